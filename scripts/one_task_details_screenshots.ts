// Screenshots of what surrounds the one-task page's timer, on its test page, on a phone (390×844)
// and a tablet (1024×1366) in both themes and languages: the break scene in the morning with the
// user's cup alone and at night with three members on a break, the task's details with the tasks
// it waits for and those that wait for it, the title and link panel, and the next-task editor.
// `npm run screenshots` writes them to .reports/screens/one_task_details/.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { looks, sizes, startScreenshots } from './screenshot_run.ts';


interface Visitor {
  userId: string;
  name: string;
  onBreak: boolean;
  taskTitle: string | null;
}
/**
 * Only the compiler uses this shape: the casts to it check nothing at run time, so a change to the
 * page's test object first shows as a failing call in the browser.
 */
type TestWindow = {
  oneTaskTest: {
    open(options?: { notes?: string; url?: string; neighbours?: boolean }): Promise<unknown>;
    advanceClock(ms: number): void;
    advanceToHour(hour: number): void;
    setCompany(list: Visitor[], mine: string | null): void;
  };
};

/**
 * Three of the four are on a break, and the user's own cup makes the four of scene-night-4-cups;
 * Dee, with onBreak false, adds none. Bo covers a member without a task title.
 */
const company: Visitor[] = [
  { userId: 'u-ann', name: 'Ann', onBreak: true, taskTitle: 'Slides' },
  { userId: 'u-bo', name: 'Bo', onBreak: true, taskTitle: null },
  { userId: 'u-cy', name: 'Cy', onBreak: true, taskTitle: 'Budget' },
  { userId: 'u-dee', name: 'Dee', onBreak: false, taskTitle: 'Review' },
];

const out = '.reports/screens/one_task_details';
const { browser, url, close } = await startScreenshots(out);

async function shot(page: Page, name: string): Promise<void> {
  // The waits before a shot only prove that an element is there, so this pause gives the page time
  // to settle.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(out, `${name}.png`) });
}

try {
  for (const size of sizes) {
    for (const { lang, dark } of looks) {
      const look = `${size.name}-${lang}-${dark ? 'dark' : 'light'}`;
      // A new context for each look keeps stored state from leaking into the next one, and the
      // fixed zone makes the page's local hours the same on every machine.
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        permissions: ['notifications'],
        timezoneId: 'UTC',
      });
      const page = await context.newPage();
      await page.goto(`${url}tests/e2e/pages/one_task.html?lang=${lang}${dark ? '&dark=1' : ''}`);
      await page.waitForFunction(() => document.title === 'one task ready');
      for (const [hour, withCompany, name] of [
        [8, false, 'scene-morning-1-cup'],
        [23, true, 'scene-night-4-cups'],
      ] as const) {
        // The hour and the list go in as an argument because the callback runs in the browser,
        // where this script's variables do not exist.
        await page.evaluate(
          ([h, list]) => {
            const test = (window as unknown as TestWindow).oneTaskTest;
            test.advanceToHour(h);
            test.setCompany(list, 'Me');
          },
          [hour, withCompany ? company : []] as const,
        );
        // evaluate would wait for a returned promise, so void drops the one from open() and the
        // locator below waits for the page instead.
        await page.evaluate(() => void (window as unknown as TestWindow).oneTaskTest.open());
        const one = page.getByTestId('one-task-page');
        await one.waitFor();
        await one.getByTestId('one-task-start').click();
        await one.getByTestId('one-task-break').click();
        await page.locator('[data-testid=one-task-break-scene][data-ready]').first().waitFor();
        await shot(page, `${look}-${name}`);
        await one.getByTestId('one-task-stop').click();
        await page.getByTestId('confirm').getByRole('button').last().click();
        // The second pass opens the page again under the same test id; without this wait, its
        // waitFor could match the page that is still closing.
        await one.waitFor({ state: 'detached' });
      }
      await page.evaluate(
        () =>
          void (window as unknown as TestWindow).oneTaskTest.open({
            neighbours: true,
            notes: 'Check the **figures** first\n\n- intro\n- summary',
            url: 'example.com/report',
          }),
      );
      const one = page.getByTestId('one-task-page');
      await one.waitFor();
      await one.getByTestId('one-task-start').click();
      await shot(page, `${look}-details`);
      // The browser clamps 10,000 px to the furthest scroll position, so this reaches the end
      // whatever the content's height.
      await one
        .getByTestId('one-task-scroll')
        .first()
        .evaluate((el) => el.scrollTo({ top: 10_000 }));
      await shot(page, `${look}-details-scrolled`);
      await one.getByTestId('one-task-edit').first().click();
      await page.getByTestId('one-task-fields-panel').waitFor();
      await shot(page, `${look}-panel`);
      await page.getByTestId('one-task-fields-done').click();
      // The fields panel must be gone before the next-task editor is opened from the page beneath.
      await page.getByTestId('one-task-fields-panel').waitFor({ state: 'detached' });
      await one.getByTestId('one-task-next-expand').first().click();
      await page.getByTestId('one-task-next-panel').waitFor();
      await shot(page, `${look}-editor`);
      await page.getByTestId('one-task-next-field').fill(lang === 'ru' ? 'елк' : 'call');
      await shot(page, `${look}-editor-typed`);
      await context.close();
    }
  }
} finally {
  // Runs after a failed step too, so a timeout does not leave the run's resources open.
  await close();
}
