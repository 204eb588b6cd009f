/*
 * Runs the music's file stores against an in-memory file system: cover pictures cached by key, and
 * rendered segments written and dropped by number. Between them it checks which artwork key the
 * controller picks for a style or a break. Faults set on the file system show which failures are
 * swallowed and what state they leave.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { utf8Encode } from '../platform/text/index.ts';
import { musicFixture } from './background_music.fixture.ts';
import { artworkFileName, MusicArtworkFiles, MusicSegmentFiles } from './music_files.ts';

const cover = (style: string) => `assets/music/covers/${style}.png`;

/**
 * Only the lofi and jazz covers are packaged, so asking for another style's cover without bytes
 * fails in the asset read.
 */
function artwork(): {
  platform: TestPlatform;
  fs: MemoryFileSystem;
  files: MusicArtworkFiles;
  folder: () => Promise<string>;
} {
  const fs = new MemoryFileSystem();
  const platform = createTestPlatform({
    fs,
    assets: new Map(['lofi', 'jazz'].map((s) => [cover(s), utf8Encode(`${s} cover`)])),
  });
  const files = new MusicArtworkFiles(platform);
  return {
    platform,
    fs,
    files,
    folder: async () => `${await platform.tempDirectory.path()}/dotlets-music-artwork`,
  };
}

describe('artwork files', () => {
  test('a cover is written once, under its key with every other character as "_", and shown by its address', async () => {
    const { fs, files, folder } = artwork();
    expect(artworkFileName(cover('lofi'))).toBe('assets_music_covers_lofi_png.png');
    expect(artworkFileName('assets/illustrations/break_v2/day.png/3')).toBe(
      'assets_illustrations_break_v2_day_png_3.png',
    );
    // Both asks start before either is awaited. The first puts its promise in the cache before its
    // write finishes, so the second finds it there and shares the result.
    const [first, second] = await Promise.all([
      files.musicArtworkUri(cover('lofi'), null, cover('lofi')),
      files.musicArtworkUri(cover('lofi'), null, cover('lofi')),
    ]);
    const path = `${await folder()}/assets_music_covers_lofi_png.png`;
    expect([first, second]).toEqual([`file://${path}`, `file://${path}`]);
    expect(new TextDecoder().decode(fs.files.get(path))).toBe('lofi cover');
    // a rendered break picture is written in place of the asset
    const rest = 'assets/illustrations/break_v2/day.png/2';
    // The asset named here is not packaged, so this succeeds only because the given bytes are used
    // and the asset is never read.
    await files.musicArtworkUri('assets/illustrations/break_v2/day.png', utf8Encode('two cups'), rest);
    expect(new TextDecoder().decode(fs.files.get(`${await folder()}/${artworkFileName(rest)}`))).toBe(
      'two cups',
    );
  });

  test('a 17th key evicts the oldest and deletes its file; asking a cached key again keeps the order', async () => {
    const { platform, fs, files, folder } = artwork();
    const key = (i: number) => `assets/illustrations/break_v2/day.png/${i}`;
    // The size is checked before a key is added, so the 16th key sees 15 and evicts nothing.
    for (let i = 1; i <= 16; i++) await files.musicArtworkUri('', utf8Encode(`${i}`), key(i));
    // A cached key skips eviction and keeps its place in the map's insertion order, so key 1 is
    // still the oldest when key 17 arrives.
    await files.musicArtworkUri('', utf8Encode('again'), key(1));
    expect(files.cache.size).toBe(16);
    await files.musicArtworkUri('', utf8Encode('17'), key(17));
    // Eviction deletes the file without the caller waiting for it, so pending work must run before
    // the folder is listed.
    await platform.time.advanceAsync(0);
    const names = await fs.list(await folder());
    expect(names).toHaveLength(16);
    expect(names).not.toContain(artworkFileName(key(1)));
    // Indexes 0 to 15 plus 2 give keys 2 to 17, oldest first.
    expect([...files.cache.keys()]).toEqual(Array.from({ length: 16 }, (_, i) => key(i + 2)));
    // the file kept its first bytes: a cached key is not written again
    expect(new TextDecoder().decode(fs.files.get(`${await folder()}/${artworkFileName(key(2))}`))).toBe('2');
  });

  test('a picture that cannot be written gives none and leaves no key; the next ask writes it', async () => {
    const { fs, files } = artwork();
    expect(await files.musicArtworkUri(cover('ambient'), null, cover('ambient'))).toBeNull();
    // Throwing for writeFile alone lets the folder be made and the asset be read, so the failure
    // comes at the last step.
    fs.fault = (op) => {
      if (op === 'writeFile') throw new Error('quota exceeded');
    };
    expect(await files.musicArtworkUri(cover('jazz'), null, cover('jazz'))).toBeNull();
    // Zero covers both failures above: the ambient key and the jazz key were each removed when
    // their write was rejected. A null left in the cache would be handed to later asks for that
    // key.
    expect(files.cache.size).toBe(0);
    fs.fault = null;
    expect(await files.musicArtworkUri(cover('jazz'), null, cover('jazz'))).toMatch(
      /assets_music_covers_jazz_png\.png$/,
    );
  });

  test("an evicted picture's page address is let go", async () => {
    const { platform, files } = artwork();
    const dropped: string[] = [];
    platform.tempDirectory.dropAddress = (address) => void dropped.push(address);
    // Counting from 0 to 16 makes 17 keys, one over the limit, so k0 alone is evicted.
    for (let i = 0; i <= 16; i++) await files.musicArtworkUri('', utf8Encode(`${i}`), `k${i}`);
    await platform.time.advanceAsync(0);
    expect(dropped).toEqual([expect.stringMatching(/\/k0\.png$/)]);
  });
});

