// What the screenshot scripts of the built test pages share: a phone and a tablet, both themes in
// both languages, and the built app served to a chromium, its pictures going to `out`.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.js';
import { startStaticServer } from './static_server.js';

export const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 1366 },
];
export const looks = [
  { lang: 'en', dark: false },
  { lang: 'ru', dark: true },
  { lang: 'ru', dark: false },
  { lang: 'en', dark: true },
] as const;

export async function startScreenshots(out: string) {
  mkdirSync(out, { recursive: true });
  const { server, url } = await startStaticServer({ dir: 'dist' });
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  const close = async () => {
    await browser.close();
    server.close();
  };
  return { browser, url, close };
}
