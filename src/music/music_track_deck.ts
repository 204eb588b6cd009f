// Which track of a group comes next: a shuffled pass through the group, never one of the five
// played last when another is left. "*" is the pass through the whole catalog, for shuffle.
import { isPlainObject } from '../platform/text/index.ts';
import type { RandomSource } from '../state/geometry/index.ts';
import type { MusicCatalog } from './music_catalog.ts';
import type { MusicTrack } from './music_track.ts';

/** The deck key of the whole catalog. */
export const wholeCatalogKey = '*';

const recentLength = 5;
const deckVersion = 1;

export class MusicTrackDeck {
  /** Group key to the ids of the current pass not played yet, the next one first. */
  readonly remaining = new Map<string, string[]>();
  /** Group key to the ids played last, oldest first. */
  readonly recent = new Map<string, string[]>();

  constructor(
    readonly catalog: MusicCatalog,
    private readonly rnd: RandomSource,
  ) {}

  /** The next track of the group (of the whole catalog with shuffle on); takes nothing out. */
  peek(style: string, context: string, shuffleAll: boolean): MusicTrack {
    const key = shuffleAll ? wholeCatalogKey : `${style}/${context}`;
    const tracks = this.tracksOf(key);
    if (!tracks) throw new RangeError(`No music group: ${key}`);
    const remaining = listIn(this.remaining, key);
    const recent = listIn(this.recent, key);
    if (remaining.length === 0) remaining.push(...this.shuffled(tracks.map((t) => t.id)));
    const fresh = remaining.findIndex((id) => !recent.includes(id));
    if (fresh > 0) remaining.unshift(...remaining.splice(fresh, 1));
    return this.catalog.byId.get(remaining[0]!)!;
  }

  /** Counts the track as played, in its group and in the whole catalog. */
  commit(track: MusicTrack): void {
    for (const key of [track.group, wholeCatalogKey]) {
      const remaining = this.remaining.get(key);
      const left = remaining?.indexOf(track.id) ?? -1;
      if (left >= 0) remaining!.splice(left, 1);
      const recent = listIn(this.recent, key);
      const played = recent.indexOf(track.id);
      if (played >= 0) recent.splice(played, 1);
      recent.push(track.id);
      if (recent.length > recentLength) recent.shift();
    }
  }

  encode(): string {
    return JSON.stringify({
      version: deckVersion,
      remaining: Object.fromEntries(this.remaining),
      recent: Object.fromEntries(this.recent),
    });
  }

  /**
   * Takes back a saved deck: another version changes nothing; ids the catalog no longer has in
   * that group are dropped; anything malformed leaves the deck empty, to start afresh.
   */
  restore(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    let saved: unknown;
    try {
      saved = JSON.parse(text);
    } catch {
      this.empty();
      return;
    }
    if (!isPlainObject(saved) || saved['version'] !== deckVersion) return;
    const remaining = this.restoredSection(saved['remaining'], Infinity);
    const recent = this.restoredSection(saved['recent'], recentLength);
    this.empty();
    if (!remaining || !recent) return;
    for (const [key, ids] of remaining) this.remaining.set(key, ids);
    for (const [key, ids] of recent) this.recent.set(key, ids);
  }

  /** Every key's saved list, cut to the ids of that key and to the last `keep`; null when malformed. */
  private restoredSection(section: unknown, keep: number): Map<string, string[]> | null {
    if (!isPlainObject(section)) return null;
    const lists = new Map<string, string[]>();
    for (const key of [...this.catalog.groups.keys(), wholeCatalogKey]) {
      const saved: unknown = Object.hasOwn(section, key) ? section[key] : null;
      if (saved !== null && !Array.isArray(saved)) return null;
      const known = new Set(this.tracksOf(key)!.map((t) => t.id));
      const kept = new Set<string>();
      for (const id of (saved ?? []) as unknown[]) if (typeof id === 'string' && known.has(id)) kept.add(id);
      lists.set(key, [...kept].slice(-keep));
    }
    return lists;
  }

  private empty(): void {
    this.remaining.clear();
    this.recent.clear();
  }

  private tracksOf(key: string): readonly MusicTrack[] | undefined {
    return key === wholeCatalogKey ? [...this.catalog.byId.values()] : this.catalog.groups.get(key);
  }

  /** A uniform shuffle (Fisher–Yates) drawn from the deck's generator. */
  private shuffled(ids: string[]): string[] {
    for (let i = ids.length - 1; i > 0; i--) {
      const j = Math.floor(this.rnd() * (i + 1));
      [ids[i], ids[j]] = [ids[j]!, ids[i]!];
    }
    return ids;
  }
}

function listIn(lists: Map<string, string[]>, key: string): string[] {
  let list = lists.get(key);
  if (!list) lists.set(key, (list = []));
  return list;
}
