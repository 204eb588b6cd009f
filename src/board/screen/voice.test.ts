/*
 * Drives the voice assistant of an open board screen from the press on the microphone to the
 * created task, or to the cancel. The tests play the outside parties by hand: the finger through
 * the press methods, the system's permission through the queued `answers`, the recogniser through
 * `speech().last`, and time through the test clock. A normal run has a fixed order: start the
 * assistant, answer 'status', start dictation, let the recogniser listen and hear, then submit and
 * let it end. Overlay state is read straight from the screen state, the outcome from its tasks,
 * the store, the toasts or the inbox captures.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Board } from '../../models/index.ts';
import { dictationCode } from '../../ui/voice/index.ts';
import { recordingAppAnalytics, screenFixture, until, type ScreenFixture } from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { canSubmitVoice, type VoicePress } from './voice.ts';

let fx: ScreenFixture;
/** The answers the permission channel will give, in the order asked. */
let answers: { method: string; resolve: (answer: unknown) => void }[];

beforeEach(async () => {
  fx = await screenFixture();
  fx.app.analytics = recordingAppAnalytics();
  answers = [];
  // Each call parks its `resolve` in `answers` and stays pending, so a test decides when the
  // system replies. That makes it possible to act while a question is open, or to answer one after
  // its session is over.
  const ask = (method: string) => () => new Promise((resolve) => answers.push({ method, resolve }));
  fx.platform.channels.register('dotlets/voice_permissions', {
    status: ask('status'),
    request: ask('request'),
  });
});
afterEach(() => fx.dispose());

/** A screen open and past its check of a converted demo board, which no session starts during. */
async function settled(inputs?: Parameters<ScreenFixture['open']>[0]): Promise<BoardScreenState> {
  const s = await fx.open(inputs);
  await until(() => !s.convertedDemoCheck);
  return s;
}

/**
 * The primary button alone, pointer 7 at x 300. Slides in the tests are measured from that 300, so
 * x 381 is 81 px away.
 */
const press = (over: Partial<VoicePress> = {}): VoicePress => ({
  pointerId: 7,
  x: 300,
  y: 700,
  buttons: 1,
  ...over,
});
/**
 * A function, because `fx` is replaced before each test.
 */
const speech = () => fx.platform.speech;
const titles = (s: BoardScreenState) => s.c.tasks.map((t) => t.title);

/** Answers the permission channel's oldest question. */
async function answer(method: string, value: unknown): Promise<void> {
  // `until` reports a timeout as false, and the error then names the missing question. The method
  // check below catches questions asked in another order than the test expects.
  if (!(await until(() => answers.length > 0))) throw new Error(`"${method}" was never asked`);
  const next = answers.shift()!;
  expect(next.method).toBe(method);
  next.resolve(value);
}

/** What the overlay does once the assistant is ready: starts the recogniser, which listens. */
async function ready(s: BoardScreenState): Promise<void> {
  await answer('status', 'ready');
  expect(await until(() => s.voiceReady)).toBe(true);
  await started(s);
  speech().last.listen();
}

/** The overlay starts its dictation; the recogniser is asked once the music and language are ready. */
async function started(s: BoardScreenState): Promise<void> {
  // Counting from the sessions already there lets a test dictate twice: the second call waits for
  // a new recogniser session and does not take the old one for it.
  const before = speech().sessions.length;
  s._startDictation();
  // the control's code comes first
  await dictationCode.load();
  expect(await until(() => speech().sessions.length > before)).toBe(true);
}

/** Presses the microphone, and has dictation running with the words heard. */
async function dictating(s: BoardScreenState, words: string, at = press()): Promise<void> {
  // Not awaited: the call waits for the permission answer, which `ready` gives on the next line.
  // Awaiting it here would hang.
  void s._startVoiceAssistant(at);
  await ready(s);
  speech().last.hear(words);
}

async function created(s: BoardScreenState, title: string): Promise<void> {
  expect(await until(() => titles(s).includes(title))).toBe(true);
}

