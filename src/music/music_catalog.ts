// The music catalog: every track the app composes, a packaged JSON asset read once per process.
// It is whole or refused: a track that breaks the format fails the catalog.
import type { Assets } from '../platform/assets/index.ts';
import { isPlainObject, tryUtf8Decode } from '../platform/text/index.ts';
import { MusicCatalogFormatError, MusicTrack } from './music_track.ts';

const groupCount = 36;
const tracksPerGroup = 10;

export class MusicCatalog {
  static readonly asset = 'assets/music/catalog.json';

  private constructor(
    /** Every track by id, in file order. */
    readonly byId: ReadonlyMap<string, MusicTrack>,
    /** Every group's tracks, archive tracks included, in file order. */
    readonly groups: ReadonlyMap<string, readonly MusicTrack[]>,
  ) {}

  static fromJson(text: string): MusicCatalog {
    const json: unknown = JSON.parse(text);
    if (!isPlainObject(json)) throw new TypeError('music catalog: the top level must be an object');
    const tracks = json['tracks'];
    if (!Array.isArray(tracks)) throw new TypeError('music catalog: "tracks" must be a list');
    const byId = new Map<string, MusicTrack>();
    const groups = new Map<string, MusicTrack[]>();
    tracks.forEach((element: unknown, i) => {
      if (!isPlainObject(element)) throw new TypeError(`music track ${i + 1}: must be an object`);
      const track = MusicTrack.fromJson(element, `music track ${i + 1}`);
      if (byId.has(track.id)) throw new MusicCatalogFormatError(`Duplicate music ID: ${track.id}`);
      byId.set(track.id, track);
      const group = groups.get(track.group);
      if (group) group.push(track);
      else groups.set(track.group, [track]);
    });
    const whole =
      groups.size === groupCount &&
      [...groups.values()].every((g) => g.filter((t) => !t.archived).length === tracksPerGroup);
    if (!whole) {
      throw new MusicCatalogFormatError(
        'Music catalog must contain 36 groups of 10 original tracks, plus archives',
      );
    }
    return new MusicCatalog(byId, groups);
  }

  /** Reads the packaged catalog. */
  static async read(assets: Assets): Promise<MusicCatalog> {
    const text = tryUtf8Decode(await assets.read(MusicCatalog.asset));
    if (text === null) throw new MusicCatalogFormatError('music catalog: not UTF-8 text');
    return MusicCatalog.fromJson(text);
  }
}
