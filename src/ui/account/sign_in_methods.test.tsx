// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ProviderUnreachable } from '../../state/app/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { keyed, tapper } from '../keyed.fixture.ts';
import { deviceGoogle } from './device_google.fixture.ts';
import { SignInMethods } from './sign_in_methods.tsx';

// The ways to sign in as the account management lists them, over an application state whose
// linking operations the test answers and notes.

afterEach(cleanup);

/**
 * The operation's name followed by its arguments, for example ['linkGoogle', true].
 */
type Call = [string, ...unknown[]];

async function methods(
  options: { email?: string | null; linked?: string[]; deviceGoogle?: boolean; lang?: 'ru' | 'en' } = {},
) {
  const platform = createTestPlatform();
  if (options.deviceGoogle) platform.signIn.google = deviceGoogle;
  const app = createApp(platform);
  if (options.lang) await app.language.setLanguage(options.lang);
  const state = app.appState;
  state.userId = 'u1';
  // Only undefined falls back to the default address; null and '' are passed through because both
  // are cases under test.
  state.email = options.email === undefined ? 'ann@example.test' : options.email;
  const calls: Call[] = [];
  const answers: Partial<Record<string, () => Promise<unknown>>> = {};
  const linked = new Set(options.linked ?? ['email']);
  // A getter defined on this one object takes the place of the state's own list, so a test decides
  // what counts as linked.
  Object.defineProperty(state, 'signInMethods', { get: () => linked });
  for (const name of ['linkGoogle', 'linkApple', 'setLoginEmail'] as const) {
    Object.assign(state, {
      [name]: (...args: unknown[]) => {
        calls.push([name, ...args]);
        // Looked up at call time, so an answer set after the render still takes effect. Without
        // one, setLoginEmail resolves to an empty object and the link operations to true, meaning
        // linked.
        return answers[name]?.() ?? Promise.resolve(name === 'setLoginEmail' ? {} : true);
      },
    });
  }
  const ui = startPresentation(app, platform);
  render(
    <AppProviders services={app} presentation={ui}>
      <SignInMethods state={state} />
    </AppProviders>,
  );
  // Moves the test platform's clock on by 300 ms inside act, so timers due in that span and the
  // renders they cause are done before the test reads the page.
  const settle = () => act(() => platform.time.advanceAsync(300));
  const key = keyed;
  const tap = tapper(settle);
  const message = () => key('sign-in-methods-message');
  // Fills the open question and presses the button with exactly that label. The question must
  // already be on screen, as the field and the button are taken as present.
  const type = async (text: string, button: string) => {
    const field = document.querySelector<HTMLInputElement>('[data-testid="ask-text"] input')!;
    await act(async () => void fireEvent.change(field, { target: { value: text } }));
    const press = [...key('ask-text')!.querySelectorAll('button')].find((b) => b.textContent === button)!;
    await act(async () => void fireEvent.click(press));
    await settle();
  };
  return { state, calls, answers, key, tap, message, type, linked, settle };
}

/**
 * The text of a whole row, with title, subtitle and button label run together without spaces.
 */
const row = (f: Awaited<ReturnType<typeof methods>>, which: string) =>
  f.key(`sign-in-method-${which}`)!.textContent;

describe('the rows', () => {
  it('a relay address, or none, is shown as hidden by Apple, with Add', async () => {
    // The three inputs reach the same row by different ways: the relay address counts as hidden,
    // while null and '' leave no address to show.
    for (const email of ['x1y2@privaterelay.appleid.com', null, '']) {
      const f = await methods({ email });
      expect(row(f, 'email')).toBe('Email codeEmail hidden by AppleAdd');
      // Each pass renders anew, so the earlier rows must go before the next lookup.
      cleanup();
    }
    const ru = await methods({ email: null, lang: 'ru' });
    expect(row(ru, 'email')).toBe('Код на почтуПочта скрыта через AppleДобавить');
  });

  it('linked ways read "Linked", the others offer Link; a browser has no "Link Google in browser"', async () => {
    const f = await methods({ linked: ['email', 'apple'] });
    // The linked mark is an icon without text, so the e-mail row ends with the address and the
    // "Linked" of Apple is its subtitle.
    expect([row(f, 'email'), row(f, 'apple'), row(f, 'google')]).toEqual([
      'Email codeann@example.test',
      'AppleLinked',
      'GoogleUse Google for this accountLink',
    ]);
    expect(f.key('sign-in-link-google-browser')).toBeNull();
    cleanup();
    const device = await methods({ deviceGoogle: true });
    expect(device.key('sign-in-link-google-browser')?.textContent).toBe('Link Google in browser');
  });
});

