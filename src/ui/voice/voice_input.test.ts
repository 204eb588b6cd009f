/*
 * Runs dictation without a device: a scripted recogniser speaks, fake time moves only when told,
 * and a native channel answers the permission question. `dictation()` builds these shared parts,
 * `control` ties them to a field, and `listen` takes a session to the point where words can
 * arrive. From there each test feeds words, levels, ends or failures to `speech.last`, the newest
 * recogniser session, and reads the field and the logs of music and errors. The last groups check
 * the speech gate, the sound intensity, the stored language and the error messages directly,
 * without a session.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { NativeChannels } from '../../platform/native/index.ts';
import { memoryPreferences, type Preferences } from '../../platform/prefs/index.ts';
import { FakeSpeechRecognizer } from '../../platform/speech/index.ts';
import {
  DictationLanguage,
  dictationErrorMessage,
  DictationSessions,
  VoiceInputController,
  type DictationFieldValue,
  type VoiceInputOptions,
} from './index.ts';
import { dictationSoundIntensity, SpeechActivityGate } from './speech_activity_gate.ts';
import { DICTATION_STOP_LIMIT_MS, VoiceInputState } from './voice_input_state.ts';

/** A field as a text input holds it: its text and selection. */
class Field {
  /**
   * The public `value` and `setValue` are together what dictation needs of a controller, so tests
   * can read the field back plainly.
   */
  constructor(public value: DictationFieldValue) {}
  setValue(value: DictationFieldValue) {
    this.value = value;
  }
  /**
   * Plays the user's own edit: the text changes without `setValue`, with the cursor after its last
   * character.
   */
  type(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }
}

/**
 * By default the cursor stands at the end: `at('buy milk')` puts it at 8. One number places the
 * cursor, two select a range, and -1, -1 stands for no selection.
 */
const at = (text: string, start = text.length, end = start) =>
  new Field({ text, selectionStart: start, selectionEnd: end });

/** The process's dictation with a scripted recogniser, and a permission channel the test answers. */
function dictation({ prefs = memoryPreferences() as Preferences, permission = 'ready' as unknown } = {}) {
  const time = new FakeTime();
  const speech = new FakeSpeechRecognizer();
  const channels = new NativeChannels();
  const asked: { method: string; resolve: (answer: unknown) => void }[] = [];
  // With 'hold' the status question stays open until the test calls the `resolve` kept in `asked`,
  // which lets it act while a start is still waiting. Any other value, null included, is itself
  // the answer.
  channels.register('dotlets/voice_permissions', {
    status: () =>
      permission === 'hold'
        ? new Promise((resolve) => asked.push({ method: 'status', resolve }))
        : permission,
  });
  // Pauses and resumes go into one list, so a test checks their order as well as their number.
  const music: string[] = [];
  const errors: (string | null)[] = [];
  const language = new DictationLanguage(prefs, () => 'en');
  const sessions = new DictationSessions();
  // The options are spread after the controller, so a test can add callbacks, a session or
  // assistant mode to the plain field.
  const control = (field: Field, options: Partial<VoiceInputOptions> = {}) =>
    new VoiceInputState(
      {
        speech,
        permissions: channels.channel('dotlets/voice_permissions'),
        music: {
          on: { value: true },
          suspendForVoice: async () => void music.push('pause'),
          resumeAfterVoice: () => void music.push('resume'),
        },
        language,
        sessions,
        clock: time.clock,
        scheduler: time.scheduler,
        reportError: (code) => void errors.push(code),
      },
      { controller: field, ...options },
    );
  /** Starts and lets the recogniser listen. */
  const listen = async (c: VoiceInputState) => {
    // The start must finish first: it creates the recogniser session that `speech.last` then
    // refers to.
    await c._start();
    speech.last.listen();
  };
  return { time, speech, asked, music, errors, language, sessions, control, listen };
}

