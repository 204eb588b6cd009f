// One finger on the page through the browser's touch input: pressed at a point, moved along, lifted.
import type { CDPSession, Locator } from 'playwright-core';

export type Point = { x: number; y: number };

export class Finger {
  constructor(private readonly cdp: CDPSession) {}
  down(at: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: at.y }],
    });
  }
  async slide(from: Point, to: Point, steps = 8) {
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  /** Held until the page shows what the long press opens (`opened`), then lifted. */
  async longPress(at: Point, opened: Locator) {
    await this.down(at);
    await opened.waitFor();
    await this.up();
  }
}
