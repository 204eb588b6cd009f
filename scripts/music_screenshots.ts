// Screenshots of the music player in the app `npm start` serves, on a phone (390×844) and a tablet
// (1024×1366), in both themes and languages: the open player on the board, the two music intros
// beside its button, the one-task page's player, and the music settings page.
// `npm run screenshots` writes them to .reports/screens/music/ for people to look at.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { App } from '../src/app.ts';
import type { BoardScreenState } from '../src/board/screen/board_screen_state.ts';
import { looks, sizes, startScreenshots } from './screenshot_run.ts';

type ShotWindow = { dotletsApp: App; boardScreen: BoardScreenState };

const out = '.reports/screens/music';
const { browser, url, close } = await startScreenshots(out);

async function shot(page: Page, name: string): Promise<void> {
  // the card's growth and the settings' slide are over
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(out, `${name}.png`) });
}

/** One of the music intros at the button, as the coaching pass puts it there. */
function showIntro(page: Page, background: boolean): Promise<void> {
  return page.evaluate((bg) => {
    const s = (window as unknown as ShotWindow).boardScreen;
    s.coaching.musicIntroRect = s.coaching.view?.notesRect() ?? null;
    s.coaching.musicIntroIsBackground = bg;
    s.notify();
  }, background);
}

try {
  for (const size of sizes) {
    for (const { lang, dark } of looks) {
      const look = `${size.name}-${lang}-${dark ? 'dark' : 'light'}`;
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        permissions: ['notifications'],
      });
      await context.addInitScript(() => localStorage.setItem('dotlets.coach_disabled', 'true'));
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as ShotWindow).dotletsApp?.appState.ready === true);
      await page.evaluate(
        async ({ l, d }) => {
          const a = (window as unknown as ShotWindow).dotletsApp;
          await a.language.setLanguage(l);
          await a.themeModeSetting.setThemeMode(d ? 'dark' : 'light');
        },
        { l: lang, d: dark },
      );
      const button = page.getByTestId('music-notes');
      await button.waitFor();
      await showIntro(page, false);
      await shot(page, `${look}-intro`);
      await showIntro(page, true);
      await shot(page, `${look}-intro-background`);
      await page.evaluate(() => (window as unknown as ShotWindow).boardScreen._dismissMusicCoach());

      await page.evaluate(() => (window as unknown as ShotWindow).dotletsApp.music.setEnabled(true));
      await button.click();
      await page.locator('[data-testid=board-music-player][data-open]').waitFor();
      await shot(page, `${look}-player`);
      await page.getByTestId('music-style-menu').click();
      await shot(page, `${look}-player-styles`);
      await page.keyboard.press('Escape');
      await page.evaluate(() => (window as unknown as ShotWindow).dotletsApp.music.setEnabled(false));

      await button.click({ button: 'right' });
      await page.locator('[role=menu]').last().waitFor();
      await shot(page, `${look}-menu`);
      await page.locator('[role=menuitem]').last().click();
      await page.getByTestId('music-settings-page').waitFor();
      await shot(page, `${look}-settings`);
      await page.getByTestId('music-background-switch').click();
      await shot(page, `${look}-settings-background`);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');

      await page.evaluate(() => {
        const s = (window as unknown as ShotWindow).boardScreen;
        void s._oneTask(s.c.tasks[0]!);
      });
      const one = page.getByTestId('one-task-page');
      await one.waitFor();
      await one.getByTestId('music-notes').click();
      await page.locator('[data-testid=one-task-player][data-open]').waitFor();
      await shot(page, `${look}-one-task-player`);
      await context.close();
    }
  }
} finally {
  await close();
}