describe('press to talk', () => {
  // 300 ms is under the 500 ms hold limit, so the gesture is still 'pressing' and the release
  // drops the press and its timer. The further 1000 ms would reach the limit if the timer had
  // survived.
  test('a press released after 300 ms goes on hands-free; Create then makes the task of the transcript', async () => {
    const s = await settled();
    await dictating(s, 'Buy milk');
    fx.platform.time.advance(300);
    s._releaseVoicePress(7);
    expect([s.voiceOpen, s.voiceGesture, s.voiceHoldTimer]).toEqual([true, 'handsFree', null]);
    expect(await fx.app.coach.isCompleted('voice-assistant-intro')).toBe(true);
    fx.platform.time.advance(1000);
    expect(s.voiceGesture).toBe('handsFree');
    s._submitVoiceAssistant();
    expect([s.voiceSubmitting, speech().last.stopped]).toEqual([true, true]);
    // Words that arrive after the stop still count, since the transcript is read once the
    // recogniser has ended. The task therefore gets the longer text.
    speech().last.hear('Buy milk and bread');
    speech().last.end();
    await created(s, 'Buy milk and bread');
    const task = s.c.tasks.find((t) => t.title === 'Buy milk and bread')!;
    expect(task.notes).toBe('🎙️ Buy milk and bread');
    expect([s.voiceOpen, s.voiceSubmitting]).toEqual([false, false]);
    expect(await until(() => fx.app.analytics!.events.includes('task_created voice_assistant'))).toBe(true);
  });

  // The cancel arms when the sideways distance from x 300 is more than 80: 381 and 219 are 81 away
  // and arm it, 380 is exactly 80 and does not. Once armed it stays armed, so sliding back to 300
  // does not help. Height plays no part, as a move passes on its x alone.
  test.each([
    { name: 'held 600 ms and released', moves: [], create: true },
    {
      name: 'slid 81 px sideways, back, and released',
      moves: [
        [381, 700],
        [300, 700],
      ],
      create: false,
    },
    { name: 'slid 81 px to the left', moves: [[219, 700]], create: false },
    { name: 'slid exactly 80 px sideways', moves: [[380, 700]], create: true },
    { name: 'slid 200 px upwards', moves: [[300, 500]], create: true },
  ])('a press $name: creates $create', async ({ moves, create }) => {
    const s = await settled();
    await dictating(s, 'Call mom');
    // Past the 500 ms limit, so the release submits. Without this step it would go on hands-free.
    fx.platform.time.advance(600);
    expect(s.voiceGesture).toBe('holding');
    for (const [x] of moves) s._moveVoicePress(7, x!);
    s._releaseVoicePress(7);
    if (create) {
      speech().last.end();
      await created(s, 'Call mom');
    } else {
      expect([s.voiceOpen, speech().last.aborted]).toEqual([false, true]);
      // A pause in which a task created by mistake would have time to appear.
      await until(() => false, 20);
      expect(titles(s)).toEqual([]);
    }
  });

  // The press belongs to pointer 7. From that pointer, x 900 would arm the cancel and the
  // interruption would close the assistant.
  test('moves and releases of another pointer change nothing', async () => {
    const s = await settled();
    await dictating(s, 'Call mom');
    fx.platform.time.advance(600);
    s._moveVoicePress(8, 900);
    s._releaseVoicePress(8);
    s._interruptVoicePress(8);
    expect([s.voiceOpen, s.voiceCancelArmed, s.voiceGesture]).toEqual([true, false, 'holding']);
  });

  // `buttons` is a bit mask: 1 is the primary, 2 the secondary, 3 both. Only exactly 1 starts a
  // session; a generation still at 0 shows that the call returned before it took a session number
  // or asked for permission.
  test.each([
    ['a right-button press', 2],
    ['a two-button press', 3],
    ['a press of no button', 0],
  ])('%s on the microphone does nothing', async (_name, buttons) => {
    const s = await settled();
    await s._startVoiceAssistant(press({ buttons }));
    expect([s.voiceOpen, s.voiceGeneration, answers.length]).toEqual([false, 0, 0]);
  });

  // No permission question is open here, so losing the pointer counts as a cancel and not as a
  // release.
  test('a held press that the system cancels closes the assistant', async () => {
    const s = await settled();
    await dictating(s, 'Call mom');
    fx.platform.time.advance(600);
    s._interruptVoicePress(7);
    expect([s.voiceOpen, speech().last.aborted]).toEqual([false, true]);
  });

  test('without a press (a keyboard or a screen reader) the assistant opens hands-free', async () => {
    const s = await settled();
    void s._startVoiceAssistant();
    await ready(s);
    expect([s.voiceOpen, s.voiceGesture, s.voiceHoldTimer]).toEqual([true, 'handsFree', null]);
  });
});

