// What support receives from the built app: a user who signs in with an e-mail code (a wrong one
// first), syncs and exports the diagnostics archive sends neither the codes nor the session's tokens.
import { strFromU8, unzipSync } from 'fflate';
import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { openApp, type AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
// The test below reads both from these module variables, so this callback has to run before it.
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

test('the diagnostics archive holds no e-mail code and no session token', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const { page, errors } = await openApp(context, app.url);
  const email = 'diagnostics@dotlets.example';
  await page.evaluate((mail) => (window as unknown as AppWindow).dotletsApp.appState.sendCode(mail), email);
  const code = app.backend.mailbox.latest(email)!.code;
  // The wrong code must differ from the mailed one: if the mail holds 000000, 111111 is tried
  // instead, or the attempt would sign in.
  const wrong = code === '000000' ? '111111' : '000000';
  // The refusal is turned into text inside the page, since a rejected promise would make evaluate
  // throw and end the test here.
  const refused = await page.evaluate(
    ([mail, c]) =>
      (window as unknown as AppWindow).dotletsApp.appState.verifyCode(mail!, c!).then(
        () => 'signed in',
        (e: unknown) => String(e),
      ),
    [email, wrong],
  );
  expect(refused).not.toBe('signed in');
  await page.evaluate(
    ([mail, c]) => (window as unknown as AppWindow).dotletsApp.appState.verifyCode(mail!, c!),
    [email, code],
  );
  // The session is read only once the user is set and the app is ready.
  await page.waitForFunction(() => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    return appState.userId !== null && appState.ready;
  });
  const session = await page.evaluate(async () => {
    const { backend } = (window as unknown as AppWindow).dotletsApp;
    const { data } = await (await backend!.connect()).auth.getSession();
    return { access: data.session!.access_token, refresh: data.session!.refresh_token };
  });
  // an error that carries the session in its text, as a failing library's may
  await page.evaluate(
    ({ access, refresh }) =>
      setTimeout(() => {
        // Thrown from a timer, the error goes uncaught in the page instead of rejecting the
        // evaluate call that planted it.
        throw new Error(`refresh failed: {"access_token":"${access}","refresh_token":"${refresh}"}`);
      }),
    session,
  );
  // Exporting before the error is logged would leave the token check nothing to find.
  await page.waitForFunction(
    () => (localStorage.getItem('dotlets.error_log') ?? '').includes('refresh failed'),
    null,
    {
      timeout: 30_000,
    },
  );

  // The archive's bytes cross from page to test as a plain array of numbers, and are rebuilt for
  // unzipping.
  const bytes = await page.evaluate(async () => {
    const archive = await (window as unknown as AppWindow).dotletsApp.support.diagnosticArchive(null);
    return [...archive];
  });
  const files = unzipSync(new Uint8Array(bytes));
  const text = Object.values(files)
    .map((f) => strFromU8(f))
    .join('\n');
  // These two lines show that the archive really carries the sign-in and the error; an empty one
  // would pass the search for secrets.
  expect(text).toContain(' signed_in');
  expect(text).toContain('refresh failed');
  for (const secret of [code, wrong, session.access, session.refresh]) expect(text).not.toContain(secret);
  // nor do the logs the archive is made from keep them
  const stored = await page.evaluate(
    () => `${localStorage.getItem('dotlets.diagnostic_log_v1')}${localStorage.getItem('dotlets.error_log')}`,
  );
  // Secrets removed only at export would still be found here, in the raw stored text.
  for (const secret of [code, session.access, session.refresh]) expect(stored).not.toContain(secret);
  // The planted error is expected among the page's errors; any other fails the test.
  expect(errors.filter((e) => !e.includes('refresh failed'))).toEqual([]);
  await context.close();
});
