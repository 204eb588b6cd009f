/*
 * Keeps the calendar country under one metadata key, asking the getter for the client on every
 * call. Reading the user and saving throw the client's error.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CalendarCountryAccount } from './focus_place.ts';

/** The calendar country in the signed-in user's metadata of the backend's auth service. */
export class SupabaseCalendarCountryAccount implements CalendarCountryAccount {
  constructor(private readonly client: () => SupabaseClient) {}

  async signedInUserId(): Promise<string | null> {
    // No session answers null, whereas fetchUser throws.
    const { data } = await this.client().auth.getSession();
    return data.session?.user.id ?? null;
  }

  async fetchUser(): Promise<{ id: string; calendarCountry: unknown }> {
    const { data, error } = await this.client().auth.getUser();
    if (error) throw error;
    return {
      id: data.user.id,
      calendarCountry: (data.user.user_metadata as Record<string, unknown>)['calendar_country'],
    };
  }

  async saveCountry(code: string): Promise<void> {
    // The auth service merges these keys into the metadata, so others stay.
    const { error } = await this.client().auth.updateUser({ data: { calendar_country: code } });
    if (error) throw error;
  }
}
