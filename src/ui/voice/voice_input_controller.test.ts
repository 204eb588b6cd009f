/*
 * Drives dictation sessions by hand against a fake recogniser and fake time, checking which words
 * reach the text, which errors are reported and when the music pauses and resumes. Each test gets
 * fresh fakes from one helper, starts a session and then speaks, ends or fails it through
 * speech.last, the session started latest. A stop's promise is held while the recogniser or the
 * clock moves on, because awaiting it at once would leave nothing to settle it.
 */
import { expect, test } from 'vitest';
import { FakeTime } from '../../platform/clock/index.ts';
import { FakeSpeechRecognizer } from '../../platform/speech/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { DICTATION_STOP_LIMIT_MS, VoiceInputController } from './index.ts';

function controller(available = true) {
  const time = new FakeTime();
  const speech = new FakeSpeechRecognizer(available);
  const text = new ValueNotifier('');
  const errors: string[] = [];
  // Logs the calls in order, so a doubled pause or resume shows up as an extra entry.
  const music: string[] = [];
  const input = new VoiceInputController(speech, time.scheduler, text, {
    suspendForVoice: () => {
      music.push('pause');
      return Promise.resolve();
    },
    resumeAfterVoice: () => void music.push('resume'),
  });
  const start = () => input.start('ru-RU', { onListening: () => undefined, onError: (c) => errors.push(c) });
  return { time, speech, text, errors, music, input, start };
}

test('a stop waits for the last words; a cancelled or older session reaches the text no more', async () => {
  const { speech, text, input, start } = controller();
  start();
  speech.last.listen();
  speech.last.hear('купить');
  let stopped = false;
  const stop = input.stop().then(() => (stopped = true));
  // Each result replaces the one before: 'купить' becomes 'купить хлеб', even though the stop was
  // already asked for.
  speech.last.hear('купить хлеб');
  await Promise.resolve();
  expect(stopped).toBe(false);
  speech.last.end();
  await stop;
  expect([text.value, input.listening]).toEqual(['купить хлеб', false]);

  start();
  // Kept because the next start makes speech.last point to the newer session.
  const older = speech.last;
  start();
  older.hear('old words');
  expect([older.aborted, text.value]).toEqual([true, 'купить хлеб']);
  input.cancel();
  speech.last.hear('after cancel');
  expect(text.value).toBe('купить хлеб');
});

test('a stop ends with what was heard when the recogniser fails or never ends', async () => {
  const { time, speech, text, errors, input, start } = controller();
  start();
  speech.last.hear('one');
  const failed = input.stop();
  // After a stop this code settles the wait and is not reported, so errors stays empty below.
  speech.last.fail('error_no_match');
  await failed;
  start();
  speech.last.hear('two');
  const hung = input.stop();
  // The limit counts from the stop, so time may advance only after that call.
  time.advance(DICTATION_STOP_LIMIT_MS);
  await hung;
  expect([text.value, errors, speech.last.aborted]).toEqual(['two', [], true]);
});

test('without a recogniser a start reports unavailable', () => {
  const { errors, start } = controller(false);
  start();
  expect(errors).toEqual(['unavailable']);
});

test.each<[string, (c: ReturnType<typeof controller>) => Promise<void> | void]>([
  ['the recogniser ends by itself', (c) => c.speech.last.end()],
  [
    'a stop has the last words',
    async (c) => {
      const stop = c.input.stop();
      c.speech.last.end();
      await stop;
    },
  ],
  [
    'a stop waits for a recogniser that never ends',
    async (c) => {
      const stop = c.input.stop();
      c.time.advance(DICTATION_STOP_LIMIT_MS);
      await stop;
    },
  ],
  ['a cancel', (c) => c.input.cancel()],
  ['the field goes away', (c) => c.input.dispose()],
])('the music pauses once while sessions follow each other, and comes back when %s', async (_case, end) => {
  const c = controller();
  c.start();
  c.speech.last.listen();
  // a session started over the running one takes its pause over
  c.start();
  expect(c.music).toEqual(['pause']);
  await end(c);
  expect(c.music).toEqual(['pause', 'resume']);
  // A cancel with no session left must not resume the music a second time.
  c.input.cancel();
  expect(c.music).toEqual(['pause', 'resume']);
});

test('without a recogniser the music never pauses', () => {
  const { music, start } = controller(false);
  start();
  expect(music).toEqual([]);
});
