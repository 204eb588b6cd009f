// Waits for what a page shows to come to rest: an opening surface has played its transition once no
// transition or animation of its own runs and its box held for two frames. A fixed wait for it is
// too short on a busy machine, where frames come late.
import type { Locator, Page } from 'playwright-core';

export async function atRest(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const r = el.getBoundingClientRect();
          const box = `${r.x},${r.y},${r.width},${r.height}`;
          still = el.getAnimations().length === 0 && box === last ? still + 1 : 0;
          last = box;
          if (still >= 2) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Waits until no animation or transition of the page that ends is still running (those that loop for good aside). */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}
