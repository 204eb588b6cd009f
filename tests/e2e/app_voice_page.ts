// The guest's demo board in the built app, with a scripted speech recogniser (or none), and a
// voice session started on it as a user does.
import type { Browser, Page } from 'playwright-core';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { listening, noRecognition, scriptedRecognition } from './scripted_speech.ts';

export type VoiceScreenWindow = typeof globalThis & {
  boardScreen?: {
    shown: boolean;
    voiceOpen: boolean;
    convertedDemoCheck: boolean;
    c: { loaded: boolean; tasks: { title: string }[] };
  };
};

/** The demo board at `address`, tips off; `init` runs before the app's code at every load. */
export async function demoBoard(
  browser: Browser,
  address: string,
  {
    speech,
    locale = 'en-US',
    viewport = { width: 390, height: 844 },
    init,
  }: { speech: boolean; locale?: string; viewport?: { width: number; height: number }; init?: () => void },
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, locale });
  await context.grantPermissions(['microphone']);
  await context.addInitScript(speech ? scriptedRecognition : noRecognition);
  if (init) await context.addInitScript(init);
  const opened = await openApp(context, address);
  // the demo's walk-through would fly the camera and show its cards meanwhile
  await opened.page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
  await opened.page.reload();
  await waitForBoard(opened.page);
  // the test ends once its context has closed, not while the close is on its way
  return { ...opened, close: () => context.close() };
}

/** The app is ready and its board on screen, done checking whether the demo was converted. */
export async function waitForBoard(page: Page): Promise<void> {
  await waitForReady(page);
  await page.waitForFunction(() => {
    const s = (window as VoiceScreenWindow).boardScreen;
    // while the board still checks whether the demo was converted, a press on its microphone is ignored
    return s !== undefined && s.shown && s.c.loaded && !s.convertedDemoCheck;
  });
}

/**
 * Starts a voice session with `start` (a press held, or a tap). The screen refuses a start while it
 * checks whether the demo board became the user's own, which it does after changes of its inputs
 * at any time; a user whose press did nothing presses again, and so does the test.
 */
export async function startVoice(
  page: Page,
  start: () => Promise<void>,
  cancel: () => Promise<void>,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.waitForFunction(() => !(window as VoiceScreenWindow).boardScreen!.convertedDemoCheck);
    await start();
    const opened = await page
      .waitForFunction(() => (window as VoiceScreenWindow).boardScreen!.voiceOpen, undefined, {
        timeout: 30_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (opened) return;
    await cancel();
    if (attempt === 2) throw new Error('the microphone never started a voice session');
  }
}

/** The titles of the demo board's tasks. */
export const boardTitles = (page: Page) =>
  page.evaluate(() => (window as VoiceScreenWindow).boardScreen!.c.tasks.map((t) => t.title));

/** Presses the microphone and holds it until the recogniser listens. */
export async function holdMicrophone(page: Page): Promise<void> {
  const mic = (await page.getByTestId('board-voice-assistant').boundingBox())!;
  await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
  await startVoice(
    page,
    () => page.mouse.down(),
    () => page.mouse.up(),
  );
  await listening(page);
}
