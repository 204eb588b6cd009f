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
  const input = new VoiceInputController(speech, time.scheduler, text);
  const start = () => input.start('ru-RU', { onListening: () => undefined, onError: (c) => errors.push(c) });
  return { time, speech, text, errors, input, start };
}

test('a stop waits for the last words; a cancelled or older session reaches the text no more', async () => {
  const { speech, text, input, start } = controller();
  start();
  speech.last.listen();
  speech.last.hear('купить');
  let stopped = false;
  const stop = input.stop().then(() => (stopped = true));
  speech.last.hear('купить хлеб');
  await Promise.resolve();
  expect(stopped).toBe(false);
  speech.last.end();
  await stop;
  expect([text.value, input.listening]).toEqual(['купить хлеб', false]);

  start();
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
  speech.last.fail('error_no_match');
  await failed;
  start();
  speech.last.hear('two');
  const hung = input.stop();
  time.advance(DICTATION_STOP_LIMIT_MS);
  await hung;
  expect([text.value, errors, speech.last.aborted]).toEqual(['two', [], true]);
});

test('without a recogniser a start reports unavailable', () => {
  const { errors, start } = controller(false);
  start();
  expect(errors).toEqual(['unavailable']);
});
