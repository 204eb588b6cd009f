// The appearance sheet and the creation dialog in the built app over the guest's demo board. On a
// phone the sheet fills the screen: a demo task gets a symbol and lines, shows no Fill once it is
// rainbow, and gets a photo from the library (no camera: no menu), framed into the preview; then
// the editor's Start opens the task's focus page. On a tablet the sheet is a 440 popover at its
// button: the camera menu with its capture hint, a pile's colour and symbol, a new pile in the
// user's own colour with a dictated name, and the creation dialog's free rectangle above the
// keyboard. Pictures in both themes and languages go to .reports/appearance/ to be looked at.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { openApp, phoneContext, storedRow, themeAndLanguagePictures } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { listening, say, scriptedRecognition } from './scripted_speech.ts';
import { atRest } from './at_rest.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/** A picture as a camera would hand it over: a JPEG on disk, larger than the framing decodes. */
const dir = mkdtempSync(join(tmpdir(), 'dotlets-appearance-'));
const photoFile = join(dir, 'photo.jpg');
{
  const canvas = createCanvas(2400, 1600);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, 1600);
  sky.addColorStop(0, '#4a90c2');
  sky.addColorStop(1, '#f2c36b');
  g.fillStyle = sky;
  g.fillRect(0, 0, 2400, 1600);
  g.fillStyle = '#2f6b3a';
  g.beginPath();
  g.arc(1200, 1700, 900, 0, Math.PI * 2);
  g.fill();
  writeFileSync(photoFile, canvas.toBuffer('image/jpeg'));
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Row {
  title?: string;
  color?: string;
  emoji?: string | null;
  pattern?: string | null;
  photo_path?: string | null;
}
interface Screen {
  shown: boolean;
  creation: { freeRect: { bottom: number } | null } | null;
  addTask(): Promise<void>;
  _addZone(): Promise<void>;
  c: {
    loaded: boolean;
    tasks: { id: string; kind: string; color: string; title: string }[];
    zones: { id: string; title: string }[];
    photos: Map<string, Uint8Array>;
    blockers(task: unknown): unknown[];
    select(item: unknown, options: { edit: boolean }): void;
    store: {
      row(table: string, id: string): Promise<Row | null>;
      photo(id: string): Promise<Uint8Array | null>;
    };
  };
}
type ScreenWindow = typeof globalThis & { boardScreen?: Screen };

function boardLoaded(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const s = (window as ScreenWindow).boardScreen;
    return s !== undefined && s.shown && s.c.loaded && s.c.tasks.length > 2;
  });
}

/** Opens the editor of a one-off demo task that is not rainbow, as a tap would; its id. */
function editTask(page: Page): Promise<string> {
  return page.evaluate(() => {
    const c = (window as ScreenWindow).boardScreen!.c;
    const task = c.tasks.find(
      (t) => t.kind !== 'forever' && c.blockers(t).length === 0 && t.color !== 'rainbow',
    )!;
    c.select(task, { edit: true });
    return task.id;
  });
}

const waitStored = (page: Page, table: string, id: string, check: (row: Row) => boolean) =>
  storedRow(page, table, id, check);

const pictures = (page: Page, name: string) => themeAndLanguagePictures(page, '.reports/appearance', name);

/** An init script: the device's cameras as the browser lists them, one or none. */
function cameras(has: boolean) {
  const devices = has ? [{ kind: 'videoinput', deviceId: 'rear', groupId: 'g', label: '' }] : [];
  navigator.mediaDevices.enumerateDevices = async () => devices as unknown as MediaDeviceInfo[];
}

/** Frames the picked file on the framing page and takes its Done. */
async function frameFile(page: Page, tap: (target: Locator) => Promise<void>, open: () => Promise<void>) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles(photoFile);
  const done = page.locator('[data-key="photo-done"]');
  await done.waitFor();
  await tap(done);
  await done.waitFor({ state: 'detached' });
  return capture;
}

const tabLabels = (page: Page) => page.getByTestId('appearance-tabs').locator('button').allTextContents();

