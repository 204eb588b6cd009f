// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Board, Profile } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AppProviders } from '../app_providers.tsx';
import { giveRowBoxes } from '../row_boxes.fixture.ts';
import { FakeSharingApp } from '../sharing/sharing_app.fixture.ts';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { editBoardSettings, type EditBoardSettingsApp } from './index.ts';

// the page's chunk, fetched before any test opens it
beforeAll(() => editBoardSettings.load());

afterEach(cleanup);

// the colour button needs a size to anchor at
beforeEach(() => {
  giveRowBoxes();
  // Leaves the scrolled element's data-target on the body, where a test can read which section the
  // page opened at. Nothing here clears the mark, so it stays until the next scroll replaces it.
  Element.prototype.scrollIntoView = function () {
    document.body.dataset.scrolledTo = this.getAttribute('data-target') ?? '';
  };
});

/**
 * Each call builds its own app, board and save log, so tests share no board state. The flag sets
 * both the owner id and isShared, so the two always agree.
 */
function setUp(shared = false) {
  const platform = createTestPlatform();
  const dotlets = createApp(platform);
  // the colour picker answers red at once
  dotlets.pickColor = async (_ctx, _color, onColor) => onColor('red');
  const ui = startPresentation(dotlets, platform);
  const { container } = render(
    <AppProviders services={dotlets} presentation={ui}>
      {null}
    </AppProviders>,
  );
  const ctx = plainUiContext(ui, dotlets);
  const board = new Board(
    { id: 'b', title: 'Home', color: 'green', ownerId: shared ? 'them' : null },
    platform.clock,
  );
  const saved: Record<string, unknown>[] = [];
  const app: EditBoardSettingsApp = Object.assign(new FakeSharingApp(), {
    boardList: [board],
    analytics: null,
    isShared: () => shared,
    // Logs each save as the board's map, in call order, so a test can check both how many saves
    // ran and what they held.
    saveBoard: async (b: Board) => void saved.push(b.toMap()),
    profileOf: (id: string | null) => new Profile(id ?? '', 'Ann', null),
    siriInboxBoard: null,
    canUseSiriInbox: () => false,
    setSiriInbox: async () => {},
  });
  // Finds an element by test id or data key and takes the last match in document order when
  // several carry the key. Throwing names the missing key at the point of failure.
  const el = (key: string) => {
    const found = [
      ...container.querySelectorAll<HTMLElement>(`[data-testid="${key}"], [data-key="${key}"]`),
    ].at(-1);
    if (!found) throw new Error(`no element ${key}`);
    return found;
  };
  // Moves the test platform's clock on by 400 ms inside act, so timers due in that span run and
  // React applies their updates before the next check.
  const settle = () => act(() => platform.time.advanceAsync(400));
  const tap = async (key: string) => {
    await act(async () => void fireEvent.click(el(key)));
    await settle();
  };
  const open = async (options: Parameters<typeof editBoardSettings>[3] = {}) => {
    // 'pending' keeps a page that is still open apart from one that closed with null.
    let answer: BoardTransform | null | 'pending' = 'pending';
    // The promise is not awaited, because it settles when the page closes and the test has yet to
    // act on the open page.
    await act(async () => {
      void editBoardSettings(ctx, app, board, options).then((t) => (answer = t));
    });
    await settle();
    // Returns a reader, not the value, since the answer arrives after open has finished.
    return () => answer;
  };
  return { container, saved, el, tap, settle, open };
}

describe('the board settings page', () => {
  test('a colour is stored at once; Back keeps it and drops the rest', async () => {
    const s = setUp();
    const answer = await s.open();
    await act(async () => void fireEvent.change(s.el('board-title'), { target: { value: 'Work' } }));
    await s.tap('board-appearance');
    // The typed title is still a working copy here, so the stored board has the new colour beside
    // the old name.
    expect(s.saved.map((m) => [m.color, m.title])).toEqual([['red', 'Home']]);
    await s.tap('panel-back');
    expect(answer()).toBeNull();
    expect(s.saved).toHaveLength(1);
  });

  test('opens at its target; without live transforms a shape row closes it with its transform', async () => {
    const s = setUp();
    const answer = await s.open({ target: 'shape' });
    expect(document.body.dataset.scrolledTo).toBe('shape');
    // Changes the working copy and leaves the page open; the shape tap after it closes the page
    // and carries the 30 days along.
    await s.tap('dust-30');
    await s.tap('shape-squircle');
    expect(answer()).toBe('squircles');
    // The saved shape is still the old one: the transform goes back to the caller as the answer,
    // for it to apply.
    expect(s.saved.at(-1)).toMatchObject({ dust_days: 30, shape: 'dotlet' });
  });

  test('with live transforms the switch follows the board as it changes', async () => {
    const s = setUp();
    let perfect = false;
    const changes = new ChangeNotifier();
    await s.open({
      live: {
        apply: async (t) => {
          perfect = t === 'perfectionistOn';
          changes.notifyListeners();
        },
        perfectionist: () => perfect,
        shape: () => 'dotlet',
        changes,
      },
    });
    // Looks the input up again at each check, so it reads the element as currently rendered.
    const input = () => s.el('transform-perfectionist').querySelector('input')!;
    expect(input().checked).toBe(false);
    await s.tap('transform-perfectionist');
    expect(input().checked).toBe(true);
    // a change made elsewhere shows too
    perfect = false;
    await act(async () => changes.notifyListeners());
    expect(input().checked).toBe(false);
  });

  test('a board shared with the user shows its owner and answers none', async () => {
    const s = setUp(true);
    const answer = await s.open({ previousTitle: 'Boards' });
    expect(s.el('shared-board-page').textContent).toContain('Ann');
    await s.tap('panel-back');
    expect(answer()).toBeNull();
    expect(s.saved).toEqual([]);
  });
});