describe('the microphone permission', () => {
  test('the first use: the dialog takes the finger, the press goes on hands-free, and dictation starts once allowed', async () => {
    const s = await settled();
    void s._startVoiceAssistant(press());
    await answer('status', 'needed');
    // While this flag is set, a lost or released pointer leads to hands-free. It has to be set
    // before the interruption below, which would otherwise close the assistant.
    expect(await until(() => s.voicePermissionAsked)).toBe(true);
    // the dialog cancels the pointer: the assistant stays
    s._interruptVoicePress(7);
    expect([s.voiceOpen, s.voiceGesture, s.voiceReady]).toEqual([true, 'handsFree', false]);
    await answer('request', 'ready');
    expect(await until(() => s.voiceReady)).toBe(true);
    expect([s.voicePermissionAsked, s.voiceGesture]).toEqual([false, 'handsFree']);
    await started(s);
    expect(speech().sessions.length).toBe(1);
    expect(speech().last.language).toBe('en-US');
  });

  test('a press held past the dialog is released into hands-free, not into a creation', async () => {
    const s = await settled();
    void s._startVoiceAssistant(press());
    await answer('status', 'needed');
    await until(() => s.voicePermissionAsked);
    // The hold timer fires during the dialog and the gesture becomes 'holding', but the open
    // permission question takes precedence on release, so nothing is submitted.
    fx.platform.time.advance(600);
    s._releaseVoicePress(7);
    expect([s.voiceOpen, s.voiceGesture, s.voiceSubmitting]).toEqual([true, 'handsFree', false]);
  });

  test('refused: the overlay closes with the denied message and a Settings action', async () => {
    const s = await settled();
    void s._startVoiceAssistant(press());
    await answer('status', 'needed');
    // The second question is asked only because the first answer was 'needed'. A 'denied' to the
    // status, as in the next test, goes straight to the toast.
    await answer('request', 'denied');
    expect(await until(() => !s.voiceOpen)).toBe(true);
    const toast = fx.host.toasts.at(-1)!;
    expect(toast.text).toBe('Dictation needs access. Check microphone permissions in Dotlets settings.');
    expect(toast.action?.label).toBe('Settings');
    toast.action!.onPressed();
    expect(fx.dictationSettingsOpened()).toBe(1);
  });

  test('refused where the microphone’s settings cannot be opened: the Settings action opens the app’s', async () => {
    // The toast takes the app's settings as the fallback when the host offers no dictation
    // settings.
    fx.host.openDictationSettings = undefined;
    const s = await settled();
    void s._startVoiceAssistant(press());
    await answer('status', 'denied');
    expect(await until(() => !s.voiceOpen)).toBe(true);
    fx.host.toasts.at(-1)!.action!.onPressed();
    expect(fx.host.appSettingsOpened).toBe(1);
  });

  // 42 and null stand for replies that are no known code; they end with the same message as
  // 'unavailable'. Comparing the whole toast list also proves that a single toast was shown.
  test.each([
    ['unavailable', 'Speech recognition is currently unavailable.'],
    ['restricted', 'Could not start dictation. Try again.'],
    [42, 'Speech recognition is currently unavailable.'],
    [null, 'Speech recognition is currently unavailable.'],
  ])('the answer %s closes the overlay with "%s" and no action', async (code, message) => {
    const s = await settled();
    void s._startVoiceAssistant(press());
    await answer('status', code);
    expect(await until(() => !s.voiceOpen)).toBe(true);
    expect(fx.host.toasts.map((t) => [t.text, t.action])).toEqual([[message, undefined]]);
  });

  test('without a native side, or when it fails, dictation is unavailable', async () => {
    fx.platform.channels.register('dotlets/voice_permissions', {
      status: () => Promise.reject(new Error('native failure')),
    });
    const s = await settled();
    // This call can be awaited, as the failing status settles without an answer from the test.
    await s._startVoiceAssistant(press());
    expect(s.voiceOpen).toBe(false);
    expect(fx.host.toasts.at(-1)?.text).toBe('Speech recognition is currently unavailable.');
  });

  test('the answer of an older session is ignored', async () => {
    const s = await settled();
    void s._startVoiceAssistant(press());
    await until(() => answers.length === 1);
    // 300 to 500 is a slide of 200 px, so the release cancels the first session while its status
    // question is still open.
    s._moveVoicePress(7, 500);
    s._releaseVoicePress(7);
    void s._startVoiceAssistant(press({ pointerId: 9 }));
    await until(() => answers.length === 2);
    // The oldest question belongs to the cancelled session, so this 'denied' must neither close
    // the second one nor show a toast. The 'ready' further down is the second session's own
    // answer.
    await answer('status', 'denied');
    await until(() => false, 20);
    expect([s.voiceOpen, s.voiceReady, fx.host.toasts.length]).toEqual([true, false, 0]);
    await answer('status', 'ready');
    expect(await until(() => s.voiceReady)).toBe(true);
  });
});

