/*
 * Plays whole tracks on the fake platform's clock and checks what the loop asked of its players,
 * its renderer and its files, and at which millisecond. A test builds the fixture, loads the music
 * and moves the time on by hand; the fakes record starts, calls, volumes and requests, which are
 * then compared with exact lists. Time stands still between advances, so a start can be pinned by
 * looking 1 ms before it and again when it is due. Tests close with the fixture's own end, which
 * switches the music off and throws when a timer is left.
 */
import { describe, expect, test, vi } from 'vitest';
import type { FakeAudioOutput, FakeAudioPlayer } from '../platform/audio/index.ts';
import { startupTrackJson } from './background_music.fixture.ts';
import { effectsAudioContext, musicAudioContext } from './music_audio_settings.ts';
import { MusicCursor } from './music_cursor.ts';
import { MusicTrack } from './music_track.ts';
import { transportFixture, type TransportFixture } from './segment_transport.fixture.ts';
import { startupTrackId } from './track_choice.ts';

// the fixture's tracks: 40 bars of 2 s at 120 bpm, five segments of 16 s, 82 s with the end
const segmentMs = 16_000;
const trackMs = 82_000;

/**
 * The transport puts this prefix on each line it logs, so an empty list means that it logged no
 * failure.
 */
const musicLines = (f: TransportFixture) => f.platform.log.lines.filter((l) => l.startsWith('music: '));