describe('the artwork key', () => {
  // Columns after the name: saved preferences, start time, cups (null for no break) and the
  // expected key. A break's key is its picture's path plus a number; 2 and 3 cups keep theirs,
  // while 9 cups give 4.
  test.each<[string, Record<string, unknown>, string, number | null, string]>([
    ['the start-up track shows the dotlets cover', {}, '2026-03-01T10:00:00Z', null, cover('dotlets')],
    [
      'a lo-fi listener sees the lo-fi cover',
      { music_style: 'lofi' },
      '2026-03-01T10:00:00Z',
      null,
      cover('lofi'),
    ],
    [
      'a break at 10:00 with two cups',
      {},
      '2026-03-01T10:00:00Z',
      2,
      'assets/illustrations/break_v2/morning.png/2',
    ],
    [
      'a break at 10:00 with three cups',
      {},
      '2026-03-01T10:00:00Z',
      3,
      'assets/illustrations/break_v2/morning.png/3',
    ],
    ['a break at 19:00', {}, '2026-03-01T19:00:00Z', 9, 'assets/illustrations/break_v2/evening.png/4'],
  ])('%s', async (_case, prefs, start, cups, key) => {
    const { music } = await musicFixture({ prefs, start });
    if (cups !== null) music.beginRest({}, cups);
    expect(music._artworkKey).toBe(key);
  });
});

describe('segment files', () => {
  test('dropping a segment that was never written (−2 and −1 at the first starts) does nothing', async () => {
    const fs = new MemoryFileSystem();
    const platform = createTestPlatform({ fs });
    const files = new MusicSegmentFiles(platform);
    const source = await files.musicSource(utf8Encode('RIFF'), 0);
    expect(source).toEqual({
      path: `${await platform.tempDirectory.path()}/music/segment_0.wav`,
      type: 'audio/wav',
    });
    // Segments are deleted two behind the one starting, so segments 0 and 1 ask for -2 and -1. The
    // isFile check turns these into no-ops, and segment 0 stays.
    await files.dropMusicSource(-2);
    await files.dropMusicSource(-1);
    expect([...fs.files.keys()]).toEqual([source.path]);
    // deleting never fails its caller
    fs.fault = () => {
      throw new Error('gone');
    };
    // With each file operation throwing, the awaited call must still resolve; a rejection would
    // fail the test, so no expect is needed.
    await files.dropMusicSource(0);
  });
});
