// A double click or double tap through the browser's input, its events sent at once and stamped
// 80 ms apart: the page tells a double tap by the events' stamps, and its single tap waits on a
// timer, so on a busy machine two taps sent one after the other, each awaited, could reach it
// far enough apart to be two taps.
import type { Page } from 'playwright-core';
import type { Point } from './finger.ts';

export async function doubleTap(page: Page, at: Point, { touch = false } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const { x, y } = at;
  const sent: Promise<unknown>[] = [];
  if (!touch) sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, timestamp: start }));
  for (const [clickCount, down] of [
    [1, start + 0.01],
    [2, start + 0.09],
  ] as const) {
    const up = down + 0.03;
    if (touch) {
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: down }));
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: up }));
    } else {
      const press = { x, y, button: 'left', clickCount } as const;
      sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...press, timestamp: down }));
      sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...press, timestamp: up }));
    }
  }
  try {
    await Promise.all(sent);
  } finally {
    await cdp.detach();
  }
}