describe('linking', () => {
  it("in a browser Link opens Google's page and tells nothing; with the device's Google it says so when linked", async () => {
    const browser = await methods();
    await browser.tap('sign-in-link-google');
    // The argument true asks for the provider's page. Its result comes later and elsewhere, so no
    // message is shown although the operation answered true.
    expect([browser.calls, browser.message()]).toEqual([[['linkGoogle', true]], null]);
    cleanup();
    const device = await methods({ deviceGoogle: true });
    await device.tap('sign-in-link-google');
    expect(device.calls).toEqual([['linkGoogle', false]]);
    expect(device.message()?.textContent).toBe('Google is linked.');
    // false stands for a link that was not made; the earlier "Google is linked." must also be
    // gone, since each action clears the message first.
    device.answers.linkGoogle = () => Promise.resolve(false);
    await device.tap('sign-in-link-google');
    expect(device.message()).toBeNull();
    await device.tap('sign-in-link-google-browser');
    // The second button asks for the browser way even though the device has its own Google, and
    // again tells nothing.
    expect([device.calls.at(-1), device.message()]).toEqual([['linkGoogle', true], null]);
  });

  it.each([
    [
      new AuthApiError('Identity is already linked', 422, 'identity_already_exists'),
      'This sign-in method is already linked to another Dotlets account. Sign in to that account.',
    ],
    [
      new AuthApiError('Manual linking is disabled', 404, 'manual_linking_disabled'),
      'Linking is turned off on the server.',
    ],
    [new AuthApiError('taken', 422, 'email_exists'), 'This email already belongs to another account.'],
    [new AuthApiError('Provider is not enabled', 400, 'validation_failed'), 'Provider is not enabled'],
    [new ProviderUnreachable('apple'), 'Cannot reach Apple. Check your internet connection and try again.'],
    [new TypeError('Failed to fetch'), 'Didn’t work. Check your connection and try again.'],
  ])('a failure %s reads "%s", as an error', async (error, text) => {
    const f = await methods();
    f.answers.linkApple = () => Promise.reject(error);
    await f.tap('sign-in-link-apple');
    // data-error separates a failure from a plain answer, which is shown in the same paragraph.
    expect([f.message()?.textContent, f.message()?.getAttribute('data-error')]).toEqual([text, 'true']);
  });

  it('runs one action at a time: the buttons wait while one runs', async () => {
    const f = await methods();
    // Assigned inside the promise below once the operation is called, so the test chooses when the
    // action ends.
    let done!: () => void;
    f.answers.linkApple = () => new Promise<void>((ok) => (done = ok)).then(() => true);
    await f.tap('sign-in-link-apple');
    expect((f.key('sign-in-link-google') as HTMLButtonElement).disabled).toBe(true);
    // A second click while the first is pending must leave one recorded call, not two.
    await act(async () => void fireEvent.click(f.key('sign-in-link-apple')!));
    expect(f.calls).toEqual([['linkApple']]);
    // Ends the pending action; only then may the buttons become usable again.
    await act(async () => done());
    await f.settle();
    expect((f.key('sign-in-link-google') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('adding an address', () => {
  // The text without "@" stops before anything is sent: no call and no message. The second try
  // shows that the operation receives the text as typed, spaces included, while the message names
  // the trimmed address.
  it('ignores a cancel and a text without "@"; sends the address and tells where the letter went', async () => {
    const f = await methods({ email: null });
    await f.tap('sign-in-add-email');
    expect(f.key('ask-text')!.textContent).toContain('Email for signing in');
    await f.type('ann.example.test', 'Send');
    expect([f.calls, f.message()]).toEqual([[], null]);
    await f.tap('sign-in-add-email');
    await f.type('  ann@example.test ', 'Send');
    expect(f.calls).toEqual([['setLoginEmail', '  ann@example.test ']]);
    expect(f.message()?.textContent).toBe(
      'We sent an email to ann@example.test. Open the link in it to add the email.',
    );
  });
});
