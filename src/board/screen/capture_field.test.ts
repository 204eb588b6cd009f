/*
 * Drives the capture field through the screen's own methods, without rendering it: opening,
 * closing, Esc, submitting, pictures, search hits and taps outside. Results are read from the
 * screen's state and from what the fixture's app and host recorded, such as captures, opened tasks
 * and toasts. Each test gets a new fixture, so those records hold only its own actions. Closing
 * takes two steps, `_closeOracle` and then `_oracleClosed`, and most tests stop after the first,
 * which is why they check `oracleClosing` and not `oracleOpen`.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Task } from '../../models/index.ts';
import { screenFixture, until, type ScreenFixture } from './board_screen.fixture.ts';

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());

/**
 * 16 characters repeated twice give a token of 32, the form that the share tests expect to be
 * recognised even without a link.
 */
const token = '0123456789abcdef'.repeat(2);
const picture = new Uint8Array([1, 2, 3]);

describe('the capture field', () => {
  test('opens focused, and closes through its animation, keeping the text until the animation ends', async () => {
    const s = await fx.open();
    s._openOracle(120);
    // Focus isn't asked for at once: the count stays 0 until a frame has passed, and 120 is kept
    // as the place the field opens from.
    expect([s.oracleOpen, s.oracleFrom, s.oracleFocus.requests]).toEqual([true, 120, 0]);
    fx.frames();
    expect(s.oracleFocus.requests).toBe(1);
    s.oracle.set('draft');
    s._closeOracle();
    // While closing, the field still counts as open and keeps its draft, so the text doesn't
    // vanish during the animation.
    expect([s.oracleOpen, s.oracleClosing, s.oracle.text]).toEqual([true, true, 'draft']);
    s._oracleClosed();
    expect([s.oracleOpen, s.oracleClosing, s.oracle.text]).toEqual([false, false, '']);
  });

  test('Esc drops a waiting picture, then clears the text, then closes', async () => {
    const s = await fx.open();
    s._openOracle(1);
    await s._oracleImage(picture);
    s.oracle.set('A cat');
    // With a picture waiting, one Esc drops the picture and the words typed with it. New text is
    // then set to try the step that clears text alone.
    s._oracleEscape();
    expect([s.picture, s.oracle.text, s.oracleClosing]).toEqual([null, '', false]);
    s.oracle.set('Some text');
    s._oracleEscape();
    expect([s.oracle.text, s.oracleOpen, s.oracleClosing]).toEqual(['', true, false]);
    s._oracleEscape();
    expect(s.oracleClosing).toBe(true);
  });

  test('plain text lands in the Inbox of this board; the field stays open and empty and the toast shows it', async () => {
    const s = await fx.open();
    s._openOracle(1);
    s.oracle.set('Buy milk');
    await s._oracleSubmit('Buy milk');
    // `into` names the target board and the voice inbox stays off; compare the overview test,
    // where both are the other way round.
    expect(
      fx.app.captures.map((c) => [c.text, c.options.into?.id, c.options.useSiriInbox, c.options.notes]),
    ).toEqual([['Buy milk', fx.board.id, false, 'Buy milk']]);
    expect([s.oracleOpen, s.oracleClosing, s.oracle.text]).toEqual([true, false, '']);
    const toast = fx.host.toasts.at(-1)!;
    expect([toast.text, toast.action?.label]).toEqual(['In Inbox on “Home”: Buy milk', 'Show']);
    toast.action!.onPressed();
    // The toast's action finishes asynchronously, so the test polls for the opened task before
    // reading it.
    expect(await until(() => fx.app.openedTasks.length === 1)).toBe(true);
    expect(fx.app.openedTasks[0]).toEqual({ boardId: fx.board.id, taskId: 'captured-1' });
  });

  test('dictated text is noted as dictated; on the overview it goes to the voice inbox and its board opens first', async () => {
    const s = await fx.open({ overview: { view: 'all', onView: null } });
    // Set by hand, as no dictation runs here; it is what puts the microphone in front of the
    // notes.
    s.oracle.dictated = true;
    s.oracle.setDictatedValue('Pay rent');
    await s._oracleSubmit('Pay rent');
    const { options } = fx.app.captures[0]!;
    expect([options.into, options.useSiriInbox, options.notes]).toEqual([null, true, '🎙️ Pay rent']);
    fx.host.toasts.at(-1)!.action!.onPressed();
    expect(await until(() => fx.app.openedTasks.length === 1)).toBe(true);
    // The overview has no board of its own on screen, so showing the task also has to open the
    // board it landed in.
    expect(fx.app.opened.map((o) => o.boardId)).toEqual([fx.board.id]);
  });

  test.each([
    ['a share link', `https://dotlets.app/app/?share=${token}`],
    ['a share link within words', `look at this: https://dotlets.app/app/?share=${token}.`],
    ['the bare token', ` ${token} `],
  ])('%s opens the shared board and closes the field', async (_name, text) => {
    const s = await fx.open();
    s._openOracle(1);
    s.oracle.set(text);
    await s._oracleSubmit(text);
    expect(fx.app.shares).toEqual([token]);
    expect(s.oracleClosing).toBe(true);
    // A recognised share must not leave its link or token behind as a task too.
    expect(fx.app.captures).toEqual([]);
  });

  test('a picture becomes a photo task named by the text, or numbered "Picture"', async () => {
    const s = await fx.open();
    s._openOracle(1);
    await s._oracleImage(picture);
    expect(s.picture).not.toBeNull();
    s.oracle.set('Whiteboard');
    await s._oracleSubmit('Whiteboard');
    await s._oracleImage(picture);
    // Saved without any text, so the name comes from `autoName`; the first picture went through
    // submit and took its name from the text.
    await s._savePicture();
    expect(
      fx.app.captures.map((c) => [
        c.text || c.options.autoName,
        c.options.photo?.length,
        c.options.photoSource,
        c.options.into?.id,
      ]),
    ).toEqual([
      ['Whiteboard', 1, picture, fx.board.id],
      ['Picture', 1, picture, fx.board.id],
    ]);
    expect([s.picture, s.oracle.text]).toEqual([null, '']);
  });

  test('a picture that cannot be read leaves the field as it was and says so', async () => {
    const s = await fx.open();
    s.oracle.set('typed');
    // Empty bytes stand for a picture that can't be decoded; the text typed before must survive
    // the failure.
    await s._oracleImage(new Uint8Array());
    expect([s.picture, s.oracle.text]).toEqual([null, 'typed']);
    expect(fx.host.toasts.at(-1)?.text).toBe('Couldn’t open this picture');
  });

  test('a hit opens its task, a done one only its board, and the field closes', async () => {
    const s = await fx.open();
    s._openOracle(1);
    const open = new Task({ id: 't1', boardId: fx.board.id, title: 'Open' }, fx.platform.clock);
    const done = new Task(
      { id: 't2', boardId: fx.board.id, title: 'Done', doneAt: fx.platform.time.now },
      fx.platform.clock,
    );
    s._openHit({ task: open, board: fx.board, rank: 0 });
    s._openHit({ task: done, board: fx.board, rank: 0 });
    expect(await until(() => fx.app.openedTasks.length === 2)).toBe(true);
    // The done task yields a null task id: its board opens, but no task is opened on it.
    expect(fx.app.openedTasks.map((o) => o.taskId)).toEqual(['t1', null]);
    expect(s.oracleClosing).toBe(true);
  });

  test('a tap outside closes an open field, and a compact one only when it holds something', async () => {
    const s = await fx.open();
    // No `_openOracle` came before, so this is the compact field. Empty, it ignores the tap;
    // holding a draft, it is cleared without starting a close. Once opened, even an empty field
    // closes.
    s._oracleTapOutside();
    expect(s.oracleClosing).toBe(false);
    s.oracle.set('draft');
    s._oracleTapOutside();
    expect([s.oracle.text, s.oracleClosing]).toEqual(['', false]);
    s._openOracle(1);
    s._oracleTapOutside();
    expect(s.oracleClosing).toBe(true);
  });
});
