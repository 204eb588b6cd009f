import type { SupabaseClient } from '@supabase/supabase-js';
import type { PlaceMap } from './place.ts';

export const placesTable = 'places';
export const userSettingsTable = 'user_settings';

/** A place as the backend keeps it. */
export type PlaceRow = PlaceMap & { owner_id: string };

/** The user's settings row: which device watches the places, chosen when. */
export interface UserSettingsRow {
  owner_id: string;
  location_device: string | null;
  location_device_name: string | null;
  updated_at: string;
}

/** The backend side of the places. Operations fail on network and backend errors. */
export interface PlacesRemote {
  /** Writes the places by id; the backend keeps the later of two changes of one place. */
  upsertPlaces(rows: readonly PlaceRow[]): Promise<void>;
  /** The owner's places as the backend answers them (each still to be checked). */
  places(ownerId: string): Promise<unknown[]>;
  /** The owner's settings rows as the backend answers them. */
  settings(ownerId: string): Promise<unknown[]>;
  /** Writes the settings row; answers the row the backend kept (a later choice stays). */
  upsertSettings(row: UserSettingsRow): Promise<unknown[]>;
}

/** The places over the backend client. Reads ask for the owner's rows only, whatever the policies let through. */
export class SupabasePlacesRemote implements PlacesRemote {
  constructor(private readonly client: () => SupabaseClient) {}

  async upsertPlaces(rows: readonly PlaceRow[]): Promise<void> {
    await this.client()
      .from(placesTable)
      .upsert([...rows], { onConflict: 'id' })
      .throwOnError();
  }

  places(ownerId: string): Promise<unknown[]> {
    return this.ownRows(placesTable, ownerId);
  }

  settings(ownerId: string): Promise<unknown[]> {
    return this.ownRows(userSettingsTable, ownerId);
  }

  async upsertSettings(row: UserSettingsRow): Promise<unknown[]> {
    const { data } = await this.client()
      .from(userSettingsTable)
      .upsert(row, { onConflict: 'owner_id' })
      .select()
      .throwOnError();
    return Array.isArray(data) ? data : [];
  }

  private async ownRows(table: string, ownerId: string): Promise<unknown[]> {
    // supabase-js would retry a failed read for seconds; the next trigger retries instead
    const { data } = await this.client()
      .from(table)
      .select('*')
      .eq('owner_id', ownerId)
      .retry(false)
      .throwOnError();
    return Array.isArray(data) ? data : [];
  }
}