/** The starts asked since `from` ms: at what time, on which player, which segment file. */
function startsSince(audio: FakeAudioOutput, from = 0): [number, number, string][] {
  // The lower bound is inclusive: a caller that wants to leave out the start at 64,000 passes
  // 64,001.
  return audio.starts
    .filter(([at]) => at >= from)
    .map(([at, player, path]) => [at, player, path?.replace(/^.*\/music\//, '') ?? 'none']);
}

/** What each player was told since the marks, by player number. */
function callsSince(audio: FakeAudioOutput, marks: Map<FakeAudioPlayer, number>): string[][] {
  // A player made after the marks has no entry, so its calls count from the first one.
  return audio.players.map((p) => p.calls.slice(marks.get(p) ?? 0));
}

/**
 * Keeps how many calls each player had at this moment, which is enough because new calls are added
 * at the end of the list.
 */
function mark(audio: FakeAudioOutput): Map<FakeAudioPlayer, number> {
  return new Map(audio.players.map((p) => [p, p.calls.length]));
}

/** The music started, its first segment sounding. */
async function playing(o: Parameters<typeof transportFixture>[0] = {}): Promise<TransportFixture> {
  const f = await transportFixture(o);
  await f.music.load();
  // Advancing by 0 ms lets the loop's awaits run without moving the clock, so the first start
  // falls at time 0.
  await f.advance(0);
  return f;
}

describe('the playback loop', () => {
  test('segment n sounds on player n mod 3, each set on its player while the one before sounds', async () => {
    const f = await playing();
    const audio = f.platform.audio;
    expect(audio.players).toHaveLength(3);
    for (let n = 0; n < 5; n++) {
      // The first step is 1 ms and the others a whole segment, so each look comes 1 ms after a
      // start: at 1, 16,001, 32,001, 48,001 and 64,001.
      await f.advance(n === 0 ? 1 : segmentMs);
      // the segment sounds, and the next one's file is on the next player already
      const next = audio.players[(n + 1) % 3]!;
      // The fifth segment is left out because the one after it belongs to another track.
      if (n < 4)
        expect(next.source?.path).toMatch(new RegExp(`^/temp/[0-9a-f-]+/music/segment_${n + 1}\\.wav$`));
    }
    // Segment 3 comes back to player 0 as 3 mod 3 is 0. That player began at 0 s and its file, 16
    // s with a 3 s tail, has long rung out by 48 s.
    expect(startsSince(audio)).toEqual([
      [0, 0, 'segment_0.wav'],
      [16_000, 1, 'segment_1.wav'],
      [32_000, 2, 'segment_2.wav'],
      [48_000, 0, 'segment_3.wav'],
      [64_000, 1, 'segment_4.wav'],
    ]);
    // Bars go up by 8 because a segment holds at most eight. The sixth request is bar 0 of another
    // track, made at 64 s and not at the track's end.
    expect(f.renderer.asked().slice(0, 6)).toEqual([
      `${startupTrackId} 0`,
      `${startupTrackId} 8`,
      `${startupTrackId} 16`,
      `${startupTrackId} 24`,
      `${startupTrackId} 32`,
      // the next track is chosen as the last segment starts, and renders while it sounds
      expect.stringMatching(/^dotlets\/morning-\d\d 0$/),
    ]);
    expect(f.music.startupPending).toBe(false);
    await f.end();
    expect(f.platform.time.pendingCount).toBe(0);
  });

  // The loop notes the time before it asks the player to start and takes what has passed since off
  // its wait. With 300 ms it sleeps 15,700 ms, so the next start still comes at 16,000. Only a
  // start slower than 1500 ms moves that mark to its own end: 1501 + 16,000 = 17,501.
  test.each<[string, number, number]>([
    ['an instant start', 0, 16_000],
    ['a start of 300 ms, taken off the wait', 300, 16_000],
    ['a start of 1500 ms, still taken off', 1500, 16_000],
    ['a start over 1500 ms, a wait counted from after it', 1501, 17_501],
    ['a start of 5 s, as before the first gesture', 5000, 21_000],
  ])('%s (%s ms): the next start is asked %s ms after the first', async (_case, startMs, next) => {
    const f = await transportFixture();
    f.platform.audio.startMs = startMs;
    await f.music.load();
    await f.advance(0);
    // Stopping 1 ms short and then taking that last millisecond shows the second start to be
    // neither early nor late.
    await f.advance(next - 1);
    expect(startsSince(f.platform.audio).map(([at]) => at)).toEqual([0]);
    await f.advance(1);
    expect(startsSince(f.platform.audio).map(([at]) => at)).toEqual([0, next]);
    await f.end();
  });

  test("each segment's start opens a listening window; a track's last one lasts to its end", async () => {
    const f = await playing();
    expect(f.music.meter.window?.end).toBe(segmentMs);
    await f.advance(63_999);
    // Switched on 1 ms before the last segment starts, so that the sum below holds that one
    // segment alone.
    f.music.meter.setEnabled(true);
    await f.advance(1);
    expect([f.music.meter.window?.end, f.music.meter.window?.last]).toEqual([segmentMs + 2000, 0]);
    await f.advance(20_000);
    // The clock is now at 84,000, 20 s after the segment began, yet only 18,000 ms count: the
    // window closes with the track, when the loop takes a last sample.
    expect(f.music.meter.value).toBe(segmentMs + 2000);
    f.music.meter.setEnabled(false);
    await f.end();
  });

  test('the last segment lasts 2 s longer; then nothing sounds and the position shows the whole track for 2 s', async () => {
    const f = await playing();
    await f.advance(64_000);
    expect([f.music.playing.value, f.music.cursor?.bar, f.music.cursor?.isLastSegment]).toEqual([
      true,
      32,
      true,
    ]);
    // 64,000 + 17,999 is 81,999, the last millisecond in which the track still counts as playing.
    await f.advance(17_999);
    expect(f.music.playing.value).toBe(true);
    await f.advance(1);
    // The cursor is dropped at the track's end, so the position is set from the track's full
    // length and no longer from a cursor.
    expect([f.music.playing.value, f.music.position.value, f.music.cursor, f.music.gap]).toEqual([
      false,
      trackMs,
      null,
      true,
    ]);
    // The loop sets the gap before it persists, so the saved state already carries it.
    const saved = JSON.parse(f.platform.prefs.get('music_catalog_state_v1') as string) as { gap: boolean };
    expect(saved.gap).toBe(true);
    await f.advance(1999);
    expect([f.music.position.value, startsSince(f.platform.audio, 64_001)]).toEqual([trackMs, []]);
    await f.advance(1);
    // The numbering runs on across tracks: segment 5 goes to player 5 mod 3 = 2. It was rendered
    // during the last segment, so the start comes exactly when the 2 s are over.
    expect(startsSince(f.platform.audio, 64_001)).toEqual([[84_000, 2, 'segment_5.wav']]);
    expect([f.music.playing.value, f.music.gap, f.music.cursor?.track.group]).toEqual([
      true,
      false,
      'dotlets/morning',
    ]);
    await f.end();
  });

  test.each<[string, boolean, RegExp]>([
    ['without shuffle the next track is chosen again in the new group', false, /^dotlets\/day-\d\d$/],
    ['with shuffle the track chosen at the last segment plays', true, /./],
  ])(
    'a track whose last segment began before 11:00 and whose end passed it: %s',
    async (_case, shuffle, group) => {
      // the last segment starts at 10:59:54, the 2 s after the track end at 11:00:14
      const f = await playing({ start: '2026-03-01T10:58:50Z', prefs: { music_shuffle: shuffle } });
      // One millisecond after the last segment's start the newest request is the one for the next
      // track.
      await f.advance(64_001);
      const chosen = f.renderer.requests.at(-1)!;
      expect(chosen.bar).toBe(0);
      await f.advance(84_000 - 64_001);
      const played = f.music.cursor!.track;
      if (shuffle) {
        expect(played).toBe(chosen.track);
        // Two requests for bar 0 are the first track's and the chosen one's; a third would mean
        // that the choice was made again.
        expect(f.renderer.requests.filter((r) => r.bar === 0)).toHaveLength(2);
      } else {
        // The first choice was made while it was still morning. After the gap the loop compares
        // that track's context with the current title group, finds them different and prepares
        // another. The request before the newest is looked at because the new track's second
        // segment is asked for as soon as its first one sounds.
        expect(chosen.track.group).toBe('dotlets/morning');
        expect(played.id).toMatch(group);
        // chosen again, and rendered with its fade-in; the earlier one is never played
        expect(f.renderer.requests.at(-2)!).toMatchObject({ track: played, bar: 0, fadeIn: true });
      }
      expect(f.music.mood.value).toBe(shuffle ? f.music.mood.value : 'day');
      await f.end();
    },
  );
});

describe('stops', () => {
  // Each row brings the loop to a different await and leaves it there; the shared body then stops
  // the music and checks that the loop does nothing more once that await is over.
  test.each<[string, Parameters<typeof transportFixture>[0], (f: TransportFixture) => Promise<void>]>([
    [
      'while the media controls are made',
      { prefs: { music_background: true } },
      async (f) => {
        // The loop waits for the handler before it makes its players, so this stop finds none to
        // fade.
        f.handler.hold = true;
        await f.music.load();
        await f.advance(0);
      },
    ],
    [
      'while the first segment renders',
      {},
      async (f) => {
        f.renderer.hold = true;
        await f.music.load();
        await f.advance(0);
      },
    ],
    [
      "while the last run's players fade",
      {},
      async (f) => {
        await f.music.load();
        await f.advance(3000);
        // The seek stops one run and starts another. 100 ms later the old players are still fading
        // and the new run waits for them, so the next stop has both sets to fade.
        f.music.seek(20_000);
        await f.advance(100);
      },
    ],
    [
      'in the 2 s before a track',
      {},
      async (f) => {
        await f.music.load();
        await f.advance(3000);
        f.music.nextTrack();
        // The old players take the first 500 ms to fade, so this is 500 ms into the 2 s wait.
        await f.advance(1000);
      },
    ],
    [
      'while a player starts',
      {},
      async (f) => {
        // With a start of 5 s and only 1 s gone by, the loop is still waiting for the player's
        // resume.
        f.platform.audio.startMs = 5000;
        await f.music.load();
        await f.advance(1000);
      },
    ],
    [
      'while a segment sounds and the next renders',
      {},
      async (f) => {
        await f.music.load();
        await f.advance(0);
        // The second segment is rendered by now, so the hold catches the third, which is asked for
        // when the second starts at 16 s.
        f.renderer.hold = true;
        await f.advance(segmentMs + 5000);
      },
    ],
    [
      'in the 2 s after a track',
      {},
      async (f) => {
        await f.music.load();
        // The next track's first segment is already on its player here, and must still not start.
        await f.advance(trackMs + 1000);
      },
    ],
  ])('%s: the loop ends at once and touches nothing but the fade does', async (_case, options, reach) => {
    const f = await transportFixture(options);
    await reach(f);
    const audio = f.platform.audio;
    // Marks and counts are taken before the stop, so whatever is added later was done by the fade
    // or by a loop that went on too long.
    const marks = mark(audio);
    const asked = f.renderer.requests.length;
    const starts = audio.starts.length;
    const players = audio.players.length;
    await f.music.setEnabled(false);
    // Read after the stop, which itself moves the cursor on by what has sounded. A later change
    // could only come from the old loop.
    const cursor = f.music.cursor;
    // Lets held renders and the held handler finish now, so that the old loop really wakes and has
    // to notice that its generation is over.
    f.renderer.release();
    f.handler.release();
    await f.advance(600);
    await f.transport.loop;
    for (const calls of callsSince(audio, marks)) {
      // A player without further calls passes through the fallback; for the others the release
      // must be the last thing after the volumes.
      expect(calls.filter((c) => !c.startsWith('volume ')).at(-1) ?? 'release').toBe('release');
      expect(calls.filter((c) => !c.startsWith('volume ') && c !== 'release')).toEqual([]);
    }
    expect(audio.live).toEqual([]);
    expect([f.renderer.requests.length, audio.starts.length, audio.players.length]).toEqual([
      asked,
      starts,
      players,
    ]);
    expect([f.music._running, f.music.playing.value, f.music.cursor]).toEqual([false, false, cursor]);
    expect(musicLines(f)).toEqual([]);
    await f.end();
    expect(f.platform.time.pendingCount).toBe(0);
  });

  test('a stop fades every player of the run from full in 40 steps over 500 ms, then releases it', async () => {
    const f = await playing();
    await f.advance(5000);
    const audio = f.platform.audio;
    await f.music.setEnabled(false);
    // All 40 steps are done by now, the last at 487.5 ms, but the fade waits one more step of 12.5
    // ms before it releases.
    await f.advance(499);
    const steps = Array.from({ length: 40 }, (_, i) => i);
    for (const p of audio.players) {
      const fade = p.volumes.filter(([at]) => at >= 5000);
      expect(fade.map(([at]) => at - 5000)).toEqual(steps.map((i) => i * 12.5));
      // The first step comes at once and already lowers the volume to 39/40; the last sets 0.
      expect(fade.map(([, v]) => v)).toEqual(steps.map((i) => (39 - i) / 40));
      expect(p.released).toBe(false);
    }
    await f.advance(1);
    expect(audio.players.map((p) => p.released)).toEqual([true, true, true]);
    // Forgetting the volumes matters because a player without an entry is taken to be at full
    // volume by the next fade.
    expect([f.transport.fadingPlayers.size, f.transport.volumes.size]).toEqual([0, 0]);
    // nothing sounds: the process takes the effects' manners again
    expect(audio.contexts).toEqual([musicAudioContext(false), effectsAudioContext()]);
    await f.end();
  });

  test('a second stop takes the fading players from the volume they reached for a fresh 500 ms; the first lets them be', async () => {
    const f = await playing();
    await f.advance(5000);
    const audio = f.platform.audio;
    const p0 = audio.players[0]!;
    await f.music.setEnabled(false);
    await f.advance(250);
    const reached = p0.volume;
    // At 250 ms the step with i = 20 has just been made, as 20 × 12.5 = 250, which leaves (39 −
    // 20) / 40.
    expect(reached).toBe(19 / 40);
    const from = p0.volumes.length;
    // This stop makes the second fade the players' owner. The first keeps running its steps but
    // finds no player of its own, so it neither sets a volume nor releases.
    f.music.seek(30_000);
    await f.advance(250);
    // the first fade has ended, and left the players to the second: nothing idles yet
    expect([p0.released, audio.contexts]).toEqual([false, [musicAudioContext(false)]]);
    await f.advance(249);
    const second = p0.volumes.slice(from);
    expect(second.map(([at]) => at - 5250)).toEqual(Array.from({ length: 40 }, (_, i) => i * 12.5));
    // Each step scales the volume reached and not full volume, so the first one gives 19/40 ×
    // 39/40, about 0.463, with no jump upwards.
    expect(second.map(([, v]) => v)).toEqual(
      Array.from({ length: 40 }, (_, i) => expect.closeTo((reached * (39 - i)) / 40, 12)),
    );
    expect(p0.released).toBe(false);
    await f.advance(1);
    // The idle setting waits until no fade owns a player, so it comes with the second fade's end
    // at 5750.
    expect([p0.released, audio.contexts.at(-1)]).toEqual([true, effectsAudioContext()]);
    await f.end();
  });

  test('a run started while the last one fades waits for the fade, then sounds; the fade leaves the setting alone', async () => {
    const f = await playing();
    await f.advance(5000);
    const audio = f.platform.audio;
    // The old run used numbers 0 and 1, so the new one begins with 2. Its own three players are 3,
    // 4 and 5 in the platform's list, and 2 mod 3 picks the last of them.
    f.music.seek(20_000);
    await f.advance(499);
    // the new run's first segment is on its player, and waits for the old players' fade
    expect(startsSince(audio, 5000)).toEqual([]);
    // segment 2 of the process, on the new run's third player
    expect(audio.players[5]!.source?.path).toMatch(/segment_2\.wav$/);
    await f.advance(1);
    expect(startsSince(audio, 5000)).toEqual([[5500, 5, 'segment_2.wav']]);
    // The old fade ends while the new run is on, so it must not set the idle setting; doing so
    // would take the music's setting away just as the new run starts to sound.
    expect(audio.contexts).toEqual([musicAudioContext(false), musicAudioContext(false)]);
    await f.end();
  });

  test('with background play the silent setting keeps the output', async () => {
    const f = await playing({ prefs: { music_background: true } });
    await f.advance(1000);
    // The promise is kept and awaited later, because the fade needs the fake time to move before
    // it can end.
    const pausing = f.music.suspendForVoice();
    await f.advance(500);
    await pausing;
    expect(f.platform.audio.contexts.at(-1)).toEqual(musicAudioContext(true, { playing: false }));
    expect(f.platform.audio.contexts.at(-1)?.focus).toBe('exclusive');
    f.music.resumeAfterVoice();
    await f.end();
  });
});

describe('a start inside a segment', () => {
  test('seeks to where the stop left, rises from silence in 20 steps over 160 ms, and counts only the rest', async () => {
    const f = await playing();
    const audio = f.platform.audio;
    await f.advance(5000);
    f.platform.lifecycle.set('hidden');
    // The stop turned the 5 s that had sounded into an offset inside the same segment, which is
    // where the next run seeks to.
    expect([f.music.cursor?.bar, f.music.cursor?.offset]).toEqual([0, 5]);
    // One second outlasts the fade of 500 ms, so the new run starts without waiting for the old
    // players.
    await f.advance(1000);
    f.platform.lifecycle.set('resumed');
    await f.advance(0);
    // segment 2 of the process, on the new run's third player
    const q = audio.players[5]!;
    // The order matters: seek and volume 0 come before the resume, so that nothing is heard at
    // full volume or from the segment's beginning. The first ramp step, 1/20, follows the start.
    expect(q.calls).toEqual([
      'context',
      'release mode stop',
      expect.stringMatching(/source .*segment_2\.wav$/),
      'volume 1',
      'seek 5000',
      'volume 0',
      'resume',
      'volume 0.05',
    ]);
    // The segment is rendered whole from its first bar, without a fade-in, since the player skips
    // the first 5 s and the ramp does the rising.
    expect(f.renderer.requests.slice(2).map((r) => [r.bar, r.fadeIn])).toEqual([
      [0, false],
      [8, false],
    ]);
    await f.advance(200);
    // Leaves out the 1 set by the preparation and the 0 before the start. The ramp then runs from
    // 0.05 at 6000 to full volume at 6152.
    expect(q.volumes.slice(2)).toEqual(Array.from({ length: 20 }, (_, i) => [6000 + 8 * i, (i + 1) / 20]));
    expect(startsSince(audio, 6000)).toEqual([[6000, 5, 'segment_2.wav']]);
    await f.advance(segmentMs - 5000 - 200);
    // Of the 16 s only 11 are left after the seek: 6000 + 11,000 = 17,000. Segment 3 goes to the
    // new run's first player, number 3 on the platform.
    expect(startsSince(audio, 6001)).toEqual([[17_000, 3, 'segment_3.wav']]);
    await f.end();
  });

  test('at a segment boundary neither seeks nor ramps, and the segment fades in as a start of its own', async () => {
    const f = await playing();
    const audio = f.platform.audio;
    await f.advance(3000);
    // 16,000 ms is exactly bar 8 with offset 0, so the loop does not treat it as a start in the
    // middle.
    f.music.seek(segmentMs);
    await f.advance(600);
    const q = audio.players[5]!;
    expect(q.calls).toEqual([
      'context',
      'release mode stop',
      expect.stringMatching(/segment_2\.wav$/),
      'volume 1',
      'resume',
    ]);
    // A run's first request fades in when its offset is 0, whatever its bar; later ones do so only
    // at bar 0, so bar 16 does not.
    expect(f.renderer.requests.slice(2).map((r) => [r.bar, r.fadeIn])).toEqual([
      [8, true],
      [16, false],
    ]);
    await f.end();
  });
});

describe('failures', () => {
  // Changes fields of a valid track, so that each case is wrong in one respect and fails when its
  // segment is prepared.
  const oddTrack = (changes: Record<string, unknown>) =>
    MusicTrack.fromJson({ ...startupTrackJson, id: 'DOT-X-01', ...changes });
  const at = (track: MusicTrack, pace = 'standard', tempo = track.bpm) =>
    new MusicCursor({ track, tempo, pace, seed: 3 });

  test.each<[string, (f: TransportFixture) => void, RegExp]>([
    [
      'a render that fails',
      (f) =>
        (f.renderer.fault = () => {
          throw new Error('the music worker failed: out of memory');
        }),
      /^music: Error: the music worker failed: out of memory$/,
    ],
    [
      'a segment file that cannot be written',
      (f) =>
        (f.fs.fault = (op) => {
          if (op === 'writeFile') throw new Error('quota exceeded');
        }),
      /^music: Error: quota exceeded$/,
    ],
    [
      'a file the player cannot take',
      (f) =>
        (f.platform.audio.fault = (op) => {
          if (op === 'setSource') throw new Error('EncodingError: unable to decode');
        }),
      /^music: Error: EncodingError: unable to decode$/,
    ],
    [
      'a player that cannot start',
      (f) =>
        (f.platform.audio.fault = (op) => {
          if (op === 'resume') throw new Error('no output device');
        }),
      /^music: Error: no output device$/,
    ],
    [
      'a track of a style nobody knows',
      (f) => (f.music.cursor = at(oddTrack({ style: 'rock' }))),
      /^music: RangeError: No music style: rock$/,
    ],
    [
      'a pace of no known name',
      (f) => (f.music.cursor = at(oddTrack({}), 'brisk')),
      /^music: RangeError: No music pace: brisk$/,
    ],
    [
      'a track whose form fits no play at its tempo',
      (f) => (f.music.cursor = at(oddTrack({ form: 'A:40' }), 'fast', 139.2)),
      /^music: TrackFittingError: No opening and closing sections to fit: DOT-X-01$/,
    ],
  ])(
    '%s: one line, the music stops and stays switched on, silent until it starts again',
    async (_case, fail, line) => {
      // Loaded while switched off, so that the fault or the odd cursor is in place before any loop
      // runs.
      const f = await transportFixture({ prefs: { music_on: false } });
      await f.music.load();
      fail(f);
      const published = f.handler.published;
      await f.music.setEnabled(true);
      await f.advance(0);
      // The preparation logs the failure and gives back null; the loop then stops without logging
      // it a second time.
      expect(musicLines(f)).toHaveLength(1);
      expect(musicLines(f)[0]).toMatch(line);
      expect([f.music._running, f.music.on.value, f.music.playing.value]).toEqual([false, true, false]);
      // More than one publish since the switch: the stop after the failure has to be shown as
      // well.
      expect(f.handler.published).toBeGreaterThan(published + 1);
      expect(Number.isFinite(f.music.trackDuration)).toBe(true);
      await f.advance(500);
      expect(f.platform.audio.live).toEqual([]);
      // the next change that wants music starts it again
      f.renderer.fault = null;
      f.fs.fault = null;
      f.platform.audio.fault = null;
      // Without a cursor the loop chooses a track itself, so a case's odd track is not tried
      // again.
      f.music.cursor = null;
      f.platform.lifecycle.set('hidden');
      f.platform.lifecycle.set('resumed');
      await f.advance(0);
      expect([f.music._running, f.music.playing.value]).toEqual([true, true]);
      await f.end();
    },
  );

  test("an unfittable track's length is 0, and its position stays 0", async () => {
    const f = await transportFixture({ prefs: { music_on: false } });
    await f.music.load();
    f.music.cursor = at(oddTrack({ form: 'A:40' }), 'fast', 139.2);
    // Called by hand because no loop runs here to refresh the progress.
    f.music._refreshProgress();
    expect([f.music.trackDuration, f.music.position.value]).toEqual([0, 0]);
    await f.end();
  });

  test('a fault outside a preparation is logged and stops the music, rather than leave it running and silent', async () => {
    const f = await transportFixture();
    // The visit comes after the player has started and outside the preparation, so the error
    // reaches the loop's outer catch. It throws once only.
    vi.spyOn(f.music.history, 'visit').mockImplementationOnce(() => {
      throw new Error('the history broke');
    });
    await f.music.load();
    await f.advance(0);
    expect(musicLines(f)).toEqual(['music: Error: the history broke']);
    expect([f.music._running, f.music.on.value]).toEqual([false, true]);
    await f.advance(500);
    expect(f.platform.audio.live).toEqual([]);
    await f.end();
  });

  test('a failure to set the audio setting or a player’s manners is logged and the music plays on', async () => {
    const f = await transportFixture();
    // No player is named when the setting is the whole process's; the second failure belongs to
    // player 1 alone. Each is caught where it happens, so the loop goes on to the remaining
    // players.
    f.platform.audio.fault = (op, player) => {
      if (op === 'setAudioContext' && player === null) throw new Error('NotAllowedError');
      if (op === 'setReleaseMode' && player?.number === 1) throw new Error('unsupported');
    };
    await f.music.load();
    await f.advance(segmentMs);
    expect(musicLines(f)).toEqual([
      'music: audio context: Error: NotAllowedError',
      'music: Error: unsupported',
    ]);
    // Player 1 takes the second segment although setting its manners failed.
    expect(startsSince(f.platform.audio).map(([, player]) => player)).toEqual([0, 1]);
    f.platform.audio.fault = null;
    await f.end();
  });
});

describe('segment files', () => {
  test("each segment is its rendered bytes in the tab's music folder; three stand at most, and the first two starts delete nothing", async () => {
    const f = await transportFixture();
    const fs = f.fs;
    const deleted: string[] = [];
    // The hook only listens here: it notes the name and throws nothing, so the deletion goes
    // ahead.
    fs.fault = (op, path) => {
      if (op === 'deleteFile') deleted.push(path.replace(/^.*\//, ''));
    };
    await f.music.load();
    const folder = `${await f.platform.tempDirectory.path()}/music`;
    const standing: string[][] = [];
    for (let n = 0; n < 5; n++) {
      await f.advance(n === 0 ? 1 : segmentMs);
      standing.push(await fs.list(folder));
    }
    // Each start drops the file two numbers back and has the next one written. At the third start
    // segment 0 goes and segment 3 comes, which keeps the count at three.
    expect(standing).toEqual([
      ['segment_0.wav', 'segment_1.wav'],
      ['segment_0.wav', 'segment_1.wav', 'segment_2.wav'],
      ['segment_1.wav', 'segment_2.wav', 'segment_3.wav'],
      ['segment_2.wav', 'segment_3.wav', 'segment_4.wav'],
      ['segment_3.wav', 'segment_4.wav', 'segment_5.wav'],
    ]);
    expect(deleted).toEqual(['segment_0.wav', 'segment_1.wav', 'segment_2.wav']);
    // The fake renderer writes the track's id and the first bar as its bytes, so segment 3 must
    // read bar 24.
    expect(new TextDecoder().decode(fs.files.get(`${folder}/segment_3.wav`))).toBe(`${startupTrackId} 24`);
    await f.end();
  });
});

test('the shipped catalog plays its start-up track', async () => {
  const { readFileSync } = await import('node:fs');
  // Uses the real catalog in place of the fixture's; the path is relative to the directory the
  // tests run from.
  const f = await playing({ catalog: readFileSync('public/assets/music/catalog.json', 'utf8') });
  expect([f.music.playing.value, f.music.cursor?.track.id, f.renderer.requests[0]?.fadeIn]).toEqual([
    true,
    startupTrackId,
    true,
  ]);
  expect(musicLines(f)).toEqual([]);
  await f.end();
});
