/*
 * Drives the pop-up's controller on a test clock, so the idle time passes only when a test
 * advances it. Each test builds its own controller over a stub menu that counts its calls, with a
 * listener that notes the open state at each notification. The tests then compare the open state,
 * the noted changes and the menu's counts.
 */
import { describe, expect, test } from 'vitest';
import { createTestPlatform } from '../platform/platform.ts';
import { MusicPlayerController, musicPlayerIdleMs } from './music_player_controller.ts';

function player() {
  const { time, scheduler } = createTestPlatform();
  const menu = {
    dismissed: 0,
    disposed: 0,
    dismiss: () => void menu.dismissed++,
    dispose: () => void menu.disposed++,
  };
  const controller = new MusicPlayerController(scheduler, menu);
  const changes: boolean[] = [];
  controller.addListener(() => changes.push(controller.isOpen));
  return { time, menu, controller, changes };
}

describe('the music player pop-up', () => {
  test('closes 6 s after its last use; every use starts the 6 s again', () => {
    const { time, controller, changes } = player();
    controller.open();
    time.advance(musicPlayerIdleMs - 1);
    expect(controller.isOpen).toBe(true);
    // This use at 5999 ms cancels the first timer and starts a full one, due at 11999 ms; the next
    // advance stops at 11998 ms.
    controller.keepOpen();
    time.advance(musicPlayerIdleMs - 1);
    expect(controller.isOpen).toBe(true);
    time.advance(1);
    expect(controller.isOpen).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  test('a resting mouse holds it open; 6 s after it leaves it closes', () => {
    const { time, controller } = player();
    controller.open();
    // Hovering goes through `keepOpen`, which cancels the running timer and starts none while the
    // mouse rests there.
    controller._setHovered(true);
    time.advance(60_000);
    expect(controller.isOpen).toBe(true);
    controller._setHovered(false);
    time.advance(musicPlayerIdleMs - 1);
    expect(controller.isOpen).toBe(true);
    time.advance(1);
    expect(controller.isOpen).toBe(false);
  });

  test('a press inside keeps it open, a press elsewhere closes it, a press on the button closes it once', () => {
    const { controller, changes } = player();
    controller.open();
    // The mark lasts for one press: the first `pointerDownAnywhere` spends it, the second finds
    // none and closes.
    controller._markInside();
    controller.pointerDownAnywhere();
    expect(controller.isOpen).toBe(true);
    controller.pointerDownAnywhere();
    expect(controller.isOpen).toBe(false);
    // the button: its press is inside, then its tap toggles
    controller.open();
    controller._markInside();
    controller.pointerDownAnywhere();
    // Had the press not been marked, it would have closed the player and this toggle would have
    // opened it again.
    controller.toggle();
    expect(controller.isOpen).toBe(false);
    expect(changes).toEqual([true, false, true, false]);
  });

  test('a shown style menu stops the timer; closing the player closes the menu', () => {
    const { time, controller, menu } = player();
    controller.open();
    controller.cancelAutoClose();
    time.advance(60_000);
    expect(controller.isOpen).toBe(true);
    controller.keepOpen();
    time.advance(musicPlayerIdleMs);
    expect([controller.isOpen, menu.dismissed]).toEqual([false, 1]);
  });

  test('disposed, its timer is gone and its menu released', () => {
    const { time, controller, menu, changes } = player();
    controller.open();
    controller.dispose();
    time.advance(musicPlayerIdleMs);
    // `dispose` drops the open state without notifying, so the opening stays the only change
    // noted.
    expect([changes, menu.disposed, controller.closing]).toEqual([[true], 1, false]);
  });
});
