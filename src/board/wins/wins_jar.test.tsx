// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Instant } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import type { WinsKind } from '../../state/wins/index.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { startPresentation } from '../../ui/ui_setup.ts';
import { BoardCanvasServicesContext } from '../canvas/board_canvas.tsx';
import { RecordingSfx } from '../canvas/canvas.fixture.ts';
import { createBoardCanvasServices } from '../canvas/canvas_services.ts';
import { nodeSurfaces } from '../painter/node_canvas.fixture.ts';
import { PaintKit } from '../painter/index.ts';
import { WinsJar } from './wins_jar.tsx';
import { WinsPreviewGesture } from './wins_preview_gesture.tsx';

afterEach(cleanup);

const at = Instant.parse('2026-06-10T12:00:00Z');
/**
 * Each entry is built from a task with its own id, w0, w1 and so on, all done at the one instant,
 * so the jar sees n different wins. A shorter list is a prefix of a longer one: wins(5) starts
 * with the same ids as wins(3).
 */
const wins = (n: number) => Array.from({ length: n }, (_, i) => new DoneEntry(makeTask(`w${i}`, at, { doneAt: at }), at, null));

/**
 * Mounts the jar inside the real app, on a test platform whose frames run only when a test asks
 * for them. The preview gesture wraps the jar as an ancestor, so one pointer event can reach both:
 * the jar shakes while the gesture measures the same drag.
 */