describe('words written at the cursor', () => {
  // The numbers: 'buy milk' has 8 characters, the blank makes 9, and 'and bread' adds 9, so the
  // cursor lands at 18. The second partial has 15 characters and starts again from 9, giving 24;
  // had it been appended to the first, 'and bread' would still be in the text.
  test('two words after two: one blank between; a later partial replaces the new words only', async () => {
    const d = dictation();
    const field = at('buy milk');
    const c = d.control(field);
    await d.listen(c);
    d.speech.last.hear('and bread');
    expect(field.value).toEqual({ text: 'buy milk and bread', selectionStart: 18, selectionEnd: 18 });
    d.speech.last.hear('and fresh bread');
    expect(field.value.text).toBe('buy milk and fresh bread');
    expect(field.value.selectionStart).toBe(24);
  });

  // In the first row 4 to 7 selects 'oat', which the new word replaces while the blanks already
  // around it are not doubled. The empty field gets no leading blank.
  test.each<[string, Field, string, string]>([
    ['a selected middle word, blanks around it', at('buy oat milk', 4, 7), 'almond', 'buy almond milk'],
    ['an empty field', at(''), 'call mom', 'call mom'],
    ['no selection: the end', at('call', -1, -1), 'mom', 'call mom'],
    ['a cursor inside a word gets a blank on each side', at('callmom', 4), 'my', 'call my mom'],
  ])('%s', async (_case, field, words, text) => {
    const d = dictation();
    const c = d.control(field);
    await d.listen(c);
    d.speech.last.hear(words);
    expect(field.value.text).toBe(text);
  });

  // The field no longer holds what dictation last wrote, so 'buy bread' must not overwrite the
  // typed 'milk'. The single `true` also shows that neither the blank result nor the dropped one
  // is reported to `onDictated`.
  test('typing during dictation drops the later results', async () => {
    const d = dictation();
    const field = at('');
    const dictated: boolean[] = [];
    const c = d.control(field, { onDictated: (v) => dictated.push(v) });
    await d.listen(c);
    d.speech.last.hear(' ');
    d.speech.last.hear('buy');
    field.type('buy milk');
    d.speech.last.hear('buy bread');
    expect([field.value.text, dictated]).toEqual(['buy milk', [true]]);
  });

  // The callback gets the whole joined text, 'x y', not just the new word, and the field itself
  // keeps 'x'. Writing the value is then up to the host.
  test('applyValue takes each value in place of the field', async () => {
    const d = dictation();
    const field = at('x');
    const applied: string[] = [];
    const c = d.control(field, { applyValue: (v) => void applied.push(v.text) });
    await d.listen(c);
    d.speech.last.hear('y');
    expect([applied, field.value.text]).toEqual([['x y'], 'x']);
  });
});

