/*
 * Tests the catalog reader first on generated tracks, then on the catalog the app ships. The
 * generated cases start from a complete valid catalog and change one thing, so a failure points to
 * a single rule: group shape, unique ids, file order or parsing. The shipped file is then held to
 * what playback and composing need, including length at each pace, theme data and titles.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { MemoryAssets } from '../platform/assets/index.ts';
import { utf8Encode } from '../platform/text/index.ts';
import { catalogText, contexts, groupJson, groupKeys, trackJson, wholeCatalogJson } from './music.fixture.ts';
import { MusicCatalog } from './music_catalog.ts';
import { MUSIC_STYLES, MUSIC_VOICES, musicPaceFactor, MUSIC_PACES } from './music_enums.ts';
import { MusicCatalogFormatError, MusicTrack } from './music_track.ts';

/**
 * 36 is six styles times six contexts, and the ten per group leave archive tracks out of the
 * count.
 */
const wrongShape = 'Music catalog must contain 36 groups of 10 original tracks, plus archives';
/**
 * The `renderer` value is what marks the track as archived. By default it joins an existing group,
 * so the number of groups stays the same.
 */
const archive = (id: string, group = 'dotlets/focus') =>
  trackJson({
    id,
    style: group.split('/')[0],
    context: group.split('/')[1],
    renderer: 'legacy-attentive-v1',
  });

describe('MusicCatalog.fromJson', () => {
  // Each row builds its tracks through a function and gives the expected message, or null for a
  // valid catalog. Slicing works on whole groups: dropping 1 track leaves the first group with 9,
  // dropping 10 removes that group.
  test.each([
    ['36 groups of 10', () => wholeCatalogJson(), null],
    [
      'an archive track beside a group of 10',
      () => [...wholeCatalogJson(), archive('DOT-F-LEGACY-01')],
      null,
    ],
    [
      'an eleventh composed track',
      () => [...wholeCatalogJson(), ...groupJson('jazz/rest', 11).slice(10)],
      wrongShape,
    ],
    ['a group of 9', () => wholeCatalogJson().slice(1), wrongShape],
    ['35 groups', () => wholeCatalogJson().slice(10), wrongShape],
    ['37 groups', () => [...wholeCatalogJson(), ...groupJson('rock/day')], wrongShape],
    [
      'an archive track in a group of its own',
      () => [...wholeCatalogJson(), archive('X-01', 'rock/day')],
      wrongShape,
    ],
    ['no tracks', () => [], wrongShape],
    [
      'two tracks of one id',
      () => [...wholeCatalogJson(), trackJson({ id: 'lofi/day-03' })],
      'Duplicate music ID: lofi/day-03',
    ],
    [
      'two archive tracks of one id',
      () => [...wholeCatalogJson(), archive('A-01'), archive('A-01')],
      'Duplicate music ID: A-01',
    ],
  ])('%s', (_, tracks, error) => {
    const read = () => MusicCatalog.fromJson(catalogText(tracks()));
    // The repeated `lofi/day-03` keeps the default style and context, so it also makes an eleventh
    // track in `dotlets/day`. The duplicate message is still expected, so ids must be checked
    // before group sizes.
    if (error === null) expect(read().groups.size).toBe(36);
    else expect(read).toThrow(new MusicCatalogFormatError(error));
  });

  test('both maps keep file order, archive tracks in their group', () => {
    // Reversed, so that a reader that sorted its groups or fell back on the usual style order
    // would fail.
    const tracks = wholeCatalogJson().reverse();
    tracks.splice(5, 0, archive('DOT-F-LEGACY-01'));
    const catalog = MusicCatalog.fromJson(catalogText(tracks));
    const ids = tracks.map((t) => t['id']);
    expect([...catalog.byId.keys()]).toEqual(ids);
    // the archive track, sixth in the file, is the first of its group
    const groupOrder = [...groupKeys].reverse().filter((key) => key !== 'dotlets/focus');
    // Five tracks of the last group come before the archive track, so that group stays at index 0
    // and `dotlets/focus` moves to index 1.
    groupOrder.splice(1, 0, 'dotlets/focus');
    expect([...catalog.groups.keys()]).toEqual(groupOrder);
    const focus = catalog.groups.get('dotlets/focus')!;
    expect(focus.map((t) => t.id)).toEqual(
      ids.filter((id) => id === 'DOT-F-LEGACY-01' || String(id).startsWith('dotlets/focus-')),
    );
    expect(focus.filter((t) => t.archived).map((t) => t.id)).toEqual(['DOT-F-LEGACY-01']);
  });

  test.each([
    ['text that is no JSON', '{"tracks": [', SyntaxError],
    ['a list at the top', '[]', TypeError],
    ['no tracks', '{"songs": []}', TypeError],
    ['a track that is no object', JSON.stringify({ tracks: [1] }), TypeError],
    [
      'a bad track among good ones',
      catalogText([...wholeCatalogJson(), trackJson({ id: 'X-01', bpm: '90' })]),
      TypeError,
    ],
  ])('%s fails the whole catalog', (_, text, error) => {
    expect(() => MusicCatalog.fromJson(text)).toThrow(error);
  });

  test('other top-level keys are ignored', () => {
    const text = JSON.stringify({ about: 'written by a script', tracks: wholeCatalogJson() });
    expect(MusicCatalog.fromJson(text).byId.size).toBe(360);
  });
});

