/*
 * Sends touch events through a DevTools session, which Playwright offers for Chromium only.
 */
import type { Page } from 'playwright-core';

/** A finger moved from one point to another in six steps, `stepMs` apart. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  stepMs: number,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepMs);
    // Counted from the start point, so the last step lands exactly on `to`: 120 px go as 20, 40
    // and so on to 120.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
