// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import {
  boardFixture,
  makeZone,
  recordingAnalytics,
  settled,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { plainUiContext } from '../../ui/ui_context.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { editPileFocus } from './pile_schedule.ts';
import { pickFocusTimes } from '../../ui/focus/index.ts';

// the schedule editor's chunk, fetched before any test opens it
beforeAll(() => pickFocusTimes.load());

afterEach(cleanup);

let fx: BoardFixture;
let c: BoardController;
let analytics: ReturnType<typeof recordingAnalytics>;

beforeEach(async () => {
  fx = await boardFixture();
  // Stored before the board is opened, so that the controller has the pile from the start. It has
  // no focus times of its own.
  await fx.store.put(makeZone('p', fx.now(), { title: 'Errands', r: 300 }), { dirty: false });
  analytics = recordingAnalytics();
  c = await fx.open({ analytics });
});
afterEach(() => fx.dispose());

/** The pile's schedule editor, open; `done` presses Done after the switch was tapped `toggles` times. */
async function editor() {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const { container } = render(<AppProviders services={app} presentation={ui} />);
  // Finds an element by either attribute, looking it up anew on each call because the screen
  // changes between taps.
  const key = (k: string) => container.querySelector<HTMLElement>(`[data-testid="${k}"], [data-key="${k}"]`)!;
  // Time belongs to the test platform, so timers the interface waits on run only when it is
  // advanced, inside `act` so that React applies the updates.
  const settle = () => act(() => platform.time.advanceAsync(400));
  let closed = false;
  await act(async () => {
    // Not awaited: the promise settles once the editor has closed, and Done is pressed later by
    // the test. `closed` records that the whole call returned, including any save.
    void editPileFocus(plainUiContext(ui, app), c, c.zones[0]!).then(() => (closed = true));
  });
  await settle();
  const tap = async (k: string) => {
    await act(async () => void fireEvent.click(key(k)));
    await settle();
  };
  return {
    tap,
    title: () => container.querySelector('.dl-app-bar h1')?.textContent,
    back: () => key('panel-back').textContent,
    async done() {
      await tap('focus-times-save');
      await settled(c);
      return closed;
    },
  };
}

/**
 * Reads the stored row rather than the controller's copy. A missing row and a row without focus
 * times both give undefined.
 */
const stored = async () => (await fx.store.row('zones', 'p'))?.['focus_times'];

describe('a pile’s focus times', () => {
  test('are saved through the board model once chosen, and the analytics hear of it', async () => {
    const e = await editor();
    expect([e.title(), e.back()]).toEqual(['When in focus', 'Errands']);
    // The pile starts out following the board, so one tap gives it a schedule of its own, which
    // begins as `any`.
    await e.tap('focus-times-inherit');
    expect(await e.done()).toBe(true);
    expect(c.zones[0]!.focusTimes).toBe('any');
    expect(await stored()).toBe('any');
    expect(analytics.events).toEqual(['focus_schedule_created pile_settings']);
  });

  test('following the board again stores the empty text, so that a sync clears the pile’s own', async () => {
    // Gives the pile its own schedule first, so that the same tap now goes the other way, back to
    // following the board.
    c.zones[0]!.focusTimes = 'any';
    await c.commitZone(c.zones[0]!);
    const e = await editor();
    await e.tap('focus-times-inherit');
    await e.done();
    expect(await stored()).toBe('');
  });

  test('an unchanged choice saves nothing', async () => {
    const e = await editor();
    const before = c.zones[0]!.updatedAt;
    await e.done();
    // No stored schedule and a choice to follow the board both count as the empty text, so the
    // save returns before `commitZone` and the update time stays.
    expect(c.zones[0]!.updatedAt).toBe(before);
    expect(await stored()).toBeUndefined();
  });

  test('a pile renamed while the editor was open keeps its new name beside the new schedule', async () => {
    const e = await editor();
    const live = c.zones[0]!;
    live.title = 'Shopping';
    // Renamed after the editor was opened with the old title. The save looks the pile up again by
    // its id and changes the focus times on what it finds, so the new title is written with them.
    await c.commitZone(live);
    await e.tap('focus-times-inherit');
    await e.done();
    expect((await fx.store.row('zones', 'p'))?.['title']).toBe('Shopping');
    expect(await stored()).toBe('any');
  });

  test('a pile deleted while the editor was open stays deleted, with nothing saved', async () => {
    const e = await editor();
    await c.deleteZone(c.zones[0]!);
    await settled(c);
    await e.tap('focus-times-inherit');
    // The lookup by id finds nothing, so the call ends without a write; it must still return
    // normally rather than hang or throw.
    expect(await e.done()).toBe(true);
    expect(await stored()).toBeUndefined();
    expect(fx.errors).toEqual([]);
  });
});