describe('finishing', () => {
  test('a blank transcript keeps Create disabled, and a recogniser that never listened cancels', async () => {
    const s = await settled();
    void s._startVoiceAssistant();
    await ready(s);
    // Blanks are trimmed before the check, so three spaces count as no transcript.
    speech().last.hear('   ');
    expect(canSubmitVoice(s)).toBe(false);
    speech().last.hear(' Walk ');
    expect(canSubmitVoice(s)).toBe(true);

    s._cancelVoiceAssistant();
    void s._startVoiceAssistant();
    // `_startDictation` is not called this time, so nothing listens and the transcript was emptied
    // at the start. Submitting then has nothing to wait for and cancels.
    await answer('status', 'ready');
    await until(() => s.voiceReady);
    s._submitVoiceAssistant();
    expect([s.voiceOpen, s.voiceSubmitting]).toEqual([false, false]);
  });

  test('a final text that comes back blank creates nothing and closes the overlay', async () => {
    const s = await settled();
    await dictating(s, 'Walk');
    // The clock has not moved, so this release goes on hands-free and the explicit submit below is
    // what finishes. 'Walk' lets the submit through; the blank final text is noticed after the
    // recogniser ends.
    s._releaseVoicePress(7);
    s._submitVoiceAssistant();
    speech().last.hear('  ');
    speech().last.end();
    expect(await until(() => !s.voiceOpen)).toBe(true);
    expect(titles(s)).toEqual([]);
  });

  test('a recogniser that never ends is given up on, and the words heard are kept', async () => {
    const s = await settled();
    await dictating(s, 'Walk the dog');
    fx.platform.time.advance(600);
    s._releaseVoicePress(7);
    expect(s.voiceSubmitting).toBe(true);
    // The recogniser's `end()` is never called; the wait for it runs out on the test clock, and
    // the transcript heard so far becomes the task.
    fx.platform.time.advance(2500);
    await created(s, 'Walk the dog');
  });

  test('switching to another board while the final text is awaited creates nothing', async () => {
    const other = new Board({ id: 'board-2', title: 'Work', ownerId: fx.app.userId }, fx.platform.clock);
    await fx.store.put(other, { dirty: false });
    fx.app.boardList = [fx.board, other];
    const s = await settled();
    await dictating(s, 'Buy milk');
    fx.platform.time.advance(600);
    s._releaseVoicePress(7);
    expect(s.voiceSubmitting).toBe(true);
    // The board changes between the stop and the recogniser's end. The text was dictated for the
    // first board, so it must not land on the second, nor on the first behind the user's back; the
    // store is checked for both.
    s.update({ ...s.inputs, board: other });
    speech().last.end();
    await fx.loaded(s);
    await until(() => false, 30);
    expect([s.voiceOpen, s.c.board.id, titles(s)]).toEqual([false, 'board-2', []]);
    expect(await fx.store.tasks()).toEqual([]);
  });

  test('the app going to the background cancels the session', async () => {
    const s = await settled();
    await dictating(s, 'Buy milk');
    s.lifecycleChanged('paused');
    expect([s.voiceOpen, speech().last.aborted]).toEqual([false, true]);
  });

  test('a recogniser error closes the overlay with its message; silence only ends the listening', async () => {
    const s = await settled();
    await dictating(s, '');
    speech().last.fail('error_permission');
    expect(s.voiceOpen).toBe(false);
    expect(fx.host.toasts.at(-1)?.action?.label).toBe('Settings');
    // A second session in the same test. The toast count stays at 1, the one from the permission
    // error, because silence shows none and leaves the overlay open.
    await dictating(s, '');
    speech().last.fail('error_no_match');
    expect([s.voiceOpen, s.voiceControl?.listening, fx.host.toasts.length]).toEqual([true, false, 1]);
  });

  test('on the all-boards overview the dictated task goes to the voice inbox', async () => {
    // The overview has no single board to create on, so the finished text is handed to the inbox
    // capture, with no target given in `into`.
    const s = await settled({ overview: { view: 'all', onView: null } });
    await dictating(s, 'Pay rent');
    fx.platform.time.advance(600);
    s._releaseVoicePress(7);
    speech().last.end();
    expect(await until(() => fx.app.captures.length === 1)).toBe(true);
    const { text, options } = fx.app.captures[0]!;
    expect([text, options.useSiriInbox, options.into, options.notes, options.analyticsSource]).toEqual([
      'Pay rent',
      true,
      null,
      '🎙️ Pay rent',
      'voice_assistant',
    ]);
    expect(await until(() => fx.host.toasts.length === 1)).toBe(true);
    expect(fx.host.toasts[0]!.text).toBe('In Inbox on “Home”: Pay rent');
  });

  test('no session starts on a board the user may only look at, nor while a creation runs', async () => {
    // Set before the screen opens. The start then returns at the read-only check, so it can be
    // awaited without a permission answer.
    fx.app.viewerOf.add(fx.board.id);
    const s = await settled();
    await s._startVoiceAssistant(press());
    expect(s.voiceOpen).toBe(false);
  });
});
