// The backend's `places` and `user_settings` in memory, as the migrations keep them: one row
// per place id and per owner, the later change kept. A test holds calls at a gate, makes the next
// ones fail, or lets rows of another owner through as a lax policy would.
import { Instant } from '../models/index.ts';
import { NetworkError } from '../platform/http/index.ts';
import type { PlaceRow, PlacesRemote, UserSettingsRow } from './places_remote.ts';

type Call = 'upsertPlaces' | 'places' | 'settings' | 'upsertSettings';

const later = (a: string, b: string) => Instant.parse(a).isBefore(Instant.parse(b));

export class MemoryPlacesRemote implements PlacesRemote {
  readonly places_ = new Map<string, Record<string, unknown>>();
  readonly settings_ = new Map<string, Record<string, unknown>>();
  /** Every call, in order, with the ids or owner it carried. */
  readonly calls: { call: Call; ids: string[] }[] = [];
  /** Calls of these kinds wait for the gate's release while it is set. */
  gate: { calls: ReadonlySet<Call>; wait: Promise<void> } | null = null;
  /** The next calls of these kinds fail as offline. */
  readonly failing = new Set<Call>();
  /** Rows of any owner are answered, as a policy that lets everything through would. */
  lax = false;

  /** Holds the calls of those kinds until `release` is called. */
  hold(...calls: Call[]): () => void {
    let release!: () => void;
    this.gate = { calls: new Set(calls), wait: new Promise<void>((r) => (release = r)) };
    return () => {
      this.gate = null;
      release();
    };
  }

  async upsertPlaces(rows: readonly PlaceRow[]): Promise<void> {
    await this.enter(
      'upsertPlaces',
      rows.map((r) => r.id),
    );
    for (const r of rows) {
      const old = this.places_.get(r.id);
      if (!old || !later(r.updated_at, old.updated_at as string)) this.places_.set(r.id, { ...r });
    }
  }

  async places(ownerId: string): Promise<unknown[]> {
    await this.enter('places', [ownerId]);
    return this.visible([...this.places_.values()], ownerId);
  }

  async settings(ownerId: string): Promise<unknown[]> {
    await this.enter('settings', [ownerId]);
    return this.visible([...this.settings_.values()], ownerId);
  }

  async upsertSettings(row: UserSettingsRow): Promise<unknown[]> {
    await this.enter('upsertSettings', [row.location_device ?? '']);
    const old = this.settings_.get(row.owner_id);
    if (!old || !later(row.updated_at, old.updated_at as string))
      this.settings_.set(row.owner_id, { ...row });
    return [{ ...this.settings_.get(row.owner_id)! }];
  }

  /** The ids the upserts sent, one list per upsert. */
  get pushes(): string[][] {
    return this.calls.filter((c) => c.call === 'upsertPlaces').map((c) => c.ids);
  }

  private visible(rows: Record<string, unknown>[], ownerId: string): unknown[] {
    return rows.filter((r) => this.lax || r.owner_id === ownerId).map((r) => ({ ...r }));
  }

  private async enter(call: Call, ids: string[]): Promise<void> {
    this.calls.push({ call, ids });
    if (this.gate?.calls.has(call)) await this.gate.wait;
    if (this.failing.delete(call)) throw new NetworkError('offline', call);
  }
}
