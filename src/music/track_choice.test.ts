/*
 * Drives a BackgroundMusic controller built by a fixture through choosing, stepping along the
 * history, seeking and restarting, then reads back its cursor, history, deck and position. Unless
 * a test turns music_on on, a jump shows its track and visits it in the history at once; with
 * music wanted both are left to the transport. Plays are told apart by track and seed together,
 * because a replay is a new cursor with the old seed. Each test builds its own controller, so no
 * state passes between them.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { BackgroundMusic } from './background_music.ts';
import { musicCatalogText, musicFixture, startupSeed } from './background_music.fixture.ts';
import { MusicCursor } from './music_cursor.ts';
import { startupTrackId } from './track_choice.ts';

/**
 * The draw is floored after multiplying by this, 2^30 − 1, so a seed can reach at most 1 073 741
 * 822 and the check below is strict.
 */
const seedLimit = 1_073_741_823;
const page = () => ({});

describe('the track chosen next', () => {
  test('the start-up track with its own seed while it is pending outside a break, then the deck with seeds of its own', async () => {
    const { music } = await musicFixture();
    // Choosing neither jumps nor commits. While the start-up track is pending the cursor comes
    // from previewCursor, with the catalog's seed and committed still false.
    const first = music._chooseTrack()!;
    expect([first.track.id, first.seed, first.committed]).toEqual([startupTrackId, startupSeed, false]);
    // nextTrack clears startupPending before it chooses; otherwise the start-up branch would win
    // again and the deck would never be asked.
    music.nextTrack();
    expect(music.startupPending).toBe(false);
    const seeds = Array.from({ length: 500 }, () => music._chooseTrack()!.seed);
    expect(seeds.every((seed) => Number.isInteger(seed) && seed >= 0 && seed < seedLimit)).toBe(true);
    // A little room is left for equal draws, yet a seed that was fixed or taken from the track
    // would fail at once.
    expect(new Set(seeds).size).toBeGreaterThan(490);
    expect(music._chooseTrack()!.track.group).toBe('dotlets/morning');
  });

  test("the generator's seed is the low 30 bits of the creation time in microseconds", () => {
    const time = new FakeTime('2026-03-01T10:00:00.000Z');
    const platform = createTestPlatform({ time });
    // Each call builds a new controller, because the generator is seeded at creation and not at
    // the first draw.
    const draws = () => {
      const rnd = new BackgroundMusic(platform)._rnd;
      return [rnd(), rnd(), rnd()];
    };
    const first = draws();
    // 2^30 µs later the low bits are the same
    time.advance(1_073_741.824);
    expect(draws()).toEqual(first);
    // One millisecond is 1000 µs, far less than 2^30, so the low bits must differ.
    time.advance(1);
    expect(draws()).not.toEqual(first);
  });

  // The rows sit on the edges of the day: 17:59 is still day and 18:00 is evening. A mode outranks
  // the hour, so 04:00 while working gives lofi/working and not lofi/evening.
  test.each<[string, string | undefined, string]>([
    ['04:00', undefined, 'lofi/evening'],
    ['05:00', undefined, 'lofi/morning'],
    ['11:00', undefined, 'lofi/day'],
    ['17:59', undefined, 'lofi/day'],
    ['18:00', undefined, 'lofi/evening'],
    ['04:00', 'working', 'lofi/working'],
    ['11:00', 'rest', 'lofi/rest'],
  ])('at %s in %s mode the group shown is %s', async (at, mode, group) => {
    const { music } = await musicFixture({
      start: `2026-03-01T${at}:00.000Z`,
      prefs: { music_style: 'lofi' },
    });
    if (mode === 'working') music.beginWork(page());
    if (mode === 'rest') music.beginRest(page(), 1);
    expect(music._chooseTrack()!.track.group).toBe(group);
    // chooseTrack commits nothing, and the group still has its ten tracks after the choice.
    expect(music.deck!.remaining.get(group)).toHaveLength(10);
  });

  test('shuffle draws from the whole catalog, except on a break', async () => {
    const { music } = await musicFixture({ prefs: { music_shuffle: true, music_style: 'jazz' } });
    music._chooseTrack();
    // The shuffled catalog is kept under the one key '*'; no pile is made for jazz until the break
    // asks for its rest group.
    expect([...music.deck!.remaining.keys()]).toEqual(['*']);
    music.beginRest(page(), 1);
    expect(music._chooseTrack()!.track.group).toBe('jazz/rest');
  });
});

