// The app's settings in the built app: reached from the account button on a phone (touch) and from
// the board's ⓘ menu and its help card on a tablet (mouse), where a refused microphone leads to
// the Speech recognition page; the theme and
// the language apply at once, the tips turned off by the coach's question come back from
// Settings → Tips, and the logs' export and a problem report are saved as a ZIP of three files
// (with a mail to support) or handed to the browser's share sheet. Pictures of the page at both
// sizes, in both themes and languages, go to .reports/screens/settings/ for people to look at.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, type AppWindow } from './app_page.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';
import { scriptedRecognition } from './scripted_speech.ts';

const supportEmail = 'help@dotlets.example';
let browser: Browser;
let app: ServedAppWithBackend;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveAppWithBackend('dist', { supportEmail })]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const out = '.reports/screens/settings';
mkdirSync(out, { recursive: true });

type LinkWindow = AppWindow & {
  clickedLinks: string[];
  sharedData: { title: string; text: string | null; files: [string, string, number][] }[];
};

/** Records the links the page clicks; a mail link goes no further, as no mail program is here. */
function recordLinks() {
  const w = window as unknown as { clickedLinks: string[] };
  w.clickedLinks = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    w.clickedLinks.push(this.href);
    if (!this.href.startsWith('mailto:')) click.call(this);
  };
}

const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();
const look = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('.dl-app')!;
    return `${root.getAttribute('lang')}-${root.getAttribute('data-theme')}`;
  });
const title = (page: Page) => key(page, 'app-page').locator('h1').textContent();

async function picture(page: Page, size: string, name: string): Promise<void> {
  await page.evaluate(() => [...document.querySelectorAll('.dl-page-body')].forEach((b) => b.scrollTo(0, 0)));
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(out, `${size}-${await look(page)}-${name}.png`) });
}

/** Answers the logs' question with its Continue, in either language. */
async function agree(page: Page): Promise<void> {
  const question = page.getByTestId('confirm');
  await question.waitFor();
  await question.getByRole('button', { name: /^(Continue|Продолжить)$/ }).tap();
  await question.waitFor({ state: 'detached' });
}

/** The entries of a saved archive and their texts. */
function archive(path: string): Record<string, string> {
  const files = unzipSync(new Uint8Array(readFileSync(path)));
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, strFromU8(bytes)]));
}

