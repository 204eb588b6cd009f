/*
 * Pins the geometry and motion of the break table as plain numbers, without drawing anything. Cup
 * rectangles feed the steam rectangle, puffs are computed apart from both as shifts in steam
 * heights, and the tooltip of a person is checked in both languages.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Profile } from '../../models/index.ts';
import { breakVisibleCupCount } from '../../one_task/index.ts';
import { breakCupRects, breakSteamPuffs, breakSteamRect, BreakScenePerson } from './rest_scene.ts';

describe('the rest scene', () => {
  it('has a rectangle for every cup the break shows', () => {
    // The rectangles are cut from a table of four, so equal lengths at 7 also require the visible
    // count to stop at four.
    for (const count of [0, -3, Number.NaN, Number.POSITIVE_INFINITY, 1, 2.7, 4, 7]) {
      expect(breakCupRects(count)).toHaveLength(breakVisibleCupCount(count));
    }
  });

  it('puts the steam over the cup, rising from inside it', () => {
    const front = breakCupRects(1)[0]!;
    const s = breakSteamRect(front);
    expect(s.width).toBeCloseTo(0.4 * 0.58 * 1.18, 10);
    expect(s.left + s.width / 2).toBeCloseTo(front.left + 0.455 * front.width, 10);
    // For the front cup the steam spans about 0.501 to 0.760 down the scene, and the cup's top at
    // 0.59 lies between.
    expect(s.top + s.height).toBeGreaterThan(front.top);
    expect(s.top).toBeLessThan(front.top);
  });

  it('moves two puffs half a cycle apart, each cup 0.19 behind the one in front', () => {
    const [a, b] = breakSteamPuffs(0, true, 0);
    // m = 0: the first puff starts below the rectangle, unseen; the second is half way up
    expect(a).toEqual({ frame: 0, mix: 0, offset: 0.1, opacity: 0 });
    // Half a cycle is m = 0.5, and 4 * 0.5 selects image 2 with no blend.
    expect(b!.frame).toBe(2);
    expect(b!.mix).toBeCloseTo(0, 10);
    expect(b!.offset).toBeCloseTo(0.1 - 0.21, 10);
    // s(0.5/0.18) = 1 and s(0.5/0.55) = 0.97671…
    expect(b!.opacity).toBeCloseTo(0.34 * 0.976709, 5);
    // Half a cycle later the puffs have swapped places: the second wraps from 1 back to 0.
    const [c, d] = breakSteamPuffs(0, true, 0.5);
    expect(c!.offset).toBeCloseTo(b!.offset, 10);
    expect(d!.offset).toBeCloseTo(a!.offset, 10);
    const back = breakSteamPuffs(1, true, 0)[0]!;
    // The next cup is at m = 0.19, so 4 * 0.19 = 0.76 stays in image 0, blended 0.76 towards image
    // 1.
    expect(back.frame).toBe(0);
    expect(back.mix).toBeCloseTo(0.76, 10);
    expect(back.offset).toBeCloseTo(0.1 - 0.42 * 0.19, 10);
    // The value 1 must wrap to 0, or the image index would reach 4, past the last image.
    for (const v of [0, 0.13, 0.5, 0.99, 1])
      for (const p of breakSteamPuffs(3, true, v)) {
        expect(p.frame).toBeGreaterThanOrEqual(0);
        expect(p.frame).toBeLessThan(4);
        expect(p.opacity).toBeGreaterThanOrEqual(0);
        expect(p.opacity).toBeLessThanOrEqual(0.34);
      }
  });

  it('keeps one still puff at 0.5 for each cup when nothing may move', () => {
    for (const v of [0, 0.5, 0.9]) {
      expect(breakSteamPuffs(0, false, v)).toEqual([{ frame: 0, mix: 0, offset: 0, opacity: 0.5 }]);
      // For cup 2, m = 0.38 and 4 * 0.38 = 1.52: image 1, blended 0.52.
      const [p] = breakSteamPuffs(2, false, v);
      expect(p).toMatchObject({ frame: 1, offset: 0, opacity: 0.5 });
      expect(p!.mix).toBeCloseTo(0.52, 10);
    }
  });

  // Name and title are trimmed first; a blank title gives the nearby text whatever the break flag
  // says.
  it.each([
    ['', '', false, 'Someone is nearby on the board', 'Кто-то рядом на доске'],
    ['  ', ' \n', true, 'Someone is nearby on the board', 'Кто-то рядом на доске'],
    [' Ann ', ' Report ', true, 'Ann is taking a break from “Report”', 'Ann отдыхает от «Report»'],
    ['Ann', 'Report', false, 'Ann is working on “Report”', 'Ann работает над «Report»'],
    // a peer's texts stay texts
    [
      '<b>x</b>',
      '<img src=x>',
      false,
      '<b>x</b> is working on “<img src=x>”',
      '<b>x</b> работает над «<img src=x>»',
    ],
  ])('describes %j with %j (on a break: %s)', (name, title, onBreak, en, ru) => {
    const person = new BreakScenePerson(new Profile('u1', name, null), title, onBreak);
    expect(person.description(trIn('en'))).toBe(en);
    expect(person.description(trIn('ru'))).toBe(ru);
  });
});