function shown(entries: DoneEntry[]) {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const sfx = new RecordingSfx();
  const canvas = createBoardCanvasServices(platform, { calm: app.calm, kit: new PaintKit(nodeSurfaces), sfx });
  const previews: WinsKind[] = [];
  // Used for the first render and for every rerender with the same app, ui and canvas services.
  // React therefore keeps the mounted jar and its state and only passes it new wins.
  const view = (e: DoneEntry[]) => (
    <BoardCanvasServicesContext.Provider value={canvas}>
      <AppProviders services={app} presentation={ui}>
        <WinsPreviewGesture onPreview={(kind) => previews.push(kind)}>
          <WinsJar wins={e} />
        </WinsPreviewGesture>
      </AppProviders>
    </BoardCanvasServicesContext.Provider>
  );
  const { container, rerender, unmount } = render(view(entries));
  const key = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`)!;
  const jar = key('wins-jar-shake');
  // Reads the page at each call, so a test sees the texts after a language change or a rerender.
  const texts = () => [key('wins-week').textContent, container.querySelector('.dl-wins-jar-hint')!.textContent];
  type Kind = 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel';
  // The init object is spread last, so it can replace the default pointer 1 and primary button.
  // The act wrapper lets React finish its updates before the next event or check.
  const pointer = (type: Kind, x: number, y: number, init: object = {}, target = jar) =>
    act(() => void fireEvent[type](target, { pointerId: 1, button: 0, clientX: x, clientY: y, ...init }));
  /** A drag from the jar's middle along these moves. */
  const drag = (moves: [number, number][], init: object = {}) => {
    // Moves are steps relative to the last point, while the events carry absolute positions: from
    // (20, 30), the moves [9, 0] and [-18, 0] arrive at (29, 30) and (11, 30). The press is left
    // down, so the test itself decides whether it ends in a release or a cancel.
    let x = 20;
    let y = 30;
    pointer('pointerDown', x, y, init);
    for (const [dx, dy] of moves) pointer('pointerMove', (x += dx), (y += dy), init);
  };
  return {
    app,
    platform,
    sfx,
    previews,
    container,
    key,
    jar,
    texts,
    pointer,
    drag,
    // Each frame can change the jar's state, and act brings the rendered attributes up to date
    // before they are read.
    frames: (n: number) => act(() => platform.time.runFrames(n)),
    rerender: (e: DoneEntry[]) => rerender(view(e)),
    unmount,
    label: () => container.querySelector('.dl-wins-jar-row')!.getAttribute('aria-label'),
  };
}

describe('the jar’s row', () => {
  // 61 wins lie just past the marble limit, so the texts must say 61 while the jar holds 60. In
  // Russian 12 and 22 take different word forms, дел and дела, which a rule looking only at the
  // last digit would get wrong.
  test.each([
    [0, 'en', ['This week’s jar is still empty', 'Pop a dotlet and it lands here.'], 'Done in seven days: 0 tasks'],
    [1, 'en', ['In 7 days: 1 task', 'Shake the jar to mix your wins.'], 'Done in seven days: 1 task'],
    [61, 'en', ['In 7 days: 61 tasks', 'Shake the jar to mix your wins.'], 'Done in seven days: 61 tasks'],
    [0, 'ru', ['Банка недели пока пуста', 'Лопни дотлеть, и он упадёт сюда.'], 'За семь дней получилось: 0 дел'],
    [12, 'ru', ['За 7 дней: 12 дел', 'Потряси банку — перемешай свои победы.'], 'За семь дней получилось: 12 дел'],
    [22, 'ru', ['За 7 дней: 22 дела', 'Потряси банку — перемешай свои победы.'], 'За семь дней получилось: 22 дела'],
  ])('with %i wins in %s: its heading, hint and label count the wins', async (n, lang, texts, label) => {
    const j = shown(wins(n));
    await act(() => j.app.language.setLanguage(lang as 'en' | 'ru'));
    expect(j.texts()).toEqual(texts);
    expect(j.label()).toBe(label);
    expect(j.key('wins-jar').dataset.marbles).toBe(String(Math.min(n, 60)));
  });
});

describe('shaking it', () => {
  test('a drag tilts and rattles the jar, and it falls asleep upright once let go', () => {
    const j = shown(wins(4));
    // The steps add up to a tilt of 9 - 18 + 1 = -8. Their loudness is 9 / 18 = 0.5 and 18 / 18 =
    // 1, and the last step of 1 px is too short to rattle.
    j.drag([
      [9, 0],
      [-18, 0],
      [1, 0],
    ]);
    expect(j.sfx.played).toEqual(['jarShake 0.5', 'jarShake 1']);
    j.frames(2);
    expect(j.jar.dataset.awake).toBe('');
    expect(j.jar.dataset.dragging).toBe('');
    // Two frames have passed and the tilt is still the full -8, because it fades only after the
    // drag has ended. The rotation is -8 × 0.01 = -0.08 rad.
    expect(j.key('wins-jar').style.transform).toBe('translate(-8px, 0px) rotate(-0.08rad)');
    j.pointer('pointerUp', 12, 30);
    // The bound of 600 frames makes a jar that never sleeps fail on the next line instead of
    // hanging the test.
    for (let i = 0; i < 600 && j.jar.dataset.awake !== undefined; i++) j.frames(1);
    expect(j.jar.dataset.awake).toBeUndefined();
    expect(j.key('wins-jar').style.transform).toBe('translate(0px, 0px) rotate(0rad)');
    expect(j.platform.time.pendingFrames).toBe(0);
  });

  test('under calm, a drag neither wakes nor sounds', async () => {
    const j = shown(wins(4));
    await act(() => j.app.calm.set(true));
    // The pointer events still reach the jar's handlers; it is the state that turns them down, so
    // no ticker is started and no frame is left waiting.
    j.drag([[20, 5]]);
    j.frames(2);
    expect(j.jar.dataset.awake).toBeUndefined();
    expect(j.sfx.played).toEqual([]);
    expect(j.platform.time.pendingFrames).toBe(0);
  });

  test('only the primary button shakes it, and leaving the view stops its ticker', () => {
    const j = shown(wins(4));
    // The press with button 2 is not tracked, so the moves after it find no drag to belong to. The
    // same pointer can then press again with the primary button and shake the jar as usual.
    j.drag([[20, 5]], { button: 2, buttons: 2 });
    expect(j.sfx.played).toEqual([]);
    j.pointer('pointerUp', 40, 35, { button: 2 });
    j.drag([[20, 5]]);
    j.frames(2);
    expect(j.jar.dataset.awake).toBe('');
    // The drag is still held here, so the ticker would otherwise keep asking for frames.
    // Unmounting has to stop it.
    j.unmount();
    expect(j.platform.time.pendingFrames).toBe(0);
  });

  test('a rebuild hands the jar the host’s wins', () => {
    const j = shown(wins(3));
    // The first three wins are the same, but the count differs, so the marbles are laid out anew.
    // That happens in a layout effect after the render, and the state's notice then brings the new
    // marble count onto the canvas.
    j.rerender(wins(5));
    expect(j.key('wins-jar').dataset.marbles).toBe('5');
    expect(j.texts()[0]).toBe('In 7 days: 5 tasks');
  });
});

describe('the preview', () => {
  test('asks on release after 40 px of travel, not after 39', () => {
    const j = shown(wins(2));
    // The travel is 20 + 19 = 39, one short of the limit.
    j.drag([
      [20, 0],
      [0, -19],
    ]);
    j.pointer('pointerUp', 40, 11);
    expect(j.previews).toEqual([]);
    // The second step is hypot(12, 16) = 20 long, which makes 40 in all, although the pointer ends
    // only about 18 px from where it started. Travel is the length of the path, not the distance
    // between its ends.
    j.drag([
      [20, 0],
      [-12, -16],
    ]);
    // Reaching the limit is not enough by itself: nothing is asked while the pointer is still
    // down.
    expect(j.previews).toEqual([]);
    j.pointer('pointerUp', 28, 14);
    expect(j.previews).toEqual(['work']);
  });

  test('never for a cancelled drag, a secondary button, or a press beside the jar', () => {
    const j = shown(wins(2));
    // Each drag in this first half covers at least 60 px, well past the limit, so the missing
    // preview is due to how it ended, its button or where it began, not to its length.
    j.drag([[60, 0]]);
    j.pointer('pointerCancel', 80, 30);
    j.drag([[60, 0]], { button: 2, buttons: 2 });
    j.pointer('pointerUp', 80, 30, { button: 2 });
    // over the texts, right of the jar's 58 pixels
    const heading = j.key('wins-week');
    j.pointer('pointerDown', 59, 30, {}, heading);
    j.pointer('pointerMove', 120, 30, {}, heading);
    j.pointer('pointerUp', 120, 30, {}, heading);
    // below its 72
    j.pointer('pointerDown', 20, 73, {}, heading);
    j.pointer('pointerMove', 80, 73, {}, heading);
    j.pointer('pointerUp', 80, 73, {}, heading);
    expect(j.previews).toEqual([]);
    // a second finger while the first is tracked changes nothing
    j.drag([[30, 0]]);
    // This finger covers 50 px by itself, enough for a preview had it been the tracked one. The
    // first finger has covered only 30 by now.
    j.pointer('pointerDown', 10, 10, { pointerId: 2 });
    j.pointer('pointerMove', 10, 60, { pointerId: 2 });
    j.pointer('pointerUp', 10, 60, { pointerId: 2 });
    expect(j.previews).toEqual([]);
    // The first finger stood at (50, 30), so this adds 10 px to its 30 and reaches 40. The preview
    // shows that the second finger's release did not end the first one's drag.
    j.pointer('pointerMove', 60, 30);
    j.pointer('pointerUp', 60, 30);
    expect(j.previews).toEqual(['work']);
  });
});
