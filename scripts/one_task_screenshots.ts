// Screenshots of the one-task page on its test page (a fresh task, a clock moved by hand) on a
// phone (390×844) and a tablet (1024×1366), in both themes and languages: choosing a length,
// running, on a break, time up, each ring style while running, the toast after Start where
// notifications are not allowed, and a shared run whose check-in was answered on a notification.
// `npm run screenshots` writes them to .reports/screens/one_task/ for people to look at.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { looks, sizes, startScreenshots } from './screenshot_run.ts';

const styles = ['flowing', 'breathing', 'highlight', 'monochrome', 'watercolor', 'repainting'];

type TestWindow = {
  oneTaskTest: {
    open(options?: { shared?: boolean }): Promise<unknown>;
    advanceClock(ms: number): void;
    answer(action: 'done' | 'stop', accepted: boolean): Promise<void>;
  };
};

const out = '.reports/screens/one_task';
const { browser, url, close } = await startScreenshots(out);

async function openPage(context: BrowserContext, lang: string, dark: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}tests/e2e/pages/one_task.html?lang=${lang}${dark ? '&dark=1' : ''}`);
  await page.waitForFunction(() => document.title === 'one task ready');
  await page.evaluate(() => void (window as unknown as TestWindow).oneTaskTest.open());
  await page.getByTestId('one-task-page').waitFor();
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // the ring's shine moves: a settled frame is enough to look at
  await page.waitForTimeout(1100);
  await page.screenshot({ path: join(out, `${name}.png`) });
}

try {
  for (const size of sizes) {
    for (const { lang, dark } of looks) {
      const look = `${size.name}-${lang}-${dark ? 'dark' : 'light'}`;
      const viewport = { width: size.width, height: size.height };
      // the browser refuses notifications to a page nobody allowed them: the page says what to do
      const refused = await browser.newContext({ viewport });
      const asking = await openPage(refused, lang, dark);
      await asking.getByTestId('one-task-start').click();
      await asking.locator('.dl-toast-text').waitFor();
      await shot(asking, `${look}-timer-permission`);
      await refused.close();
      const context = await browser.newContext({ viewport, permissions: ['notifications'] });
      const page = await openPage(context, lang, dark);
      await shot(page, `${look}-choosing`);
      await page.getByTestId('one-task-start').click();
      await page.evaluate(() =>
        (window as unknown as TestWindow).oneTaskTest.advanceClock(7 * 60_000 + 12_000),
      );
      for (const style of styles) {
        await page.waitForFunction(
          (s) => document.querySelector('[data-style]')?.getAttribute('data-style') === s,
          style,
        );
        await shot(page, `${look}-running-${style}`);
        await page.locator('[data-testid=one-task-ring-switch][role=button]').first().click();
      }
      await page.getByTestId('one-task-break').click();
      await page.evaluate(() => (window as unknown as TestWindow).oneTaskTest.advanceClock(60_000));
      await shot(page, `${look}-break`);
      await page.getByTestId('one-task-break').click();
      await page.evaluate(() => (window as unknown as TestWindow).oneTaskTest.advanceClock(30 * 60_000));
      await page.getByTestId('one-task-over-line').filter({ hasText: /./ }).waitFor();
      await shot(page, `${look}-time-up`);
      await page.close();
      // a run shared across devices whose check-in was answered on a notification here
      const shared = await context.newPage();
      await shared.goto(`${url}tests/e2e/pages/one_task.html?lang=${lang}${dark ? '&dark=1' : ''}`);
      await shared.waitForFunction(() => document.title === 'one task ready');
      await shared.evaluate(() => void (window as unknown as TestWindow).oneTaskTest.open({ shared: true }));
      await shared.getByTestId('one-task-start').click();
      await shared.evaluate(() => (window as unknown as TestWindow).oneTaskTest.answer('done', false));
      await shot(shared, `${look}-answered`);
      await context.close();
    }
  }
} finally {
  await close();
}
