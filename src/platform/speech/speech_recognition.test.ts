import { expect, test } from 'vitest';
import { browserSpeechRecognizer, type SpeechSessionEvents } from './index.ts';

/** The browser's recogniser as far as the facility drives it; the test fires its events. */
class Recognition {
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
  results(...parts: string[]) {
    this.onresult?.({
      results: parts.map((transcript, i) =>
        Object.assign([{ transcript }], { isFinal: i < parts.length - 1 }),
      ),
    });
  }
}

function recording(): { seen: string[]; events: SpeechSessionEvents } {
  const seen: string[] = [];
  return {
    seen,
    events: {
      onListening: () => seen.push('listening'),
      onText: (t) => seen.push(`text ${t}`),
      onError: (c) => seen.push(`error ${c}`),
      onEnd: () => seen.push('end'),
    },
  };
}

test('a session in the browser: continuous, with guesses, the whole transcript each time, one end', () => {
  const speech = browserSpeechRecognizer({ webkitSpeechRecognition: Recognition });
  const { seen, events } = recording();
  const session = speech.start('ru-RU', events);
  const r = Recognition.last!;
  expect([speech.available, r.lang, r.continuous, r.interimResults, r.calls]).toEqual([
    true,
    'ru-RU',
    true,
    true,
    ['start'],
  ]);
  r.onstart?.();
  r.results('купить ');
  r.results('купить ', 'хлеб');
  session.stop();
  r.onend?.();
  r.onend?.();
  expect(seen).toEqual(['listening', 'text купить ', 'text купить хлеб', 'end']);
});

test.each([
  ['not-allowed', 'error_permission'],
  ['service-not-allowed', 'error_permission'],
  ['no-speech', 'error_no_match'],
  ['audio-capture', 'error_audio'],
  ['network', 'error_network'],
  ['language-not-supported', 'error'],
])('the browser error %s is reported as %s', (error, code) => {
  const { seen, events } = recording();
  browserSpeechRecognizer({ SpeechRecognition: Recognition }).start('en-US', events);
  Recognition.last!.onerror?.({ error });
  expect(seen).toEqual([`error ${code}`]);
});

test('an abort reports neither its own error nor an end', () => {
  const { seen, events } = recording();
  const session = browserSpeechRecognizer({ SpeechRecognition: Recognition }).start('en-US', events);
  session.abort();
  Recognition.last!.onerror?.({ error: 'aborted' });
  Recognition.last!.onend?.();
  expect([seen, Recognition.last!.calls]).toEqual([[], ['start', 'abort']]);
});

test('without a recogniser the facility is unavailable', () => {
  const speech = browserSpeechRecognizer({});
  expect(speech.available).toBe(false);
  expect(() => speech.start('en-US', recording().events)).toThrow();
});
