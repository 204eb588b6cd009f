// The profile in the built app: a signed-in user names themselves and picks a photo on a phone, the
// backend keeps a 256-pixel JPEG, and after a reload the avatar shows it; on a tablet a photo that
// fails to load shows the initial instead, and the profile page leads on to the places.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import { imageSize } from '../../src/platform/image/index.ts';
import { openAccountPage, openApp, quietCoach, signIn, waitForReady } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

/** A landscape photo: its middle square green below and clear above, the strips beside it red and blue. */
function landscapePng(): Buffer {
  const canvas = createCanvas(900, 600);
  const g = canvas.getContext('2d');
  for (const [colour, left, width, top = 0] of [
    ['#ff0000', 0, 150],
    ['#00ff00', 150, 600, 300],
    ['#0000ff', 750, 150],
  ] as const) {
    g.fillStyle = colour;
    g.fillRect(left, top, width, 600 - top);
  }
  return canvas.toBuffer('image/png');
}

async function openAccount(page: Page) {
  return (await openAccountPage(page)).locator('[data-key=account-profile]');
}

/** The profile row's avatar, once its picture has loaded or failed. */
async function avatarOf(page: Page, within: string) {
  const avatar = page.locator(`${within} [data-testid=avatar]`);
  await avatar.and(page.locator(':not([data-state=loading])')).waitFor();
  return avatar;
}

async function storedProfile(id: string) {
  const res = await app.backend.db.system((tx) =>
    tx.query<{ display_name: string; avatar_path: string | null }>(
      'select display_name, avatar_path from public.profiles where id = $1',
      [id],
    ),
  );
  return res.rows[0];
}

test('a name and a photo picked on a phone are saved as a 256-pixel JPEG and shown after a reload; a photo that fails shows the initial, and the page leads to the places', async () => {
  const email = await createUser(app.backend, 'profile');
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const { page, errors } = await openApp(phone, app.url);
  const userId = await signIn(page, email);
  const row = await openAccount(page);
  await expect.poll(() => row.textContent()).toContain('Add your name and photo');
  await row.click();
  await page.getByTestId('profile-page').waitFor();
  await page.locator('[data-key=profile-name]').fill('Анна Петрова');
  expect(await page.locator('[data-key=profile-avatar] [data-testid=avatar]').textContent()).toBe('А');
  await page.locator('[data-key=profile-avatar]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: 'Choose photo' }).click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: landscapePng() });
  // framed as it comes: the middle of the picture
  await page.locator('[data-key=photo-done]').click();
  await page.locator('[data-key=profile-avatar] [data-testid=avatar][data-state=picked]').waitFor();
  await page.locator('[data-key=profile-save]').click();
  await page.getByTestId('profile-page').waitFor({ state: 'detached' });

  const saved = await storedProfile(userId);
  expect(saved?.display_name).toBe('Анна Петрова');
  expect(saved?.avatar_path).toMatch(new RegExp(`^${userId}/\\d{13}\\.jpg$`));
  const object = await fetch(`${app.origin}/storage/v1/object/public/avatars/${saved!.avatar_path!}`);
  expect(object.headers.get('content-type')).toBe('image/jpeg');
  const jpeg = new Uint8Array(await object.arrayBuffer());
  expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(imageSize(jpeg)).toEqual({ width: 256, height: 256 });
  // the middle square of the picture, its clear half drawn on white
  const drawn = await loadImage(Buffer.from(jpeg));
  const probe = createCanvas(256, 256).getContext('2d');
  probe.drawImage(drawn, 0, 0);
  const at = (x: number, y: number) => [...probe.getImageData(x, y, 1, 1).data.slice(0, 3)];
  for (const x of [4, 128, 251]) {
    expect(
      at(x, 192).map((v) => v > 200),
      `green at ${x}`,
    ).toEqual([false, true, false]);
    expect(Math.min(...at(x, 64)), `white at ${x}`).toBeGreaterThan(240);
  }

  await page.reload();
  await waitForReady(page);
  await openAccount(page);
  const shown = await avatarOf(page, '[data-key=account-profile]');
  expect(await shown.getAttribute('data-state')).toBe('photo');
  expect(
    await shown.locator('img[data-ready=true]').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(256);
  expect(await page.locator('[data-key=account-profile]').textContent()).toContain('Анна Петрова');
  expect(errors).toEqual([]);
  await phone.close();

  // on a tablet, the same profile whose photo cannot be loaded
  const tablet = await browser.newContext({ viewport: { width: 1024, height: 1366 } });
  await quietCoach(tablet);
  await tablet.route('**/storage/v1/object/public/avatars/**', (route) => route.abort());
  const second = await openApp(tablet, app.url);
  await signIn(second.page, email);
  await second.page.waitForFunction(
    () =>
      (window as unknown as { dotletsApp: { appState: { myProfile: { avatarPath: string | null } | null } } })
        .dotletsApp.appState.myProfile?.avatarPath != null,
  );
  await (await openAccount(second.page)).click();
  const failed = await avatarOf(second.page, '[data-key=profile-avatar]');
  expect([await failed.getAttribute('data-state'), await failed.textContent()]).toEqual(['initial', 'А']);
  // the page leads on to the places: none saved yet, home and work waiting to be set
  const places = second.page.getByTestId('profile-places');
  expect(await places.textContent()).toBe('Places0');
  await places.click();
  await second.page.getByTestId('places').waitFor();
  expect(await second.page.getByTestId('place-home').textContent()).toContain('Set');
  expect(second.errors).toEqual([]);
  await tablet.close();
});
