// Screenshots of the presentation framework's surfaces at phone and tablet widths, in both themes
// and languages, for people to look at: `npm run screenshots` writes them to .reports/screens/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.js';
import { startStaticServer } from './static_server.js';

const widths = [320, 390, 1024];
const looks = [
  { lang: 'en', theme: 'light' },
  { lang: 'ru', theme: 'dark' },
  { lang: 'ru', theme: 'light' },
  { lang: 'en', theme: 'dark' },
];

type Dl = Record<string, (...args: unknown[]) => unknown>;
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { dl: Dl }).dl[n as string]!(...(a as unknown[])), [
    name,
    args,
  ] as const);

/** What to open for each picture; each starts from the bare component page. */
const surfaces: Record<string, (page: Page) => Promise<unknown>> = {
  page: async () => {},
  menu: (page) => page.getByTestId('menu-anchor').click(),
  sheet: (page) => call(page, 'popover', '#popover-anchor'),
  confirm: (page) => call(page, 'confirm', true),
  calendar: (page) => call(page, 'pickDateTime', new Date(2026, 4, 10, 9, 0).toISOString()),
  time: (page) => call(page, 'pickTime', 9, 30),
  toast: (page) => call(page, 'toast', 'Задача удалена — её можно вернуть', true, false, 'var(--dl-primary)'),
  emoji: async (page) => {
    await call(page, 'pickEmoji');
    await page.locator('[data-key^="emoji-"]').nth(1).waitFor();
  },
  'emoji-search': async (page) => {
    await call(page, 'pickEmoji');
    await page.locator('[data-key=emoji-search]').fill('кот');
    await page.locator('[data-key="emoji-🐱"]').hover();
  },
  mixer: (page) => call(page, 'pickCustomColor', '#E88C8C'),
  callout: async (page) => {
    await page.getByRole('button', { name: /^(Callout|Подсказка) off/ }).click();
    await page.getByRole('button', { name: /^(Callout target|Цель подсказки) off/ }).click();
  },
};

const out = '.reports/screens';
mkdirSync(out, { recursive: true });
const { server, url } = await startStaticServer({ dir: 'dist' });
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const width of widths) {
    for (const { lang, theme } of looks) {
      for (const [name, open] of Object.entries(surfaces)) {
        const context = await browser.newContext({ viewport: { width, height: width > 600 ? 768 : 700 } });
        const page = await context.newPage();
        await page.goto(new URL('tests/e2e/pages/ui.html', url).href);
        await page.waitForSelector('[data-testid=demo]');
        await call(page, 'setLanguage', lang);
        await call(page, 'setThemeMode', theme);
        if (name === 'menu' || name === 'callout')
          await page.getByTestId('menu-anchor').scrollIntoViewIfNeeded();
        await open(page);
        // the emoji's tooltip comes after 600 ms
        await page.waitForTimeout(name === 'emoji-search' ? 900 : 450);
        await page.screenshot({ path: join(out, `${width}-${lang}-${theme}-${name}.png`) });
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  server.close();
}
console.log(`screenshots in ${out}/`);