describe('walking the history', () => {
  /** Music that played a track after the shown one, then went back to the shown one. */
  async function steppedBack(prefs: Record<string, unknown> = {}) {
    // One minute before the morning group gives way to the day group, so a test can change the
    // group by advancing 60 s.
    const f = await musicFixture({
      prefs: { music_style: 'lofi', ...prefs },
      start: '2026-03-01T10:59:00.000Z',
    });
    const shown = f.music.cursor!;
    f.music.nextTrack();
    const ahead = f.music.cursor!;
    // previousTrack visits the current play before it steps back, which leaves that play ahead in
    // the history.
    f.music.previousTrack();
    return { ...f, shown, ahead };
  }

  test('next replays the play stepped back over: its track and seed, counted already', async () => {
    const { music, shown, ahead } = await steppedBack();
    // Fields are compared, not the cursor itself: replay builds a new cursor from the start of the
    // track, with committed true so that the deck does not count it twice. The gap is true because
    // stepping back jumps with one.
    expect([music.cursor?.track.id, music.cursor?.seed, music.cursor?.committed, music.gap]).toEqual([
      shown.track.id,
      shown.seed,
      true,
      true,
    ]);
    expect(music._eligibleForward()).toBe(ahead);
    music.nextTrack();
    expect([music.cursor?.track.id, music.cursor?.seed, music.cursor?.committed]).toEqual([
      ahead.track.id,
      ahead.seed,
      true,
    ]);
    // The replayed cursor was visited again on the way forward, yet the history holds that play
    // once.
    expect(music.history.back.map((c) => c.track.id)).toEqual([shown.track.id]);
  });

  test.each<[string, (m: BackgroundMusic, time: FakeTime) => void]>([
    ['a change of style', (m) => (m.style.value = 'jazz')],
    ['a new hour that changes the group', (_m, time) => time.advance(60_000)],
  ])('after %s the play ahead is forgotten and the deck chooses', async (_case, change) => {
    const { music, platform, ahead } = await steppedBack();
    change(music, platform.time);
    // eligibleForward also changes the history: a play that no longer fits is cleared, so the
    // forward list is empty afterwards.
    expect(music._eligibleForward()).toBeNull();
    expect(music.history.forward).toEqual([]);
    music.nextTrack();
    // The deck might pick the same track again, so the seed is what shows a new play.
    expect(music.cursor?.seed).not.toBe(ahead.seed);
  });

  test('with shuffle on the play ahead comes back whatever its group', async () => {
    const { music, ahead } = await steppedBack();
    // With shuffle on first, eligibleForward returns before it compares style and group, and the
    // change to jazz cannot drop the play.
    music.shuffle.value = true;
    music.style.value = 'jazz';
    music.nextTrack();
    expect([music.cursor?.track.id, music.cursor?.seed]).toEqual([ahead.track.id, ahead.seed]);
  });

  test('next counts a track skipped before it sounded and jumps with the gap', async () => {
    const { music, transport } = await musicFixture({ prefs: { music_on: true } });
    // Empties what the transport recorded during start-up, so the later take sees the jump alone.
    transport.take();
    music.nextTrack();
    // The skipped cursor was not committed, so nextTrack commits it; the deck remembers it both
    // under its group and under '*'.
    expect(music.deck!.recent.get('dotlets/focus')).toEqual([startupTrackId]);
    expect(music.deck!.recent.get('*')).toEqual([startupTrackId]);
    expect([music.cursor?.track.group, music.cursor?.committed, music.gap]).toEqual([
      'dotlets/morning',
      false,
      true,
    ]);
    expect(transport.take()).toEqual(['stop', `run 3 ${music.cursor!.track.id}`]);
    // while music plays the transport shows and visits the play once it sounds
    expect([music.previewTrack, music.history.current?.track.id]).toEqual([null, startupTrackId]);
  });

  test('previous with nothing before it restarts the track at its start', async () => {
    const { music } = await musicFixture();
    music.seek(37_500);
    // Bars last 2 s and segments start every 8 bars: 37.5 s is past bar 16 at 32 s, which leaves
    // 5.5 s.
    expect([music.cursor?.bar, music.cursor?.offset]).toEqual([16, 5.5]);
    const revision = music.revision.value;
    music.previousTrack();
    expect([music.cursor?.track.id, music.cursor?.seed, music.cursor?.bar, music.cursor?.offset]).toEqual([
      startupTrackId,
      startupSeed,
      0,
      0,
    ]);
    // With no earlier play previousTrack ends in seek(0): a single jump, hence one revision more,
    // and without a gap.
    expect([music.gap, music.position.value, music.revision.value, music.history.back]).toEqual([
      false,
      0,
      revision + 1,
      [],
    ]);
  });
});

