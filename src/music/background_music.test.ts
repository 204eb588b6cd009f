/*
 * Checks how BackgroundMusic loads its settings and catalog, changes modes, pauses and saves its
 * state. The tests mostly go through musicFixture, whose transport plays nothing and records runs
 * and stops as text. A run line carries the generation and the cursor's track, so one comparison
 * shows order, count and place. Tests often call take first to drop the run that loading caused,
 * and then look at what their own step added. Held catalog reads, held fades and slow writes let a
 * test act in the middle of an operation.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Assets } from '../platform/assets/index.ts';
import { nextMacrotask } from '../platform/clock/index.ts';
import type { LifecycleState } from '../platform/lifecycle/index.ts';
import type { Preferences, PrefValue } from '../platform/prefs/index.ts';
import { seededRandom } from '../state/geometry/index.ts';
import { BackgroundMusic } from './background_music.ts';
import { musicCatalogText, musicFixture, startupSeed } from './background_music.fixture.ts';
import { groupJson, wholeCatalog } from './music.fixture.ts';
import { MusicCatalog } from './music_catalog.ts';
import { MusicTrackDeck } from './music_track_deck.ts';
import { musicPlaybackStateKey } from './music_playback_state.ts';
import { startupTrackId } from './track_choice.ts';

/**
 * Keeps the music's own log lines, so that lines from other parts of the platform do not affect
 * the counts.
 */
const musicLines = (lines: string[]) => lines.filter((l) => l.startsWith('music: '));

/** Packaged files whose catalog read waits until the test lets it through. */
function heldCatalog(text = musicCatalogText()) {
  // The promise's executor runs at once, so release is set before the function returns, which the
  // compiler cannot see.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  const assets: Assets = {
    read: async () => {
      // Counted before the wait, so a read that is still held already shows in the count.
      reads++;
      await released;
      return new TextEncoder().encode(text);
    },
  };
  return { assets, release, reads: () => reads };
}

