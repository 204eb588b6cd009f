import type { SupabaseClient } from '@supabase/supabase-js';
import type { CustomSymbolMap } from './custom_symbol.ts';

export const userSymbolsTable = 'user_symbols';

/** A symbol as the backend keeps it: its map form and its owner. */
export type UserSymbolRow = CustomSymbolMap & { owner_id: string };

/** The backend side of the symbol set. Operations fail on network and backend errors. */
export interface SymbolsRemote {
  /** Writes the rows, one per owner and symbol; the backend keeps the newer of two changes. */
  upsert(rows: readonly UserSymbolRow[]): Promise<void>;
  /** The owner's rows as the backend answers them (each still to be checked). */
  rows(ownerId: string): Promise<unknown[]>;
}

/** The symbol set over the backend client. */
export class SupabaseSymbolsRemote implements SymbolsRemote {
  constructor(private readonly client: () => SupabaseClient) {}

  async upsert(rows: readonly UserSymbolRow[]): Promise<void> {
    await this.client()
      .from(userSymbolsTable)
      .upsert([...rows], { onConflict: 'owner_id,symbol' })
      .throwOnError();
  }

  async rows(ownerId: string): Promise<unknown[]> {
    // supabase-js would retry a failed read for seconds; the next trigger retries instead
    const { data } = await this.client()
      .from(userSymbolsTable)
      .select('*')
      .eq('owner_id', ownerId)
      .retry(false)
      .throwOnError();
    return Array.isArray(data) ? data : [];
  }
}
