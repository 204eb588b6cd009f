// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { openDictationPermissions } from './index.ts';

// Loads the page's chunk up front, so that opening it in page() does not wait on a real import,
// which advancing the fake time would not hurry.
beforeAll(() => openDictationPermissions.load());
// Unmounts the app after each test, since the lookups below search the whole document.
afterEach(cleanup);

/** The page over the app, with a native side whose every call waits for the test's answer. */
async function page(language: 'ru' | 'en' = 'en') {
  const platform = createTestPlatform();
  const calls: {
    method: string;
    args: unknown;
    answer: (value: unknown) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // Makes a handler that records the call and returns a promise left pending until the test calls
  // `answer` or `fail` on the entry.
  const waiting = (method: string) => (args: unknown) =>
    new Promise((answer, fail) => calls.push({ method, args, answer, fail }));
  platform.channels.register('dotlets/voice_permissions', {
    details: waiting('details'),
    request: waiting('request'),
    openSettings: waiting('openSettings'),
  });
  const app = createApp(platform);
  await app.language.setLanguage(language);
  const ui = startPresentation(app, platform);
  render(<AppProviders services={app} presentation={ui} />);
  await act(async () => void openDictationPermissions(plainUiContext(ui, app)));
  // Advances inside act, so that promises and timers have run and React has rendered their outcome
  // before the next look.
  const settle = () => act(() => platform.time.advanceAsync(400));
  await settle();
  const q = (key: string) => document.querySelector<HTMLElement>(`[data-testid="${key}"]`);
  /** Answers the oldest call, which must be of `method`. */
  const answer = async (method: string, value: unknown, index = 0) => {
    // An `index` other than 0 answers a later call first. The splice takes the call out, so
    // `calls` holds just those still waiting.
    const [call] = calls.splice(index, 1);
    expect(call?.method).toBe(method);
    call!.answer(value);
    await settle();
    return call!;
  };
  return {
    platform,
    calls,
    answer,
    settle,
    subtitle: () => q('dictation-permission-microphone')!.querySelector('.dl-tile-subtitle')!.textContent,
    button: () => q('dictation-permission-action') as HTMLButtonElement | null,
    help: () => q('dictation-permission-help')?.textContent ?? null,
    tap: async (key: string) => {
      await act(async () => void fireEvent.click(q(key)!));
      await settle();
    },
  };
}

describe('the Speech recognition page', () => {
  it('reads "Checking…" with no button before the first answer', async () => {
    const p = await page();
    expect(document.querySelector('h1')?.textContent).toBe('Speech recognition');
    // The "details" call made when the page opened is still waiting, so the state's details are
    // null and the row reads as not yet answered.
    expect([p.subtitle(), p.button()]).toEqual(['Checking…', null]);
  });

  // "odd" falls to the default case of permissionRow; as an answer has come by then, it reads
  // "Could not check" and not "Checking…".
  it.each([
    ['en', 'granted', 'Allowed', null],
    ['en', 'needed', 'Not requested yet', 'Request access'],
    ['en', 'denied', 'Access is off', 'Open settings'],
    ['en', 'restricted', 'Restricted by system policy', null],
    ['en', 'odd', 'Could not check', null],
    ['ru', 'granted', 'Разрешено', null],
    ['ru', 'needed', 'Ещё не запрашивалось', 'Запросить'],
    ['ru', 'denied', 'Доступ выключен', 'Открыть настройки'],
    ['ru', 'restricted', 'Ограничено системой', null],
  ] as const)(
    '%s: the status %s reads "%s" with the button %s',
    async (language, status, subtitle, button) => {
      const p = await page(language);
      await p.answer('details', { microphone: status });
      expect([p.subtitle(), p.button()?.textContent ?? null]).toEqual([subtitle, button]);
    },
  );

  // Both endings leave an empty status map: a rejection counts as a null answer, and the string
  // "granted" is not an object. The microphone's status is then undefined, though the page has
  // been answered.
  it.each([
    ['a failed call', (c: { fail: (e: unknown) => void }) => c.fail(new Error('native failure'))],
    ['no map', (c: { answer: (v: unknown) => void }) => c.answer('granted')],
  ])('%s reads "Could not check"', async (_case, end) => {
    const p = await page();
    end(p.calls.shift()!);
    await p.settle();
    expect([p.subtitle(), p.button()]).toEqual(['Could not check', null]);
  });

  it('two quick taps on Request access send one request; its answer refreshes the row', async () => {
    const p = await page();
    await p.answer('details', { microphone: 'needed' });
    await p.tap('dictation-permission-action');
    await p.tap('dictation-permission-action');
    // The first tap sets `busy` before it invokes the channel, which disables the button and makes
    // a further _act return at once.
    expect(p.calls.map((c) => [c.method, c.args])).toEqual([['request', 'microphone']]);
    expect(p.button()?.disabled).toBe(true);
    await p.answer('request', 'granted');
    // This second "details" call exists only because _act refreshes after the request is answered,
    // so the two answers must be given in this order.
    await p.answer('details', { microphone: 'granted' });
    expect([p.subtitle(), p.button(), p.help()]).toEqual(['Allowed', null, null]);
  });

  // "denied" needs no help of its own: the refresh that follows the request is what shows the new
  // status.
  it.each([
    ['launch_required', 'Quit Dotlets with ⌘Q, then open the app from Finder.'],
    ['configuration_error', 'Update Dotlets and try again.'],
    ['denied', null],
  ])('a request answered %s shows the help %s', async (answer, help) => {
    const p = await page();
    await p.answer('details', { microphone: 'needed' });
    await p.tap('dictation-permission-action');
    await p.answer('request', answer);
    // The help is shown before the refresh is answered, so the "details" call can stay waiting
    // here.
    expect(p.help()).toBe(help);
  });

  it('"Open settings" answered false shows its help under Check again', async () => {
    const p = await page();
    await p.answer('details', { microphone: 'denied' });
    await p.tap('dictation-permission-action');
    const call = await p.answer('openSettings', false);
    // A status other than "needed" sends the action to "openSettings", where any answer but true
    // gives this help.
    expect([call.args, p.help()]).toEqual(['microphone', 'Open system settings manually.']);
  });

  it('answers in reverse order leave the later refresh on screen', async () => {
    const p = await page();
    await p.tap('dictation-permission-refresh');
    expect(p.calls.map((c) => c.method)).toEqual(['details', 'details']);
    // Opening the page made refresh 1 and the tap made refresh 2. Index 1 answers refresh 2 first,
    // so "granted" is shown; the "denied" of refresh 1 then finds the generation at 2 and is
    // dropped.
    await p.answer('details', { microphone: 'granted' }, 1);
    await p.answer('details', { microphone: 'denied' });
    expect(p.subtitle()).toBe('Allowed');
  });

  it('coming back to the app reads the permission again', async () => {
    const p = await page();
    await p.answer('details', { microphone: 'denied' });
    await act(() => p.platform.lifecycle.set('hidden'));
    // Going to the background reads nothing; only "resumed" starts a refresh.
    expect(p.calls).toEqual([]);
    await act(() => p.platform.lifecycle.set('resumed'));
    await p.answer('details', { microphone: 'granted' });
    expect(p.subtitle()).toBe('Allowed');
  });

  it('without a native side: "Could not check"; an action would end with "Update Dotlets"', async () => {
    const p = await page();
    // Takes the handlers away while the first "details" call is still waiting. That call can still
    // answer "needed", which puts the button on the page for the tap below.
    p.platform.channels.register('dotlets/voice_permissions', {});
    await p.answer('details', { microphone: 'needed' });
    await p.tap('dictation-permission-action');
    expect(p.help()).toBe('Update Dotlets and try again.');
    // The request fails for want of a handler, which sets the "update" help. The refresh after it
    // fails too and empties the statuses, but leaves the help in place.
    expect(p.subtitle()).toBe('Could not check');
  });
});
