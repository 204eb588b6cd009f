/*
 * Drives openDictation with a code chunk whose fetches the test settles by hand, over a text field
 * backed by a fake recogniser, fake time and in-memory preferences. Each case makes its own chunk
 * and field, opens the dictation, then resolves or rejects the recorded fetch and looks at the
 * control, the text and the two error records. The open has to come first, because a fetch is
 * recorded only when the loader runs.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../platform/clock/index.ts';
import { memoryPreferences } from '../../platform/prefs/index.ts';
import { FakeSpeechRecognizer } from '../../platform/speech/index.ts';
import { LoadOnce } from '../../util/load_once.ts';
import { openDictation, type DictationCode } from './dictation_door.ts';
import { DictationLanguage } from './dictation_language.ts';
import { DictationSessions } from './dictation_sessions.ts';
import * as code from './voice_input_state.ts';
import type { DictationFieldValue } from './voice_input_state.ts';

/** A chunk whose fetches the test answers one by one. */
function chunk() {
  // One entry for each run of the loader's function, so the length counts fetches rather than
  // opens.
  const fetches: { resolve(c: DictationCode): void; reject(e: Error): void }[] = [];
  const loader = new LoadOnce(() => new Promise<DictationCode>((resolve, reject) => fetches.push({ resolve, reject })));
  return { loader, fetches };
}

function field() {
  const time = new FakeTime();
  const speech = new FakeSpeechRecognizer();
  const errors: (string | null)[] = [];
  const failed: string[] = [];
  let value: DictationFieldValue = { text: 'Buy', selectionStart: 3, selectionEnd: 3 };
  const services = {
    speech,
    permissions: null,
    music: null,
    language: new DictationLanguage(memoryPreferences(), () => 'en'),
    sessions: new DictationSessions(),
    clock: time.clock,
    scheduler: time.scheduler,
    // A failed fetch is reported as null, so a recorded null means one report and an empty list
    // means none.
    reportError: (c: string | null) => void errors.push(c),
  };
  const options = {
    controller: {
      // A getter, so the control reads what setValue last stored; a plain property would stay at
      // "Buy".
      get value() {
        return value;
      },
      setValue: (v: DictationFieldValue) => void (value = v),
    },
    onError: () => void failed.push('error'),
  };
  return { speech, errors, failed, services, options, text: () => value.text };
}

/**
 * Yields to the microtask queue at most 100 times, so a test need not know how many awaited steps
 * precede the condition, and gets false instead of hanging.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 100 && !until(); i++) await Promise.resolve();
  return until();
};

describe('the dictation door', () => {
  test('a tap before the code is here starts listening once it has come; a field gone meanwhile makes none', async () => {
    const { loader, fetches } = chunk();
    const f = field();
    let wanted = true;
    const tapped = openDictation(f.services, f.options, () => true, loader);
    const gone = openDictation(f.services, f.options, () => wanted, loader);
    // Changed while the fetch is pending: openDictation asks `wanted` only after the code has
    // come, so this second open answers null.
    wanted = false;
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve(code);
    const control = await tapped;
    expect(await gone).toBeNull();
    expect(f.services.sessions.fields.size).toBe(1);
    void control!._start();
    expect(await settle(() => f.speech.sessions.length === 1)).toBe(true);
    f.speech.last.listen();
    f.speech.last.hear('milk');
    // The caret was at 3, the end of "Buy", so "milk" lands there after a space.
    expect([control!.listening, f.text(), f.errors]).toEqual([true, 'Buy milk', []]);
    // once here, the next field's control is made without a fetch
    expect(await openDictation(f.services, f.options, () => true, loader)).not.toBeNull();
    expect(fetches).toHaveLength(1);
  });

  test('a failed fetch is told as a failed start, once, and the next tap fetches again', async () => {
    const { loader, fetches } = chunk();
    const f = field();
    const first = openDictation(f.services, f.options, () => true, loader);
    fetches[0]!.reject(new Error('offline'));
    expect(await first).toBeNull();
    expect([f.errors, f.failed]).toEqual([[null], ['error']]);
    const again = openDictation(f.services, f.options, () => true, loader);
    // The failed load is not kept: this open already started a second fetch before its first await
    // returned.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(code);
    expect(await again).toBeInstanceOf(code.VoiceInputState);
    expect([f.errors, f.failed]).toEqual([[null], ['error']]);
  });

  test('a field gone before its fetch failed hears nothing of it', async () => {
    const { loader, fetches } = chunk();
    const f = field();
    // The failure path asks `wanted` before it reports, so neither record gets an entry.
    const opened = openDictation(f.services, f.options, () => false, loader);
    fetches[0]!.reject(new Error('offline'));
    expect([await opened, f.errors, f.failed]).toEqual([null, [], []]);
  });
});