describe('the settings', () => {
  test('on a phone: tips turned off come back in Settings → Tips, theme and language apply at once, the logs are saved or shared', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      colorScheme: 'light',
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(recordLinks);
    const { page, errors } = await openApp(context, app.url, { coach: true });

    // the coach's question after the first dismissed card sends the user to Settings → Tips
    await page.getByTestId('board-welcome-ok').tap();
    const balloon = page.getByTestId('demo-done-coach');
    await balloon.waitFor();
    await balloon.getByRole('button').tap();
    const question = page.getByTestId('confirm');
    await question.waitFor();
    await expect(question.textContent()).resolves.toContain('Turn off all tips?');
    await expect(question.textContent()).resolves.toContain('in Settings → Tips');
    await question.getByRole('button', { name: 'Turn off' }).tap();
    await question.waitFor({ state: 'detached' });

    // the account button opens the settings centre, a list of sections under the account
    await key(page, 'account-button').tap();
    await key(page, 'settings-list').waitFor();
    await expect(title(page)).resolves.toBe('Settings');
    await picture(page, 'phone', 'centre');
    await key(page, 'settings-section-appearance').tap();
    await key(page, 'settings-page').waitFor();
    await expect(title(page)).resolves.toBe('Appearance');
    const tips = key(page, 'tips-switch').locator('input');
    await expect(tips.isChecked()).resolves.toBe(false);
    await key(page, 'tips-switch').tap();
    await expect(tips.isChecked()).resolves.toBe(true);
    expect(
      await page.evaluate(() => [
        (window as unknown as AppWindow).dotletsApp.coach.tipsEnabled.value,
        localStorage.getItem('dotlets.coach_disabled'),
      ]),
    ).toEqual([true, 'false']);
    await picture(page, 'phone', 'settings');

    // the theme and the language apply at once
    await key(page, 'theme-dark').tap();
    await expect(look(page)).resolves.toBe('en-dark');
    await picture(page, 'phone', 'settings');
    await key(page, 'language').tap();
    await page.getByRole('option', { name: 'Русский' }).tap();
    await expect(look(page)).resolves.toBe('ru-dark');
    await expect(title(page)).resolves.toBe('Оформление');
    await picture(page, 'phone', 'settings');
    await key(page, 'theme-light').tap();
    await picture(page, 'phone', 'settings');
    await key(page, 'panel-back').tap();
    await key(page, 'settings-page').waitFor({ state: 'detached' });
    await key(page, 'settings-section-support').tap();
    await key(page, 'settings-page').waitFor();
    await expect(title(page)).resolves.toBe('Помощь');
    await picture(page, 'phone', 'help');

    // with no share sheet for files the export downloads a ZIP of three files
    const saved = page.waitForEvent('download');
    await key(page, 'share-diagnostic-logs').tap();
    await picture(page, 'phone', 'logs-question');
    await agree(page);
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(
      /^dotlets-diagnostics-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.zip$/,
    );
    const entries = archive((await download.path())!);
    expect(Object.keys(entries)).toEqual([
      'dotlets-info.txt',
      'dotlets-diagnostics.txt',
      'dotlets-errors.txt',
    ]);
    expect(entries['dotlets-info.txt']).toMatch(/^Dotlets .+, web\n/);
    expect(entries['dotlets-diagnostics.txt']).toContain(' app_start platform=web');

    // a problem report saves it too and opens a mail to support
    const reported = page.waitForEvent('download');
    await key(page, 'report-problem').tap();
    await agree(page);
    const reportFile = (await reported).suggestedFilename();
    const mail = (await page.evaluate(() => (window as unknown as LinkWindow).clickedLinks)).at(-1)!;
    const link = new URL(mail);
    expect([link.protocol, link.pathname, link.searchParams.get('subject')]).toEqual([
      'mailto:',
      supportEmail,
      'Dotlets: проблема',
    ]);
    // the address is the mail's recipient already; its text asks for the file just saved
    const body = link.searchParams.get('body')!;
    expect(
      body.startsWith(
        `Приложи к письму файл ${reportFile}, который только что скачался.\n\nЧто случилось:\n\n\n---\nDotlets `,
      ),
    ).toBe(true);
    expect(body).not.toContain(supportEmail);

    // where the browser shares files, the archive goes to its share sheet instead
    await page.evaluate(() => {
      const w = window as unknown as LinkWindow;
      w.sharedData = [];
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (d: ShareData) => !!d.files,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: ShareData) =>
          void w.sharedData.push({
            title: d.title ?? '',
            text: d.text ?? null,
            files: (d.files ?? []).map((f) => [f.name, f.type, f.size]),
          }),
      });
    });
    const links = await page.evaluate(() => (window as unknown as LinkWindow).clickedLinks.length);
    await key(page, 'share-diagnostic-logs').tap();
    await agree(page);
    await page.waitForFunction(() => (window as unknown as LinkWindow).sharedData.length === 1);
    const shared = (await page.evaluate(() => (window as unknown as LinkWindow).sharedData))[0]!;
    expect([
      shared.title,
      shared.text,
      shared.files.map(([name, type]) => [name.slice(0, 20), type]),
    ]).toEqual(['Dotlets: диагностические журналы', null, [['dotlets-diagnostics-', 'application/zip']]]);
    await expect(page.evaluate(() => (window as unknown as LinkWindow).clickedLinks.length)).resolves.toBe(
      links,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a tablet: the ⓘ menu leads to the settings, a refused microphone to Speech recognition, the help card’s Board settings to the board’s', async () => {
    const context = await browser.newContext({
      viewport: { width: 1024, height: 1366 },
      locale: 'ru-RU',
      colorScheme: 'dark',
    });
    await context.addInitScript(scriptedRecognition);
    await context.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === ('microphone' as PermissionName)
          ? Promise.resolve({ state: 'denied' } as PermissionStatus)
          : query(d);
    });
    const { page, errors } = await openApp(context, app.url);
    const back = async () => {
      await key(page, 'panel-back').click();
      await key(page, 'settings-page').waitFor({ state: 'detached' });
    };

    // the ⓘ button's menu
    await key(page, 'board-info').click({ button: 'right' });
    await page.locator('.dl-menu-row', { hasText: 'Настройки приложения' }).click();
    await key(page, 'settings-page').waitFor();
    await expect(look(page)).resolves.toBe('ru-dark');
    await picture(page, 'tablet', 'settings');
    // without a support address a problem report has nowhere to go; here it has one
    await key(page, 'settings-sidebar-support').click();
    await key(page, 'report-problem').waitFor();
    await picture(page, 'tablet', 'help');
    await key(page, 'settings-sidebar-appearance').click();
    await key(page, 'theme-light').click();
    await expect(look(page)).resolves.toBe('ru-light');
    await picture(page, 'tablet', 'settings');
    await key(page, 'language').click();
    await page.getByRole('option', { name: 'English' }).click();
    await expect(title(page)).resolves.toBe('Settings');
    await picture(page, 'tablet', 'settings');
    await key(page, 'theme-dark').click();
    await expect(look(page)).resolves.toBe('en-dark');
    await picture(page, 'tablet', 'settings');
    await back();

    // the help card's Board settings open the board's own settings page
    await key(page, 'board-info').click();
    await key(page, 'board-tips-settings').click();
    await key(page, 'board-settings-page').waitFor();
    await key(page, 'panel-back').click();
    await key(page, 'board-settings-page').waitFor({ state: 'detached' });

    // a refused microphone's Settings names a page that exists, and opens it
    await key(page, 'board-voice-assistant').click();
    const toast = page.getByTestId('toast');
    await expect(toast.locator('.dl-toast-text').textContent()).resolves.toBe(
      'Dictation needs access. Check microphone permissions in Dotlets settings.',
    );
    await toast.getByRole('button', { name: 'Settings' }).click();
    await key(page, 'dictation-permissions-page').waitFor();
    await expect(title(page)).resolves.toBe('Speech recognition');
    expect(errors).toEqual([]);
    await context.close();
  });
});