describe('a session', () => {
  test('a stop during the permission question: no listening, the music never paused, the button idle', async () => {
    const d = dictation({ permission: 'hold' });
    const c = d.control(at(''));
    // Not awaited here: the start cannot finish before the permission is answered below.
    const starting = c._start();
    expect(c.starting).toBe(true);
    c._stop();
    // Even a favourable answer must not revive the stopped start: no recogniser session is created
    // and the music log stays empty.
    d.asked[0]!.resolve('ready');
    await starting;
    expect([c.starting, c.listening, d.speech.sessions.length, d.music]).toEqual([false, false, 0, []]);
  });

  test('a stop waits for the final words, at most 2.5 s; the music comes back once', async () => {
    const d = dictation();
    const field = at('');
    const c = d.control(field);
    await d.listen(c);
    const stopped = c._stopAndWait();
    // The second argument marks the words as final, which is what the pending stop waits for.
    d.speech.last.hear('milk', true);
    await stopped;
    expect([field.value.text, d.speech.last.stopped, d.music]).toEqual(['milk', true, ['pause', 'resume']]);
    await d.listen(c);
    let done = false;
    const hung = c._stopAndWait().then(() => (done = true));
    // This time no final words come. One millisecond before the limit the stop must still be
    // pending; the last millisecond releases it.
    d.time.advance(DICTATION_STOP_LIMIT_MS - 1);
    // Gives pending promise callbacks a turn, so that a stop which ended too early would have set
    // `done` by now.
    await Promise.resolve();
    expect(done).toBe(false);
    d.time.advance(1);
    await hung;
  });

  // Words already written stay in the field; only later results are lost. The recogniser is
  // aborted rather than asked to stop and deliver its final words.
  test('a cancel drops what comes after it', async () => {
    const d = dictation();
    const field = at('');
    const c = d.control(field);
    await d.listen(c);
    d.speech.last.hear('one');
    c._cancelSession();
    d.speech.last.hear('one two');
    expect([field.value.text, d.speech.last.aborted, c.listening]).toEqual(['one', true, false]);
  });

  test('starting a second field stops the first before the second listens', async () => {
    const d = dictation();
    const first = d.control(at(''));
    const second = d.control(at(''));
    await d.listen(first);
    // Kept before the second start, because `speech.last` moves on to the new session.
    const firstSession = d.speech.last;
    await second._start();
    // `listening` is already true for the second field although its recogniser has not reported
    // that it listens: `_start` alone sets it.
    expect([firstSession.stopped, first.listening, second.listening, d.speech.sessions.length]).toEqual([
      true,
      false,
      true,
      2,
    ]);
  });

  test.each<[string, unknown, (string | null)[]]>([
    ['refused', 'denied', ['denied']],
    ['no answer counts as ready', null, []],
  ])('the permission %s', async (_case, permission, errors) => {
    const d = dictation({ permission });
    const c = d.control(at(''));
    await c._start();
    // The expected state follows from the errors: dictation listens exactly in the row that
    // reports none.
    expect([d.errors, c.listening]).toEqual([errors, errors.length === 0]);
  });

  // Hearing nothing is no failure to the user, so the error list stays empty. The same control can
  // be started again after it, and a real error also gives the music back.
  test('"error_no_match" ends quietly; another error is reported once and ends the session', async () => {
    const d = dictation();
    const c = d.control(at(''));
    await d.listen(c);
    d.speech.last.fail('error_no_match');
    expect([c.listening, d.errors]).toEqual([false, []]);
    await d.listen(c);
    d.speech.last.fail('error_network');
    expect([c.listening, d.errors, d.music.at(-1)]).toEqual([false, ['error_network'], 'resume']);
  });

  // The argument of `_start` says whether the session is held; without it the session is not, and
  // the pause limit applies.
  test('a session not held stops after a 5 s pause; a held one has no limit', async () => {
    const d = dictation();
    const c = d.control(at(''));
    await c._start();
    expect(d.speech.last.options).toEqual({ language: 'en-US', pauseLimitMs: 5000 });
    c._stop();
    await c._start(true);
    expect(d.speech.last.options.pauseLimitMs).toBe(null);
  });

  test('a language switch stops, keeps the words, and starts again held in the new language', async () => {
    const d = dictation();
    const field = at('');
    const session = new VoiceInputController();
    const c = d.control(field, { session });
    await d.listen(c);
    d.speech.last.hear('privet');
    // Left pending so that the recogniser can end the old session, which the switch needs before
    // it starts the new one.
    const switching = session.selectLanguage('ru');
    d.speech.last.end();
    await switching;
    // The first session was started unheld, yet the new one has no pause limit: a switch restarts
    // held. The last options belong to that new session.
    expect([field.value.text, d.language.code, d.speech.last.options]).toEqual([
      'privet',
      'ru',
      { language: 'ru-RU', pauseLimitMs: null },
    ]);
  });
});