describe('seek and pace', () => {
  // A negative time is held at the start. A time past the end stops 1 ms short of it: 82 s in all,
  // less 64 s for 32 bars, leaves 18 s, so 17.999.
  test.each<[number, number, number]>([
    [37_500, 16, 5.5],
    [-4000, 0, 0],
    // 40 bars of 2 s and the 2 s end: the last segment starts at bar 32
    [500_000, 32, 17.999],
  ])('a seek to %s ms lands at bar %s + %s s', async (ms, bar, offset) => {
    const { music } = await musicFixture();
    music.seek(ms);
    expect(music.cursor!.bar).toBe(bar);
    expect(music.cursor!.offset).toBeCloseTo(offset, 9);
    expect(music.position.value).toBe(Math.round((bar * 2 + offset) * 1000));
    expect(music.previewTrack?.id).toBe(startupTrackId);
  });

  test('a seek to no number changes nothing', async () => {
    const { music } = await musicFixture();
    const cursor = music.cursor;
    music.seek(Number.NaN);
    // The same object is expected, since seek returns before it reaches jumpTo.
    expect(music.cursor).toBe(cursor);
  });

  test('a new pace keeps the musical point: bar 8 + 2 s at 80 bpm is bar 8 + 1.724 s at 92.8', async () => {
    const slow = (t: Record<string, unknown>[]) =>
      t.map((x) => (x['id'] === 'lofi/day-01' ? { ...x, bpm: 80 } : x));
    const { music } = await musicFixture({ catalog: musicCatalogText(slow) });
    const track = music.catalog!.byId.get('lofi/day-01')!;
    // Starts from a committed play in the middle of a segment with a seed of its own, so that each
    // value the restart must carry over can be recognised.
    music._jumpTo(
      new MusicCursor({ track, tempo: 80, pace: 'standard', seed: 9, bar: 8, offset: 2, committed: true }),
    );
    music.pace.value = 'fast';
    music._restart({ retime: true });
    const c = music.cursor!;
    // The tempo is 80 × 1.16 = 92.8. Only tempo, pace and offset may change: a bar number means
    // the same music at any tempo, while seconds into it shrink by 80 / 92.8.
    expect([c.track.id, c.tempo, c.pace, c.seed, c.committed, c.bar]).toEqual([
      'lofi/day-01',
      92.8,
      'fast',
      9,
      true,
      8,
    ]);
    expect(c.offset).toBeCloseTo(1.724, 3);
  });

  test.each<[string, { preserve?: boolean }, boolean]>([
    ['a plain restart forgets the cursor and the history', {}, false],
    ['a restart that preserves keeps them', { preserve: true }, true],
  ])('%s', async (_case, how, kept) => {
    const { music } = await musicFixture();
    // The seek leaves a cursor, a history entry and a preview track, so there is something for the
    // restart to keep or forget.
    music.seek(20_000);
    const cursor = music.cursor;
    music._restart(how);
    expect([music.cursor === cursor, music.history.current !== null]).toEqual([kept, kept]);
    // Both kinds of restart drop the preview track that the seek had set.
    expect([music.previewTrack, music.gap]).toEqual([null, false]);
  });
});
