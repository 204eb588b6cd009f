import { describe, expect, it } from 'vitest';
import { webSpider } from './cobweb.ts';
import { rainbowTurn } from './dotlet_body.ts';
import { aTask } from './painter.fixture.ts';
import { printedSpider, printedTurn } from './top_prints.ts';

/** Frames a sixtieth of a second apart, with the clock jumping back, far ahead and back again between runs. */
function clocks(): number[] {
  const out: number[] = [];
  for (const [from, seconds] of [
    [1000, 40],
    [990, 2],
    [1000.5, 1],
    [5e5, 3],
    [12.25, 2],
  ] as const) {
    for (let i = 0; i < seconds * 60; i++) out.push(from + i / 60);
  }
  return out;
}

describe('a live task top print', () => {
  it('gives the very turn and pose worked out afresh, frame by frame, as the clock and the inputs change', () => {
    const tasks = ['t-1', 'task-abc', 'x9', 'a-much-longer-task-id-42'].map((id, i) => aTask({ id, x: 40 * i, y: -10 * i, r: 20 + 15 * i, color: 'rainbow' }));
    let held = 0;
    let frames = 0;
    for (const task of tasks) {
      clocks().forEach((clock, i) => {
        // the inputs change now and then: the scale, the wash, the web's strength, the task's place and size
        const scale = i % 400 < 200 ? 1 : 0.5;
        const fade = i % 700 < 350 ? 0 : 0.3;
        const strength = i % 500 < 250 ? 1 : 0.5;
        if (i % 900 === 450) task.x += 3;
        if (i % 1100 === 550) task.r += 2;
        const radius = task.r * scale;
        expect(printedTurn(task, clock, radius, fade, fade / 2), `turn of ${task.id} at ${clock}`).toBe(rainbowTurn(task.id, clock, radius, fade, fade / 2));
        const spider = printedSpider(task, clock, strength, scale);
        const fresh = webSpider(task, task.id, clock, strength, task.r, scale);
        expect(spider?.key, `pose of ${task.id} at ${clock}`).toBe(fresh?.key);
        expect([spider?.place.x, spider?.place.y]).toEqual([fresh?.place.x, fresh?.place.y]);
        frames++;
        if (spider === printedSpider(task, clock, strength, scale)) held++;
      });
    }
    // most frames find the pose held: the spider idles most of the time
    expect(held / frames).toBeGreaterThan(0.5);
  });

  it('has no spider without a web', () => {
    expect(printedSpider(aTask({ x: 0, y: 0 }), 10, 0, 1)).toBeNull();
  });
});