describe('assistant mode and the gate', () => {
  // An intensity is (level - 2) / 9, so level 2 is silence and 3.5 gives about 0.17, under the
  // 0.18 that counts. Neither 'hmm' nor 'noise' may reach the field, and they must not turn up
  // later with 'buy milk' either.
  test('results before speech is heard are not written; loud enough speech opens the gate', async () => {
    const d = dictation();
    const field = at('');
    const session = new VoiceInputController();
    const c = d.control(field, { assistantMode: true, permissionChecked: true, session });
    await c._start(true);
    d.speech.last.listen();
    d.speech.last.level(2);
    d.speech.last.hear('hmm');
    // noise below 0.18 (a level of 3.6) never counts
    for (let i = 0; i < 10; i++) {
      d.speech.last.level(3.5);
      // Ten samples span far more than the 120 ms the gate asks for, so only their loudness keeps
      // it shut.
      d.time.advance(50);
    }
    d.speech.last.hear('noise');
    expect(field.value.text).toBe('');
    // These give intensities of about 0.33, 0.44 and 0.28 at 0, 60 and 120 ms: three samples that
    // count, a peak above 0.3 and just enough time.
    for (const level of [5, 6, 4.5]) {
      d.speech.last.level(level);
      d.time.advance(60);
    }
    d.speech.last.hear('buy milk');
    // The controller's level is the intensity of the newest sample: (4.5 - 2) / 9.
    expect([field.value.text, session.level.value]).toEqual(['buy milk', 2.5 / 9]);
    // ending by itself keeps the music paused for the host's stop
    d.speech.last.end();
    expect(d.music).toEqual(['pause']);
    await session.stop();
    expect(d.music).toEqual(['pause', 'resume']);
  });

  // Each pair is a time in milliseconds and an intensity. In the restart row the gap from 60 to
  // 241 is 181 ms, so the count begins anew and only two samples over 59 ms remain; from 60 to 240
  // is exactly 180 and the run goes on. In the last row the quiet samples do not bridge the gap
  // from 0 to 250, so again two samples are left.
  test.each<[string, [number, number][], boolean]>([
    [
      'three loud samples over 120 ms with a peak of 0.3',
      [
        [0, 0.2],
        [60, 0.3],
        [120, 0.2],
      ],
      true,
    ],
    [
      'a peak under 0.3',
      [
        [0, 0.2],
        [60, 0.29],
        [120, 0.2],
      ],
      false,
    ],
    [
      'within 120 ms',
      [
        [0, 0.5],
        [50, 0.5],
        [119, 0.5],
      ],
      false,
    ],
    [
      'a gap over 180 ms starts again',
      [
        [0, 0.5],
        [60, 0.5],
        [241, 0.5],
        [300, 0.5],
      ],
      false,
    ],
    [
      'a gap of 180 ms does not',
      [
        [0, 0.5],
        [60, 0.5],
        [240, 0.5],
      ],
      true,
    ],
    [
      'quiet samples in the gap change nothing',
      [
        [0, 0.5],
        [100, 0.1],
        [200, 0.1],
        [250, 0.5],
        [300, 0.5],
      ],
      false,
    ],
  ])('the gate: %s', (_case, samples, detected) => {
    // The gate reads the time through the function, so setting `now` before each `add` dates that
    // sample.
    let now = 0;
    const gate = new SpeechActivityGate(() => now);
    for (const [t, i] of samples) {
      now = t;
      gate.add(i);
    }
    expect(gate.speechDetected).toBe(detected);
  });

  test.each([
    [2, 0],
    [-5, 0],
    [6.5, 0.5],
    [11, 1],
    [40, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('the intensity of level %f is %f', (level, intensity) => {
    // Level 6.5 gives 4.5 / 9 = 0.5, and results outside 0 to 1 are clamped. An infinite level
    // counts as silence, not as full loudness. `toBe` tells -0 from 0, so the quiet rows need a
    // plain zero.
    expect(dictationSoundIntensity(level)).toBe(intensity);
  });
});

describe('the dictation language', () => {
  // The fallback is 'en' throughout, so the first row shows that a stored 'ru' wins over it. An
  // unsupported code and a value that is no string both give way to the fallback.
  test.each<[unknown, 'ru' | 'en']>([
    ['ru', 'ru'],
    ['de', 'en'],
    [7, 'en'],
  ])('a stored %s gives %s', async (stored, effective) => {
    const language = new DictationLanguage(memoryPreferences({ dictation_language: stored }), () => 'en');
    await language.load();
    expect(language.effective).toBe(effective);
  });

  // With nothing stored the fallback 'ru' applies, and 'fr' leaves it in place.
  test('a choice is kept; anything but ru and en is ignored; a failing write changes nothing else', async () => {
    const prefs = memoryPreferences();
    const language = new DictationLanguage(prefs, () => 'ru');
    await language.select('fr');
    expect(language.localeId).toBe('ru-RU');
    await language.select('en');
    expect([language.localeId, prefs.get('dictation_language')]).toEqual(['en-US', 'en']);
    // Writing to these preferences rejects. `select` must still resolve, and the choice holds in
    // memory though it was not stored.
    const failing = new DictationLanguage(
      { ...prefs, get: () => undefined, set: () => Promise.reject(new Error('full')) },
      () => 'ru',
    );
    await failing.select('en');
    expect(failing.effective).toBe('en');
  });
});

// Codes that mean the same to the user share a message, such as the two network codes.
// 'error_audio' and a missing code get the general message. The full sentences are compared, so a
// change of wording has to be made here too.
test.each([
  [
    'denied',
    'Диктовке нужен доступ. Проверьте разрешения в настройках Dotlets.',
    'Dictation needs access. Check microphone permissions in Dotlets settings.',
  ],
  [
    'error_permission',
    'Диктовке нужен доступ. Проверьте разрешения в настройках Dotlets.',
    'Dictation needs access. Check microphone permissions in Dotlets settings.',
  ],
  ['unavailable', 'Распознавание речи сейчас недоступно.', 'Speech recognition is currently unavailable.'],
  [
    'configuration_error',
    'В этой сборке отсутствует описание доступа к микрофону или распознаванию речи. Обновите приложение.',
    'This build is missing a microphone or speech recognition usage description. Update the app.',
  ],
  [
    'privacy_configuration',
    'В этой сборке отсутствует описание доступа к микрофону или распознаванию речи. Обновите приложение.',
    'This build is missing a microphone or speech recognition usage description. Update the app.',
  ],
  [
    'recognizerNotAvailable',
    'На устройстве недоступна служба распознавания речи. Проверь голосовой ввод в настройках Android.',
    'No speech recognition service is available. Check voice input in Android settings.',
  ],
  [
    'error_network',
    'Для распознавания речи проверь подключение к интернету.',
    'Check your internet connection for speech recognition.',
  ],
  [
    'error_network_timeout',
    'Для распознавания речи проверь подключение к интернету.',
    'Check your internet connection for speech recognition.',
  ],
  [
    'error_language_not_supported',
    'Выбранный язык диктовки недоступен на устройстве.',
    'The selected dictation language is unavailable on this device.',
  ],
  [
    'error_language_unavailable',
    'Выбранный язык диктовки недоступен на устройстве.',
    'The selected dictation language is unavailable on this device.',
  ],
  [
    'error_audio',
    'Не удалось запустить диктовку. Попробуйте ещё раз.',
    'Could not start dictation. Try again.',
  ],
  [null, 'Не удалось запустить диктовку. Попробуйте ещё раз.', 'Could not start dictation. Try again.'],
])('the message of %s', (code, ru, en) => {
  expect([dictationErrorMessage(code, trIn('ru')), dictationErrorMessage(code, trIn('en'))]).toEqual([
    ru,
    en,
  ]);
});

// Only the opening sentence is fixed. The closing `\S` requires some further text after it, whose
// wording is left open.
test.each(['launch_required', 'unsafe_launch'])(
  'the message of %s starts with the Finder sentence',
  (code) => {
    expect(dictationErrorMessage(code, trIn('ru'))).toMatch(
      /^Для диктовки закройте Dotlets и откройте Dotlets\.app через Finder\. \S/,
    );
    expect(dictationErrorMessage(code, trIn('en'))).toMatch(
      /^For dictation, quit Dotlets and open Dotlets\.app in Finder\. \S/,
    );
  },
);