describe('MusicCatalog.read', () => {
  // Stores the bytes under the path that `read` asks for.
  const assetsOf = (bytes: Uint8Array) => new MemoryAssets(new Map([[MusicCatalog.asset, bytes]]));

  test('reads the packaged asset', async () => {
    const catalog = await MusicCatalog.read(assetsOf(utf8Encode(catalogText(wholeCatalogJson()))));
    expect(catalog.byId.size).toBe(360);
  });

  test('a file that is not UTF-8, or none, fails', async () => {
    // The byte 0xff never occurs in valid UTF-8, so decoding must fail before any JSON is parsed.
    await expect(MusicCatalog.read(assetsOf(new Uint8Array([0x7b, 0xff, 0x7d])))).rejects.toThrow(
      MusicCatalogFormatError,
    );
    await expect(MusicCatalog.read(new MemoryAssets())).rejects.toThrow('not found');
  });
});

describe('the shipped catalog', () => {
  // Read while the tests are being collected, so a catalog that doesn't parse fails the file
  // before any case runs. The path is relative to the working directory, which must be the project
  // root.
  const catalog = MusicCatalog.fromJson(readFileSync(`public/${MusicCatalog.asset}`, 'utf8'));
  const tracks = [...catalog.byId.values()];

  test('36 groups, every style in every context, of ten composed tracks numbered 01 to 10', () => {
    expect([...catalog.groups.keys()].sort()).toEqual(
      MUSIC_STYLES.flatMap((s) => contexts.map((c) => `${s}/${c}`)).sort(),
    );
    for (const [key, group] of catalog.groups) {
      const composed = group.filter((t) => !t.archived);
      // Families count from 0 while ids count from 01, so `JAZ-F-01` has family 0. Sorting makes
      // the check independent of file order, yet still catches a gap or a repeat.
      expect(
        composed.map((t) => t.family).sort((a, b) => a - b),
        key,
      ).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      for (const t of composed) expect(t.id, key).toMatch(/^(DOT|LOF|AMB|BOX|EXP|JAZ)-[MDEFWR]-(0[1-9]|10)$/);
    }
  });

  test('the archive startup track and the jazz focus track of its own theme rule are there', () => {
    expect(catalog.byId.get('DOT-F-LEGACY-01')).toMatchObject({
      archived: true,
      group: 'dotlets/focus',
      family: 0,
    });
    expect(catalog.byId.get('JAZ-F-01')).toMatchObject({ archived: false, group: 'jazz/focus', family: 0 });
    expect(tracks.filter((t) => t.archived)).toHaveLength(1);
  });

  test('every track is written back as the catalog writes it, and reads back the same', () => {
    const written = JSON.parse(readFileSync(`public/${MusicCatalog.asset}`, 'utf8')) as {
      tracks: Record<string, unknown>[];
    };
    // The index pairs each track with its raw entry, which works because `byId` keeps file order
    // and ids are unique.
    for (const [i, t] of tracks.entries()) {
      const json = t.toJson();
      expect(MusicTrack.fromJson(json), t.id).toEqual(t);
      // every key the track reads keeps its catalog value
      for (const [key, value] of Object.entries(json)) {
        // A null stands for a value the track doesn't have, which the file may leave out, so it
        // isn't compared.
        if (value !== null) expect(written.tracks[i]![key], `${t.id} ${key}`).toEqual(value);
      }
    }
  });

  test('every track lasts 180–240 s at its own tempo and fits at every pace', () => {
    for (const t of tracks) {
      // At its own tempo a track must keep the bar count written in the catalog.
      expect(t.barsAt(t.bpm), t.id).toBe(t.bars);
      for (const pace of MUSIC_PACES) {
        // The pace changes the tempo, and `barsAt` then picks a bar count for that tempo; the
        // limits apply to the resulting seconds, not to the bars.
        const tempo = t.bpm * musicPaceFactor(pace);
        const seconds = t.secondsFor(t.barsAt(tempo), tempo);
        expect(seconds, `${t.id} ${pace}`).toBeGreaterThanOrEqual(180);
        expect(seconds, `${t.id} ${pace}`).toBeLessThanOrEqual(240);
      }
    }
  });

  test('every track composes: its chords, theme, time and lead are what the composer reads', () => {
    for (const t of tracks) {
      for (const chord of t.harmony) {
        // Splits off an optional flat and the suffix, so a chord written `bVII7` gives `VII`.
        // Without a match the numeral is undefined, which the check below rejects. Upper-casing
        // lets `vi` and `VI` pass alike.
        const [, numeral] = /^b?([ivIV]+)(.*)$/.exec(chord) ?? [];
        expect(['I', 'II', 'III', 'IV', 'V', 'VI', 'VII'], `${t.id} ${chord}`).toContain(
          numeral?.toUpperCase(),
        );
        // the jazz focus track plays the third note of each voicing
        if (t.id === 'JAZ-F-01') expect(chord).not.toContain('no3');
      }
      expect(t.chordHoldBars, t.id).toBeGreaterThanOrEqual(1);
      // Three beats require 3/4; any other count is compared with 4/4 and four beats, so no
      // further meter passes.
      expect([t.meter, t.quarterBeatsPerBar], t.id).toEqual(
        t.quarterBeatsPerBar === 3 ? ['3/4', 3] : ['4/4', 4],
      );
      expect(['major', 'minor', 'dorian'], t.id).toContain(t.scale);
      // The theme and its response share one list of onsets and one of durations, so both lists
      // must cover the longer of the two.
      const notes = Math.max(t.degrees.length, t.responseDegrees.length);
      expect(Math.min(t.degrees.length, t.responseDegrees.length), t.id).toBeGreaterThanOrEqual(3);
      expect(t.onsets.length, t.id).toBeGreaterThanOrEqual(notes);
      expect(t.durations.length, t.id).toBeGreaterThanOrEqual(notes);
      // Onsets count quarter beats from the start of the phrase: with 4 bars of 4 beats they must
      // stay below 16.
      expect(Math.max(...t.onsets), t.id).toBeLessThan(t.phraseBars * t.quarterBeatsPerBar);
      expect(Math.min(...t.durations), t.id).toBeGreaterThan(0);
      for (const d of [...t.degrees, ...t.responseDegrees]) expect(d, t.id).toBeGreaterThanOrEqual(1);
      // The first and last sections are left out; those between must hold whole phrases, as 16
      // bars do with a phrase of 4.
      for (const s of t.sections.slice(1, -1)) expect(s.bars % t.phraseBars, `${t.id} ${s.name}`).toBe(0);
      // Only jazz tracks name a lead; for the other styles it must be null.
      if (t.style === 'jazz') expect(['guitar', 'piano', ...MUSIC_VOICES], t.id).toContain(t.lead);
      else expect(t.lead, t.id).toBeNull();
    }
  });

  test('titles are unique in both languages', () => {
    for (const title of [(t: (typeof tracks)[0]) => t.titleRu, (t: (typeof tracks)[0]) => t.titleEn]) {
      const titles = tracks.map(title);
      expect(titles.every((x) => x.trim() !== '')).toBe(true);
      // A set drops repeats, so equal sizes mean no title is used twice within a language.
      expect(new Set(titles).size).toBe(tracks.length);
    }
  });
});