describe('appearance in the app', () => {
  test('on a phone: the sheet fills the screen; a symbol, lines, rainbow without Fill, a photo from the library; Start', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(cameras, false);
    const { page, errors } = await openApp(context, app.url);
    const tap = (testId: string) => page.getByTestId(testId).tap();
    const tapKey = (key: string) => page.locator(`[data-key="${key}"]`).tap();
    await boardLoaded(page);
    const id = await editTask(page);
    await page.getByTestId('item-editor').waitFor();
    const title = await page.evaluate(
      (i) => (window as ScreenWindow).boardScreen!.c.tasks.find((t) => t.id === i)!.title,
      id,
    );
    await tap('task-appearance');
    const sheet = page.getByTestId('sheet');
    await sheet.getByTestId('appearance-sheet').waitFor();
    await atRest(sheet);
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(844);
    expect(await tabLabels(page)).toEqual(['Background', 'Symbol', 'Style']);

    await tap('appearance-tab-symbol');
    await tapKey('symbol-🌼');
    await waitStored(page, 'tasks', id, (r) => r.emoji === '🌼');
    await tap('appearance-tab-style');
    await tapKey('pattern-diagonal');
    await waitStored(page, 'tasks', id, (r) => r.pattern === 'diagonal');
    expect(await page.getByTestId('editor-fill').count()).toBe(1);
    await pictures(page, 'phone-style');

    await tap('appearance-tab-background');
    await tapKey('color-rainbow');
    await waitStored(page, 'tasks', id, (r) => r.color === 'rainbow');
    await tap('appearance-tab-style');
    expect(await page.getByTestId('editor-fill').count()).toBe(0);
    expect(await page.locator('[data-key="pattern-wavy"]').count()).toBe(1);

    // no camera: "Photo" opens the library at once, no menu
    await tap('appearance-tab-background');
    const capture = await frameFile(
      page,
      (l) => l.tap(),
      () => tap('editor-photo'),
    );
    expect([capture, await page.locator('.dl-actions-menu').count()]).toEqual([null, 0]);
    await waitStored(page, 'tasks', id, (r) => r.photo_path === 'local');
    const photo = await page.evaluate(
      async (i) => (await (window as ScreenWindow).boardScreen!.c.store.photo(i))?.length ?? 0,
      id,
    );
    expect(photo).toBeGreaterThan(1000);
    await expect
      .poll(() => sheet.locator('[data-key="editor-dotlet-preview"] canvas').getAttribute('data-paints'))
      .not.toBe('0');
    await page.getByTestId('editor-photo-preview').waitFor();
    await pictures(page, 'phone-photo');
    await tap('appearance-tab-style');
    await page.getByTestId('editor-photo-blur').waitFor();
    await pictures(page, 'phone-photo-style');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // the editor's Start opens the task's focus page over it, and closing that comes back to it
    await tap('editor-one-task');
    const focus = page.getByTestId('one-task-page');
    await focus.waitFor();
    await expect.poll(() => focus.getByTestId('one-task-title').first().textContent()).toBe(title);
    await focus.locator('button[data-testid="one-task-close"]').tap();
    await focus.waitFor({ state: 'detached' });
    await page.getByTestId('item-editor').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a tablet: a 440 popover at its button, the camera menu, a pile, a new pile in an own colour, dictation, the keyboard', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    await context.grantPermissions(['microphone']);
    await context.addInitScript(scriptedRecognition);
    await context.addInitScript(cameras, true);
    await context.addInitScript(() => localStorage.setItem('dotlets.custom_color_palette', '["#E88C8C"]'));
    const { page, errors } = await openApp(context, app.url);
    const tap = (testId: string) => page.getByTestId(testId).click();
    await boardLoaded(page);
    const id = await editTask(page);
    const inspector = page.getByTestId(`inspector-${id}`);
    await inspector.getByTestId('item-editor').waitFor();
    const button = (await inspector.getByTestId('task-appearance').boundingBox())!;
    await inspector.getByTestId('task-appearance').click();
    const popover = page.getByTestId('popover');
    await popover.getByTestId('appearance-sheet').waitFor();
    await atRest(popover);
    const box = (await popover.boundingBox())!;
    expect(Math.round(box.width)).toBe(440);
    // beside its button, not across the screen
    expect(
      Math.abs(box.y - (button.y + button.height)) < 40 || Math.abs(box.x + box.width - button.x) < 40,
    ).toBe(true);

    // a camera: the menu offers it, and the picker asks for the rear one
    await tap('editor-photo');
    await page.getByText('Choose from library').waitFor();
    await pictures(page, 'tablet-photo-menu');
    const capture = await frameFile(
      page,
      (l) => l.click(),
      () => page.getByText('Take photo').click(),
    );
    expect(capture).toBe('environment');
    await waitStored(page, 'tasks', id, (r) => r.photo_path === 'local');
    await pictures(page, 'tablet-popover');
    // framing again and cancelling changes nothing
    await tap('editor-photo-preview');
    const cancel = page.locator('[data-key="photo-cancel"]');
    await cancel.click();
    await cancel.waitFor({ state: 'detached' });
    expect((await waitStored(page, 'tasks', id, () => true)).photo_path).toBe('local');
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });

    // a pile: colour and symbol, no rainbow
    const pileId = await page.evaluate(() => {
      const s = (window as ScreenWindow).boardScreen!;
      const pile = s.c.zones[0]!;
      s.c.select(pile, { edit: true });
      return pile.id;
    });
    await page.getByTestId(`inspector-${pileId}`).getByTestId('pile-appearance').click();
    await popover.getByTestId('appearance-sheet').waitFor();
    expect(await tabLabels(page)).toEqual(['Color', 'Symbol']);
    expect(await popover.locator('[data-key="color-rainbow"]').count()).toBe(0);
    await popover.locator('[data-key="color-#E88C8C"]').click();
    await waitStored(page, 'zones', pileId, (r) => r.color === '#E88C8C');
    await tap('appearance-tab-symbol');
    await popover.locator('[data-key="symbol-🏡"]').click();
    await waitStored(page, 'zones', pileId, (r) => r.emoji === '🏡');
    await popover.locator('[data-key="symbol-none"]').click();
    await waitStored(page, 'zones', pileId, (r) => r.emoji === '');
    await pictures(page, 'tablet-pile');
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.select(null, { edit: false }));

    // a new pile in the user's own colour, named by dictation
    // the creation ends when its dialog does: awaited then, so nothing of it outlives the test
    const addingPile = page.evaluate(() => (window as ScreenWindow).boardScreen!._addZone());
    const dialog = page.getByTestId('new-pile-dialog');
    await dialog.waitFor();
    await tap('new-pile-color');
    await popover.getByTestId('appearance-sheet').waitFor();
    expect(await popover.getByTestId('appearance-tabs').count()).toBe(0);
    expect(await popover.locator('[data-key="color-rainbow"]').count()).toBe(0);
    await popover.locator('[data-key="color-#E88C8C"]').click();
    await pictures(page, 'tablet-creation-color');
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    // the capture field has a microphone of its own
    const mic = dialog.getByTestId('voice-input');
    await mic.click();
    await listening(page);
    await say(page, 'Errands');
    await expect.poll(() => page.getByTestId('new-pile-title').inputValue()).toBe('Errands');
    await mic.click();
    await tap('creation-add');
    await dialog.waitFor({ state: 'detached' });
    await addingPile;
    await page.waitForFunction(() =>
      (window as ScreenWindow).boardScreen!.c.zones.some((z) => z.title === 'Errands'),
    );
    const made = await page.evaluate(
      () => (window as ScreenWindow).boardScreen!.c.zones.find((z) => z.title === 'Errands')!.id,
    );
    expect((await waitStored(page, 'zones', made, () => true)).color).toBe('#E88C8C');

    // the free rectangle the dialog reports ends above the keyboard
    const addingTask = page.evaluate(() => (window as ScreenWindow).boardScreen!.addTask());
    await page.getByTestId('new-task-dialog').waitFor();
    // the board beside the dialog stays usable, and a tap on it leaves the title focused
    await page.getByTestId('new-task-title').fill('Water');
    await page.mouse.click(120, 420);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'new-task-title',
    );
    await page.evaluate(() => {
      const keyboard = 400;
      const fake = new EventTarget() as EventTarget & Record<string, number>;
      Object.assign(fake, {
        width: innerWidth,
        height: innerHeight - keyboard,
        offsetTop: 0,
        offsetLeft: 0,
        scale: 1,
      });
      Object.defineProperty(window, 'visualViewport', { value: fake, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    await page.waitForFunction(
      () => (window as ScreenWindow).boardScreen!.creation?.freeRect?.bottom === innerHeight - 400,
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
    await addingTask;
    expect(errors).toEqual([]);
    await context.close();
  });
});
