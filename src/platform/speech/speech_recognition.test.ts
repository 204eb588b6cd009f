/*
 * Drives the browser recogniser through a hand-made recognition class and a clock the test moves,
 * so no microphone or real waiting is needed. A test starts a session, takes the instance just
 * constructed from `Recognition.last`, fires its handlers as a browser would, and compares the
 * calls made on it with the events reported. Moving the clock sets off the pause limit and the
 * level readings. The loudness scale is also checked directly on short runs of samples.
 */
import { expect, test } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import {
  browserSpeechRecognizer,
  levelOfSamples,
  type AnalyserLike,
  type LevelMeterAccess,
  type SpeechSessionEvents,
} from './index.ts';

/** The browser's recogniser as far as the facility drives it; the test fires its events. */
class Recognition {
  /**
   * Shared by all the tests and replaced by each construction, so it must be read after `start`.
   */
  static last: Recognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onstart: (() => void) | null = null;
  onresult: ((e: { results: unknown }) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];
  constructor() {
    Recognition.last = this;
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
  /**
   * Sends the whole list each time, with every part final except the last: two parts make one
   * final result and one guess.
   */
  results(...parts: string[]) {
    this.onresult?.({
      results: parts.map((transcript, i) =>
        Object.assign([{ transcript }], { isFinal: i < parts.length - 1 }),
      ),
    });
  }
}

/**
 * All kinds of event go into one list, so their order relative to each other is checked too. The
 * `final` flag is not recorded.
 */
function recording(): { seen: string[]; events: SpeechSessionEvents } {
  const seen: string[] = [];
  return {
    seen,
    events: {
      onStatus: (s) => seen.push(s),
      onResult: (t) => seen.push(`text ${t}`),
      onLevel: (l) => seen.push(`level ${l.toFixed(1)}`),
      onError: (c) => seen.push(`error ${c}`),
    },
  };
}

test('a session in the browser: continuous, with guesses, the whole transcript each time, one end', () => {
  const time = new FakeTime();
  // Only the prefixed name is in the scope here, which covers the second lookup; the other
  // sessions use the plain name.
  const speech = browserSpeechRecognizer({ webkitSpeechRecognition: Recognition }, time.scheduler);
  const { seen, events } = recording();
  const session = speech.start({ language: 'ru-RU', pauseLimitMs: null }, events);
  const r = Recognition.last!;
  expect([speech.available, r.lang, r.continuous, r.interimResults, r.calls]).toEqual([
    true,
    'ru-RU',
    true,
    true,
    ['start'],
  ]);
  r.onstart?.();
  expect(session.listening).toBe(true);
  r.results('купить ');
  r.results('купить ', 'хлеб');
  // held: no pause limit
  time.advance(60_000);
  session.stop();
  r.onend?.();
  // A second end must add no other "done" to the list.
  r.onend?.();
  expect([seen, session.listening, r.calls]).toEqual([
    ['listening', 'text купить ', 'text купить хлеб', 'done'],
    false,
    ['start', 'stop'],
  ]);
});

test('a session not held stops once its pause limit has passed since the last result', () => {
  const time = new FakeTime();
  const speech = browserSpeechRecognizer({ SpeechRecognition: Recognition }, time.scheduler);
  speech.start({ language: 'en-US', pauseLimitMs: 5000 }, recording().events);
  const r = Recognition.last!;
  r.onstart?.();
  time.advance(4000);
  // The result at 4000 ms restarts the 5000 ms limit, moving the stop to 9000. Had the timer set
  // at the start survived, it would have fired at 5000, well before the check at 8999.
  r.results('milk');
  time.advance(4999);
  expect(r.calls).toEqual(['start']);
  time.advance(1);
  expect(r.calls).toEqual(['start', 'stop']);
});

// The last row is a name with no code of its own, which falls to the plain "error".
test.each([
  ['not-allowed', 'error_permission'],
  ['service-not-allowed', 'error_permission'],
  ['no-speech', 'error_no_match'],
  ['audio-capture', 'error_audio'],
  ['network', 'error_network'],
  ['language-not-supported', 'error_language_not_supported'],
  ['bad-grammar', 'error'],
])('the browser error %s is reported as %s', (error, code) => {
  const { seen, events } = recording();
  browserSpeechRecognizer({ SpeechRecognition: Recognition }, new FakeTime().scheduler).start(
    { language: 'en-US', pauseLimitMs: null },
    events,
  );
  Recognition.last!.onerror?.({ error });
  expect(seen).toEqual([`error ${code}`]);
});

test('an abort reports nothing more, and lets the level stream go', async () => {
  const time = new FakeTime();
  let samples = 0;
  const stopped: string[] = [];
  const analyser: AnalyserLike = {
    fftSize: 0,
    getFloatTimeDomainData: (into) => {
      samples++;
      into.fill(0.1);
    },
  };
  const meter: LevelMeterAccess = {
    getUserMedia: async () => ({ getTracks: () => [{ stop: () => stopped.push('track') }] }),
    makeContext: () => ({
      createAnalyser: () => analyser,
      createMediaStreamSource: () => ({ connect: () => undefined }),
      close: async () => void stopped.push('context'),
    }),
  };
  const { seen, events } = recording();
  const speech = browserSpeechRecognizer({ SpeechRecognition: Recognition }, time.scheduler, meter);
  const session = speech.start({ language: 'en-US', pauseLimitMs: null }, events);
  Recognition.last!.onstart?.();
  // The stream arrives through a promise; this lets its handler run and set up the interval before
  // the clock moves. Without it the 100 ms would pass with nothing to fire.
  await Promise.resolve();
  // At one reading every 50 ms this gives two. Each is 2 + 9 × (−20 + 60) / 45 = 10.
  time.advance(100);
  session.abort();
  // The abort cancelled the interval, so the sample count stays at two; the late error and end
  // that follow are dropped as well.
  time.advance(100);
  Recognition.last!.onerror?.({ error: 'aborted' });
  Recognition.last!.onend?.();
  // an RMS of 0.1 is -20 dB
  expect([seen, samples, stopped]).toEqual([
    ['listening', 'level 10.0', 'level 10.0'],
    2,
    ['track', 'context'],
  ]);
});

// Silence has no finite decibel value and is held at the bottom of the scale. Full-scale samples
// reach 0 dB, above the −15 dB ceiling, so they give 11, and an RMS of 0.001 sits right on the −60
// dB floor.
test.each([
  [[0, 0, 0], 2],
  [[1, -1, 1], 11],
  [[0.001, -0.001], 2],
])('the level of %j is %f', (samples, level) => {
  expect(levelOfSamples(samples)).toBeCloseTo(level);
});

test('without a recogniser the facility is unavailable', () => {
  const speech = browserSpeechRecognizer({}, new FakeTime().scheduler);
  expect(speech.available).toBe(false);
  // `start` must throw here rather than hand back a session that would never report anything.
  expect(() => speech.start({ language: 'en-US', pauseLimitMs: null }, recording().events)).toThrow();
});