describe('load', () => {
  // The last column is what the music_style preference holds after the load, undefined when there
  // is no such key. A style name with the wrong capitals falls back to dotlets, yet the stored
  // text stays as it was.
  test.each<[string, Record<string, unknown>, string, PrefValue | undefined]>([
    [
      'an older key of jazz wins over lofi, moved and removed',
      { music_last_board_style: 'jazz', music_style: 'lofi' },
      'jazz',
      'jazz',
    ],
    [
      'an older key naming no style is only removed',
      { music_last_board_style: 'rock', music_style: 'lofi' },
      'lofi',
      'lofi',
    ],
    ['an older key that is no text is only removed', { music_last_board_style: 3 }, 'dotlets', undefined],
    ['a style by its name', { music_style: 'musicBox' }, 'musicBox', 'musicBox'],
    ['a name in other letters is no style', { music_style: 'Jazz' }, 'dotlets', 'Jazz'],
    ['nothing stored', {}, 'dotlets', undefined],
  ])('the style: %s', async (_case, prefs, style, stored) => {
    const { music, platform } = await musicFixture({ prefs });
    expect(music.style.value).toBe(style);
    expect(platform.prefs.get('music_style')).toBe(stored);
    // The older key must be gone in each case, also when its value named no style.
    expect(platform.prefs.keys()).not.toContain('music_last_board_style');
  });

  test.each<[unknown, string]>([
    ['fast', 'fast'],
    ['slow', 'slow'],
    ['quick', 'standard'],
    [2, 'standard'],
    [undefined, 'standard'],
  ])('a stored pace of %s reads as %s', async (stored, pace) => {
    // An undefined case stores no key at all, rather than a key without a value.
    const { music } = await musicFixture({ prefs: stored === undefined ? {} : { music_pace: stored } });
    expect(music.pace.value).toBe(pace);
  });

  test('reads the switches, only true when stored as true', async () => {
    const on = await musicFixture({ prefs: { music_on: true, music_shuffle: true, music_background: true } });
    expect([on.music.on.value, on.music.shuffle.value, on.music.background.value]).toEqual([
      true,
      true,
      true,
    ]);
    // These values are truthy but not true, so a plain truth test in the loading code would switch
    // all three on.
    const odd = await musicFixture({
      prefs: { music_on: 'true', music_shuffle: 1, music_background: ['x'] },
    });
    expect([odd.music.on.value, odd.music.shuffle.value, odd.music.background.value]).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('positions the start-up track with its own seed for a dotlets listener without shuffle, else the shown one', async () => {
    const dotlets = await musicFixture();
    expect(dotlets.music.startupPending).toBe(true);
    expect([dotlets.music.cursor?.track.id, dotlets.music.cursor?.seed]).toEqual([
      startupTrackId,
      startupSeed,
    ]);
    // An exact count: one more or one fewer revision during the load fails here.
    expect(dotlets.music.revision.value).toBe(2);
    expect([dotlets.music.position.value, dotlets.music.gap, dotlets.music.history.current]).toEqual([
      0,
      false,
      null,
    ]);

    const lofi = await musicFixture({ prefs: { music_style: 'lofi' } });
    expect(lofi.music.startupPending).toBe(false);
    const shown = lofi.music.cursor!;
    // The shown track starts at its beginning with its own composition seed and is not yet
    // committed.
    expect([shown.track.group, shown.seed, shown.bar, shown.offset, shown.committed]).toEqual([
      'lofi/morning',
      shown.track.compositionSeed,
      0,
      0,
      false,
    ]);

    const shuffled = await musicFixture({ prefs: { music_shuffle: true } });
    expect(shuffled.music.startupPending).toBe(false);
    // 36 groups of ten tracks and the start-up track make 361, so showing a track has not yet
    // taken it out of the deck.
    expect(shuffled.music.deck!.remaining.get('*')).toHaveLength(361);
  });

  test.each<[string, (deck: string) => PrefValue]>([
    [
      'a saved state',
      (deck) =>
        JSON.stringify({ deck, cursor: null, gap: true, history: { current: null, back: [], forward: [] } }),
    ],
    ['a state of the deck alone', (deck) => JSON.stringify({ deck })],
  ])('restores the deck alone from %s; the cursor, gap and history start afresh', async (_case, state) => {
    const saved = new MusicTrackDeck(wholeCatalog(), seededRandom(1));
    // One committed track leaves a trace in the recent list, which tells the restored deck from a
    // fresh one.
    saved.commit(wholeCatalog().byId.get('lofi/day-03')!);
    const { music } = await musicFixture({ prefs: { music_catalog_state_v1: state(saved.encode()) } });
    expect(music.deck!.recent.get('lofi/day')).toEqual(['lofi/day-03']);
    // The first case saves a gap of true, so the false here shows that the gap is not taken over.
    expect([music.gap, music.history.back]).toEqual([false, []]);
  });

  test.each<[string, PrefValue]>([
    ['no JSON', '{"deck": '],
    ['a list', '[1, 2]'],
    ['a deck that is no text', JSON.stringify({ deck: { version: 1 } })],
    ['no text at all', 42],
  ])('a saved state of %s is ignored and the deck starts afresh', async (_case, state) => {
    const { music, platform } = await musicFixture({ prefs: { music_catalog_state_v1: state } });
    expect(music.deck!.recent.size).toBe(0);
    expect(music.cursor?.track.id).toBe(startupTrackId);
    // An unusable saved state is passed over without a log line, unlike an unusable catalog.
    expect(musicLines(platform.log.lines)).toEqual([]);
  });

  // Each case gives the catalog text and the one log line expected. Dropping the first ten tracks
  // removes one group. The last case swaps lofi/morning for rock/morning, so the count stays at 36
  // and the failure comes later, when the group to show is looked up.
  test.each<[string, string | null, RegExp]>([
    ['no packaged catalog', null, /^music: Error: asset assets\/music\/catalog\.json: not found$/],
    ['a catalog that is no JSON', '{"tracks": [', /^music: SyntaxError/],
    [
      'a catalog of 35 groups',
      musicCatalogText((t) => t.slice(10)),
      /^music: MusicCatalogFormatError: Music catalog must contain 36 groups/,
    ],
    [
      'a catalog without the group to show',
      musicCatalogText((t) => [
        ...t.filter((x) => x['style'] !== 'lofi' || x['context'] !== 'morning'),
        ...groupJson('rock/morning'),
      ]),
      /^music: RangeError: No music group: lofi\/morning$/,
    ],
  ])(
    '%s: one line, the music unloaded, the track operations idle, the switch still saved',
    async (_case, catalog, line) => {
      // The stored switch is on, so the absence of a run comes from the failed load. The lofi
      // style makes lofi/morning the group to show, which the last case needs.
      const { music, platform, transport } = await musicFixture({
        catalog,
        prefs: { music_on: true, music_style: 'lofi' },
      });
      expect(musicLines(platform.log.lines)).toHaveLength(1);
      expect(musicLines(platform.log.lines)[0]).toMatch(line);
      expect([music.deck, music._wanted]).toEqual([null, false]);
      // Taken after the failed load, so the comparison below sees just what the three track
      // operations do.
      const revision = music.revision.value;
      music.nextTrack();
      music.previousTrack();
      music.seek(30_000);
      expect([music.cursor, music.revision.value, transport.take()]).toEqual([null, revision, []]);
      // Off and on again, so that the final true was written by the switch and is not merely the
      // value the test began with.
      await music.setEnabled(false);
      await music.setEnabled(true);
      expect(platform.prefs.get('music_on')).toBe(true);
      // Looks for runs alone, since a stop would not contradict the case.
      expect(transport.calls.filter((c) => c.startsWith('run'))).toEqual([]);
      // a second load does not try again
      await music.load();
      expect(musicLines(platform.log.lines)).toHaveLength(1);
    },
  );

  test('switched on before the catalog is read: the choice is saved and music starts once loaded', async () => {
    const held = heldCatalog();
    const { music, platform, transport } = await musicFixture({ assets: held.assets, load: false });
    // Not awaited: the read is held, and awaiting the load before the release would never end.
    const loading = music.load();
    await music.setEnabled(true);
    expect(platform.prefs.get('music_on')).toBe(true);
    // The choice is saved at once, while the start has to wait for the catalog.
    expect(transport.take()).toEqual([]);
    held.release();
    await loading;
    expect(music.on.value).toBe(true);
    expect(transport.take()).toEqual([`run 1 ${startupTrackId}`]);
  });

  test('switched off before the load has read a stored "on": it stays off', async () => {
    const held = heldCatalog();
    const { music, platform, transport } = await musicFixture({
      assets: held.assets,
      load: false,
      prefs: { music_on: true },
    });
    const loading = music.load();
    // The later choice has to win: if the load applied the stored value afterwards, the music
    // would start against the user's last action.
    await music.setEnabled(false);
    held.release();
    await loading;
    expect([music.on.value, platform.prefs.get('music_on')]).toEqual([false, false]);
    expect(transport.calls.filter((c) => c.startsWith('run'))).toEqual([]);
  });

  test('sent to the background while the catalog was read, the music does not start until shown', async () => {
    const held = heldCatalog();
    const { music, platform, transport } = await musicFixture({
      assets: held.assets,
      load: false,
      prefs: { music_on: true },
    });
    const loading = music.load();
    platform.lifecycle.set('hidden');
    held.release();
    await loading;
    expect([music._running, transport.take()]).toEqual([false, []]);
    // Inactive is enough to count as shown. The run has generation 1, so the time in the
    // background used up no number.
    platform.lifecycle.set('inactive');
    expect(transport.take()).toEqual([`run 1 ${startupTrackId}`]);
  });

  test('a second load is idle, and the catalog is read once', async () => {
    const held = heldCatalog();
    const { music, platform, transport } = await musicFixture({
      assets: held.assets,
      load: false,
      prefs: { music_on: true },
    });
    const first = music.load();
    // Overlaps the first load while the read is held; the load after both covers the finished
    // case. All of them and loadCatalog must share one read.
    const second = music.load();
    held.release();
    await Promise.all([first, second, music.loadCatalog()]);
    await music.load();
    expect(held.reads()).toBe(1);
    expect(transport.take()).toEqual([`run 1 ${startupTrackId}`]);
    // observed once: hidden stops once, shown starts once
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('resumed');
    // The load ran as 1, and the stop and the new start bring the generation to 3. A second
    // lifecycle listener would show up here as extra calls.
    expect(transport.take()).toEqual(['stop', `run 3 ${startupTrackId}`]);
  });
});

describe('modes', () => {
  // A page is known by identity alone, so each call gives a distinct one, though the objects are
  // empty.
  const page = () => ({});

  test('a page at work wins over one on a break; the break is left when the work ends', async () => {
    const { music } = await musicFixture();
    const [working, resting] = [page(), page()];
    music.beginWork(working);
    music.beginRest(resting, 2);
    expect(music.mode.value).toBe('working');
    music.endWork(working);
    expect([music.mode.value, music.restCupCount]).toEqual(['rest', 2]);
    // Work on the resting page ends its break: the cups fall back to 1, and the end of the work
    // leads to normal, not back to rest.
    music.beginWork(resting);
    expect([music.mode.value, music.restCupCount]).toEqual(['working', 1]);
    music.endWork(resting);
    expect(music.mode.value).toBe('normal');
  });

  test('a break begun or ended gives up the start-up track and restarts in the new group', async () => {
    const { music, transport } = await musicFixture({ prefs: { music_on: true } });
    const p = page();
    // Gives the history a current track, so that the null expected after the break begins is a
    // real change.
    music.nextTrack();
    expect(music.history.current).not.toBeNull();
    transport.take();
    music.beginRest(p, 1);
    expect([music.startupPending, music.cursor, music.history.current]).toEqual([false, null, null]);
    // The cursor is cleared before the run, hence none. Counted from run 1 at the load, nextTrack
    // and the break bring the generation to 5, and the end of the break to 7.
    expect(transport.take()).toEqual(['stop', 'run 5 none']);
    // The recording transport chooses no track, so the test asks for the choice itself.
    expect(music._chooseTrack()!.track.group).toBe('dotlets/rest');
    // Set back by hand to show that the rest mode, and not just the cleared flag, keeps the
    // start-up track away.
    music.startupPending = true;
    // in rest the start-up track never comes first
    expect(music._chooseTrack()!.track.group).toBe('dotlets/rest');
    // The same call ends a break as well as work.
    music.endWork(p);
    expect([music.mode.value, music.startupPending]).toEqual(['normal', false]);
    expect(transport.take()).toEqual(['stop', 'run 7 none']);
    expect(music._chooseTrack()!.track.group).toBe('dotlets/morning');
  });

  test('the focus view of the board on screen restarts in the focus group; another board keeps the track', async () => {
    const { music, transport, published } = await musicFixture({
      prefs: { music_on: true, music_style: 'lofi' },
    });
    const [a, b] = [page(), page()];
    transport.take();
    // Makes a the board on screen first, so the next call is a switch of its view and not the
    // arrival of a new board.
    music.syncBoardFocus(a, false);
    music.syncBoardFocus(a, true);
    expect(music.mode.value).toBe('focus');
    expect([music.cursor, transport.take()]).toEqual([null, ['stop', 'run 3 none']]);
    expect(music._chooseTrack()!.track.group).toBe('lofi/focus');

    // The restart left no cursor, and without a chosen track the checks below would compare null
    // with null.
    music.nextTrack();
    const playing = music.cursor;
    transport.take();
    // Board b arrives already in focus, which keeps the track. The later leaving of a, no longer
    // on screen, must not end the focus mode.
    music.syncBoardFocus(b, true);
    music.leaveBoard(a);
    expect([music.mode.value, music.cursor, transport.take()]).toEqual(['focus', playing, []]);

    const told = published();
    // Now a arrives without focus while b was shown: the mode changes and the controls are told
    // once, but the music is not restarted.
    music.syncBoardFocus(a, false);
    expect([music.mode.value, music.cursor, transport.take()]).toEqual(['normal', playing, []]);
    expect(published()).toBe(told + 1);
    music.syncBoardFocus(b, true);
    // Leaving the board on screen ends its focus mode, again without touching the track.
    music.leaveBoard(b);
    expect([music.mode.value, music.cursor, transport.take()]).toEqual(['normal', playing, []]);
  });

  test('with shuffle on, a switch of the view changes the mode and keeps the track', async () => {
    const { music, transport, published } = await musicFixture({
      prefs: { music_on: true, music_shuffle: true },
    });
    const board = page();
    music.syncBoardFocus(board, false);
    transport.take();
    const told = published();
    const shown = music.cursor;
    music.syncBoardFocus(board, true);
    // The mode changes and the media controls hear of it once, but no stop or run follows, in
    // contrast to the test above without shuffle.
    expect([music.mode.value, music.cursor, transport.take(), published()]).toEqual([
      'focus',
      shown,
      [],
      told + 1,
    ]);
  });

  // Fractions are cut off, so 2.7 gives 2, and the result is held between 1 and 4. Infinity gives
  // 1 and not the upper bound, as a number that is not finite is treated like a missing one.
  test.each<[number, number]>([
    [3, 3],
    [0, 1],
    [-2, 1],
    [2.7, 2],
    [9, 4],
    [Number.NaN, 1],
    [Infinity, 1],
  ])("a break's company of %s shows %s cups", async (company, cups) => {
    const { music, published } = await musicFixture();
    const p = page();
    music.beginRest(p, 2);
    const told = published();
    music.setRestCompany(p, company);
    expect(music.restCupCount).toBe(cups);
    // The break began with 2 cups, so a company of 2.7 changes nothing and the controls are not
    // told again.
    expect(published()).toBe(told + (cups === 2 ? 0 : 1));
  });

  test("a working page's company changes nothing", async () => {
    const { music, published } = await musicFixture();
    const p = page();
    music.beginWork(p);
    const told = published();
    music.setRestCompany(p, 3);
    // No entry may be stored for a working page, or its cups could turn up in a later break.
    expect([music._restCups.size, music.restCupCount, published()]).toEqual([0, 1, told]);
  });
});

describe('voice pauses and the lifecycle', () => {
  test('two pauses need two resumes; more resumes leave none', async () => {
    const { music, transport } = await musicFixture({ prefs: { music_on: true } });
    transport.take();
    await music.suspendForVoice();
    await music.suspendForVoice();
    // Two pauses cause one stop, as the music was already silent at the second.
    expect(transport.take()).toEqual(['stop']);
    music.resumeAfterVoice();
    expect([music._running, transport.take()]).toEqual([false, []]);
    music.resumeAfterVoice();
    // One resume too many: a count below zero would cancel out the next pause, so it has to end at
    // 0.
    music.resumeAfterVoice();
    expect([music._voicePauses, music._running, transport.take()]).toEqual([
      0,
      true,
      [`run 3 ${startupTrackId}`],
    ]);
  });

  test("a pause completes once the music's fade is over, also when a resume came first", async () => {
    const { music, transport } = await musicFixture({ prefs: { music_on: true } });
    transport.holdFades = true;
    let paused = false;
    // Kept as a promise, since awaiting it here would hang until endFades is called.
    const pausing = music.suspendForVoice().then(() => (paused = true));
    await Promise.resolve();
    expect(paused).toBe(false);
    // The music runs again at once, yet the pause is still bound to the fade it began with and
    // completes after endFades.
    music.resumeAfterVoice();
    expect(music._running).toBe(true);
    transport.endFades();
    await pausing;
    expect(paused).toBe(true);
  });

  test('a pause before the music has loaded holds it off until it ends', async () => {
    const { music, transport } = await musicFixture({ prefs: { music_on: true }, load: false });
    // Counted although nothing is loaded yet, so the load finds the pause and does not start.
    await music.suspendForVoice();
    await music.load();
    expect([music._running, transport.take()]).toEqual([false, []]);
    music.resumeAfterVoice();
    expect(transport.take()).toEqual([`run 1 ${startupTrackId}`]);
  });

  // The columns are the lifecycle state, the background setting and whether music plays. Inactive
  // keeps playing without the setting; hidden and paused do not.
  test.each<[LifecycleState, boolean, boolean]>([
    ['hidden', false, false],
    ['paused', false, false],
    ['inactive', false, true],
    ['hidden', true, true],
  ])('%s with background play %s: music plays %s', async (state, background, plays) => {
    const { music, platform } = await musicFixture({
      prefs: { music_on: true, music_background: background },
    });
    platform.lifecycle.set(state);
    expect(music._running).toBe(plays);
  });

  test('sent to the background music stops and its place is saved; back in front a new run starts there', async () => {
    const { music, platform, transport, settle } = await musicFixture({
      prefs: { music_on: true, music_style: 'lofi' },
    });
    // Moves away from the start of the track, so a place that was lost and begun anew would differ
    // from the saved one.
    music.seek(21_000);
    const place = music.cursor!;
    transport.take();
    platform.lifecycle.set('hidden');
    // The save runs behind the lifecycle change and must have landed before the preference is
    // read.
    await settle();
    expect(transport.take()).toEqual(['stop']);
    const saved = JSON.parse(platform.prefs.get(musicPlaybackStateKey) as string) as { cursor: unknown };
    expect(saved.cursor).toEqual(place.toJson());
    platform.lifecycle.set('resumed');
    expect(transport.take()).toEqual([`run ${music.generation} ${place.track.id}`]);
    // The same object and not an equal one: going to the background must not rebuild the cursor.
    expect(music.cursor).toBe(place);
  });
});

describe('saves', () => {
  /** The test platform's preferences, each write of them through `write`. */
  function writingThrough(
    prefs: Preferences,
    write: (set: () => Promise<void>) => Promise<void>,
  ): Preferences {
    return {
      get: (key) => prefs.get(key),
      keys: () => prefs.keys(),
      remove: (key) => prefs.remove(key),
      // Only writes are intercepted. They end in the platform's preferences, where the tests read
      // the result.
      set: (key, value) => write(() => prefs.set(key, value)),
    };
  }

  test('the playback state is saved in the order of its changes, though the first write is slow', async () => {
    // Needed for its platform alone; the music under test is built below over the wrapped
    // preferences.
    const { platform } = await musicFixture({ load: false });
    let writes = 0;
    let landed = 0;
    const prefs = writingThrough(platform.prefs, async (set) => {
      // Holds up the first write for five macrotasks, time enough for later ones to overtake it if
      // they were not queued.
      if (writes++ === 0) for (let i = 0; i < 5; i++) await nextMacrotask();
      await set();
      landed++;
    });
    const music = new BackgroundMusic({ ...platform, prefs });
    await music.load();
    music.seek(10_000);
    music.seek(30_000);
    // Waits for four writes to land; with fewer, the loop would go on until the test runs out of
    // time.
    while (landed < 4) await nextMacrotask();
    const saved = JSON.parse(platform.prefs.get(musicPlaybackStateKey) as string) as {
      cursor: { bar: number; offset: number };
    };
    // The place belongs to the last seek, to 30_000. Had the slow first write landed last, an
    // older place would be stored.
    expect([saved.cursor.bar, saved.cursor.offset]).toEqual([8, 14]);
  });

  test('a failed write is logged and the choice kept', async () => {
    const { platform } = await musicFixture({ load: false });
    // Rejects without calling the real set, so nothing reaches the preferences.
    const prefs = writingThrough(platform.prefs, () => Promise.reject(new Error('disk full')));
    const music = new BackgroundMusic({ ...platform, prefs });
    await music.load();
    // Resolves although its write fails: the error goes to the log and not to the caller.
    await music.setEnabled(true);
    music.nextTrack();
    await music._persisting;
    expect(music.on.value).toBe(true);
    // Exactly three failed writes are expected over the load, the switch and nextTrack, each with
    // one line.
    expect(platform.log.lines.filter((l) => l === 'music: Error: disk full')).toHaveLength(3);
  });
});

test('the catalog shipped with the app loads, with the start-up track first', async () => {
  // The path is relative to the working directory, so the test has to be started from the
  // project's root.
  const { music, platform } = await musicFixture({
    catalog: readFileSync('public/assets/music/catalog.json', 'utf8'),
  });
  expect(musicLines(platform.log.lines)).toEqual([]);
  expect(music.catalog).toBeInstanceOf(MusicCatalog);
  // The seed is compared with the shipped catalog's own entry and not with startupSeed, so the
  // fixture's number need not match the file.
  expect([music.cursor?.track.id, music.cursor?.seed, music.trackDuration > 180_000]).toEqual([
    startupTrackId,
    music.catalog!.byId.get(startupTrackId)!.compositionSeed,
    true,
  ]);
});
