// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { pushPage } from '../surfaces.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { FieldFocus } from './field_focus.ts';
import { OracleController } from './oracle_controller.ts';
import { insertAt, ORACLE_MAX_LENGTH, OracleField, type OracleFieldProps } from './oracle_field.tsx';

// The queries by test id fail on two matches, so the field of one test must be gone before the
// next is shown.
afterEach(cleanup);

/**
 * The zero timeout fires only after the promise callbacks already queued, and act applies the
 * state changes they cause before the test goes on.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * Mounts the whole app on a test platform and pushes a page with the field on it. The handlers
 * record their calls in `calls`, and `props` is spread last, so a test can replace any of the
 * defaults.
 */
async function shown(props: Partial<OracleFieldProps> = {}, text = '') {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const controller = new OracleController();
  controller.set(text);
  const focus = new FieldFocus();
  const calls = { submitted: [] as string[], pictures: [] as number[][], cleared: 0 };
  // Holds the resolver of the latest submit; a capture stays unfinished until the test calls it.
  let finish: () => void = () => undefined;
  render(<AppProviders services={app} presentation={ui} />);
  await act(
    async () =>
      void pushPage(plainUiContext(ui, app), () => (
        <OracleField
          controller={controller}
          focus={focus}
          picturePending={false}
          onClear={() => calls.cleared++}
          compact={false}
          onSubmit={(t) => {
            calls.submitted.push(t);
            return new Promise<void>((r) => (finish = r));
          }}
          onPicture={async (bytes) => void calls.pictures.push([...bytes])}
          {...props}
        />
      )),
  );
  await flush();
  const input = () => screen.getByTestId('capture-field') as HTMLInputElement;
  // Lists the buttons in document order, so the tests check their sequence as well as their
  // presence.
  const trailing = () =>
    [...screen.getByTestId('oracle-trailing').querySelectorAll('button')].map((b) => b.dataset['testid']);
  // The wrapper looks `finish` up when it is called; handing out the variable itself would fix the
  // initial empty function.
  return { platform, controller, focus, calls, input, trailing, finish: () => finish() };
}

describe('the capture field', () => {
  test('Enter on a blank text does nothing; else it hands the trimmed text on and keeps the focus', async () => {
    const f = await shown({}, '   ');
    fireEvent.keyDown(f.input(), { key: 'Enter' });
    expect(f.calls.submitted).toEqual([]);
    act(() => f.controller.set('  buy milk  '));
    // Requests are counted, so the test compares with the count before Enter instead of a fixed
    // number.
    const before = f.focus.requests;
    fireEvent.keyDown(f.input(), { key: 'Enter' });
    expect(f.calls.submitted).toEqual(['buy milk']);
    // the focus comes back once the capture has completed
    expect(f.focus.requests).toBe(before);
    await act(async () => f.finish());
    expect(f.focus.requests).toBe(before + 1);
  });

  test('a paste at the caret inserts there and leaves the caret after it; with no selection it appends', async () => {
    const f = await shown({}, 'buy  today');
    f.input().focus();
    // The caret stands between the two spaces of "buy  today"; four inserted letters move it from
    // 4 to 8.
    f.input().setSelectionRange(4, 4);
    fireEvent.paste(f.input(), { clipboardData: { files: [], getData: () => 'milk' } });
    await flush();
    expect([f.controller.text, f.input().selectionStart, f.controller.pasted]).toEqual([
      'buy milk today',
      8,
      true,
    ]);
    // Negative positions count as no selection, so the text is appended; in the next case XY
    // replaces the "b" at [1, 2).
    expect(insertAt('abc', -1, -1, 'd')).toEqual({ text: 'abcd', caret: 4 });
    expect(insertAt('abc', 1, 2, 'XY')).toEqual({ text: 'aXYc', caret: 3 });
  });

  test('the field takes 4,000 characters at most, also from a paste, never half of a pair', async () => {
    const f = await shown();
    expect(f.input().maxLength).toBe(ORACLE_MAX_LENGTH);
    // One unit is left: "bc" is cut to "b", while an emoji needs two units and is dropped whole,
    // which leaves the caret at the end of the old text.
    const full = 'a'.repeat(ORACLE_MAX_LENGTH - 1);
    expect(insertAt(full, null, null, 'bc').text).toBe(full + 'b');
    expect(insertAt(full, null, null, '😀')).toEqual({ text: full, caret: full.length });
  });

  test('the Paste button takes a picture first, else the clipboard’s text', async () => {
    const f = await shown({}, 'note');
    const clipboard = f.platform.clipboard;
    clipboard.picture = new Uint8Array([1, 2]);
    // This text must not reach the field while the clipboard also holds a picture.
    clipboard.text = 'never';
    fireEvent.click(screen.getByTestId('oracle-paste'));
    await flush();
    expect([f.calls.pictures, f.controller.text]).toEqual([[[1, 2]], 'note']);
    clipboard.picture = null;
    clipboard.text = ' and bread';
    fireEvent.click(screen.getByTestId('oracle-paste'));
    await flush();
    expect(f.controller.text).toBe('note and bread');
  });

  test('a second tap on Take a photo while the camera is open is ignored, until it is cancelled', async () => {
    await shown();
    const picker = screen.getByTestId('board-oracle-picture') as HTMLInputElement;
    let opened = 0;
    // Counts the clicks that reach the hidden file input, each of which would open the camera.
    picker.addEventListener('click', () => opened++);
    fireEvent.click(screen.getByTestId('oracle-camera'));
    fireEvent.click(screen.getByTestId('oracle-camera'));
    expect(opened).toBe(1);
    // Sent straight to the element as a native event, since the field listens for it there; it
    // releases the lock, and the next tap opens the camera again.
    act(() => void picker.dispatchEvent(new Event('cancel')));
    fireEvent.click(screen.getByTestId('oracle-camera'));
    expect(opened).toBe(2);
  });

  test('Esc clears the text, then takes the focus away; a given escape action replaces both', async () => {
    const f = await shown({}, 'words');
    act(() => f.input().focus());
    expect(f.focus.focused).toBe(true);
    fireEvent.keyDown(f.input(), { key: 'Escape' });
    // The first Esc only empties the text and the focus stays; the second finds it empty and gives
    // the focus up.
    expect([f.controller.text, f.focus.focused]).toEqual(['', true]);
    fireEvent.keyDown(f.input(), { key: 'Escape' });
    expect(f.focus.focused).toBe(false);
    // Unmounts the first field by hand, because the same test mounts another one.
    cleanup();
    let escaped = 0;
    const g = await shown({ onEscape: () => escaped++ }, 'words');
    fireEvent.keyDown(g.input(), { key: 'Escape' });
    expect([escaped, g.controller.text]).toEqual([1, 'words']);
  });

  test('trailing controls: Clear, camera, dictation, Paste; with a picture pending Clear shows on an empty text, the hint replaces the camera', async () => {
    const f = await shown({}, 'x');
    expect(f.trailing()).toEqual(['oracle-clear', 'oracle-camera', 'voice-input', 'oracle-paste']);
    cleanup();
    const g = await shown({ picturePending: true, hint: 'Name the dotlet' });
    // The text is empty here, so Clear is present only because of the pending picture, and the
    // camera is missing because a hint is given.
    expect(g.trailing()).toEqual(['oracle-clear', 'voice-input', 'oracle-paste']);
    expect(g.input().placeholder).toBe('Name the dotlet');
    fireEvent.click(screen.getByTestId('oracle-clear'));
    expect(g.calls.cleared).toBe(1);
  });
});
