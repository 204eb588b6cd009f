/*
 * Asks the documents route for its pages without a server and reads the HTML that comes back. The
 * path check and the handler are tested apart, since the helper calls the handler whatever the
 * path is.
 */
import { describe, expect, it } from 'vitest';
import { documentsRoute } from './documents.ts';

const route = documentsRoute();
const ask = (path: string, method = 'GET') => {
  const url = new URL(`http://host.test${path}`);
  return route.handle({ request: new Request(url, { method }), url, body: new Uint8Array() });
};

describe('the terms and the privacy policy', () => {
  it.each([
    ['/terms.html?lang=ru', 'ru', 'Пользовательское соглашение Dotlets'],
    ['/terms.html?lang=en', 'en', 'Dotlets Terms of Service'],
    ['/privacy.html?lang=ru', 'ru', 'Политика конфиденциальности Dotlets'],
    ['/privacy.html?lang=en', 'en', 'Dotlets Privacy Policy'],
    // a language it does not have, or none, reads in English
    ['/privacy.html?lang=de', 'en', 'Dotlets Privacy Policy'],
    ['/terms.html', 'en', 'Dotlets Terms of Service'],
  ])('%s is a page in %s', async (path, lang, title) => {
    // The path goes in without its query, as the router passes it; with "?lang=ru" on it, the
    // lookup by exact path would find nothing.
    expect(route.matches(new URL(`http://h${path}`).pathname)).toBe(true);
    const res = await ask(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await res.text();
    // The language is read from the page itself, so a fallback to English has to show in the
    // markup and not just in the title.
    expect(page).toContain(`<html lang="${lang}">`);
    expect(page).toContain(`<h1>${title}</h1>`);
  });

  it.each([
    [
      'en',
      ['private file system', 'local storage', 'diagnostic log', 'the server of this Dotlets installation'],
    ],
    [
      'ru',
      [
        'закрытой файловой системе браузера',
        'локальном хранилище',
        'журнал',
        'на сервер этой установки Dotlets',
      ],
    ],
  ])(
    'in %s say where the data lives: the browser’s database and logs, the server for an account',
    async (lang, parts) => {
      const page = await (await ask(`/privacy.html?lang=${lang}`)).text();
      for (const part of parts) expect(page).toContain(part);
    },
  );

  it('answers only reads, and no other path', async () => {
    expect((await ask('/terms.html', 'POST')).status).toBe(405);
    // A HEAD gets the status of a GET with no body, so the text read from it is empty.
    const head = await ask('/privacy.html', 'HEAD');
    expect([head.status, await head.text()]).toEqual([200, '']);
    // Near misses: the whole path has to be equal, not its start or its end.
    expect(route.matches('/terms.htm')).toBe(false);
    expect(route.matches('/app/terms.html')).toBe(false);
  });
});
