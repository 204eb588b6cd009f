// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ProviderUnreachable } from '../../state/app/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { deviceGoogle } from './device_google.fixture.ts';
import { SignInView } from './sign_in_view.tsx';

// The sign-in view as a user meets it, over an application state whose sign-in operations the
// test answers and notes.

afterEach(cleanup);

/**
 * One noted operation: its name, then the arguments exactly as the view passed them, so a press on
 * Apple's button is noted as the name alone.
 */
type Call = [string, ...unknown[]];

/**
 * Renders the view for one test. Google's device sign-in is put on the platform before the app is
 * built from it, and the five operations are replaced before the first render, so a press can
 * reach only the replacements.
 */
async function view(options: { lang?: 'ru' | 'en'; deviceGoogle?: boolean } = {}) {
  const platform = createTestPlatform();
  platform.viewport.set({ width: 390, height: 844 });
  if (options.deviceGoogle) platform.signIn.google = deviceGoogle;
  const app = createApp(platform);
  if (options.lang) await app.language.setLanguage(options.lang);
  const state = app.appState;
  const calls: Call[] = [];
  // Looked up when an operation is called, not when it is replaced, so a test may set an answer
  // after view() has returned.
  const answers: Partial<Record<string, () => Promise<unknown>>> = {};
  for (const name of [
    'sendCode',
    'verifyCode',
    'signInWithGoogle',
    'signInWithApple',
    'signInWith',
  ] as const) {
    Object.assign(state, {
      [name]: (...args: unknown[]) => {
        // Noted before it is answered, so an operation that rejects still counts as called.
        calls.push([name, ...args]);
        // With no answer set the operation succeeds: signInWithGoogle gives false, the other four
        // undefined. The view reads neither value and goes only by whether the promise rejects.
        return answers[name]?.() ?? Promise.resolve(name === 'signInWithGoogle' ? false : undefined);
      },
    });
  }
  let closed = 0;
  const ui = startPresentation(app, platform);
  render(
    <AppProviders services={app} presentation={ui}>
      <div className="dl-account">
        <SignInView state={state} webHost="https://dotlets.test" onSignedIn={() => closed++} />
      </div>
    </AppProviders>,
  );
  const button = (name: string | RegExp) => screen.getByRole('button', { name });
  const tick = (testId: string) =>
    act(() => fireEvent.click(within(screen.getByTestId(testId)).getByRole('checkbox')));
  // The awaited act lets the promise chain started by the click settle and its state updates
  // render, while the test clock moves by 0 ms. Expectations after a press therefore see the
  // finished step.
  const press = async (name: string | RegExp) => {
    await act(async () => {
      fireEvent.click(button(name));
      await platform.time.advanceAsync(0);
    });
  };
  // closed is handed out as a function because a plain number would be copied here and stay 0.
  return { app, platform, state, calls, answers, button, tick, press, closed: () => closed };
}

const socialNames = ['Sign in with Google', 'Sign in with Apple', 'Send email'];

describe('the sign-in form', () => {
  it('offers only the QR code until both consents are ticked, and the QR code opens its panel', async () => {
    const f = await view();
    // Finds the buttons anew on each call. getByRole throws when one is absent, so this also
    // checks that all three are shown.
    const enabled = () => socialNames.map((n) => !(f.button(n) as HTMLButtonElement).disabled);
    expect([...enabled(), !(f.button('Sign in with a QR code') as HTMLButtonElement).disabled]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    f.tick('consent-terms');
    expect(enabled()).toEqual([false, false, false]);
    // Enter in the address field sends nothing either
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), {
      target: { value: 'ann@example.test' },
    });
    // Submitting the form itself goes round the disabled submit button, so what is tested here is
    // the consent check inside the view's send step. The address is a valid one, which leaves the
    // unticked box as the only reason to stop.
    await act(async () => {
      fireEvent.submit(screen.getByTestId('sign-in'));
      await f.platform.time.advanceAsync(0);
    });
    expect(f.calls).toEqual([]);
    f.tick('consent-privacy');
    expect(enabled()).toEqual([true, true, true]);
    await f.press('Sign in with a QR code');
    expect(screen.getByTestId('qr-login').textContent).toContain('Sign in with a QR code');
    expect(screen.queryByTestId('sign-in')).toBeNull();
    await f.press('Back');
    expect(screen.getByTestId('sign-in')).toBeTruthy();
  });

  it('sends the address trimmed, never one without "@", and in the code step leaves the consents and other ways out', async () => {
    const f = await view();
    f.tick('consent-terms');
    f.tick('consent-privacy');
    const field = screen.getByRole('textbox', { name: 'Email' });
    fireEvent.change(field, { target: { value: '  ann.example.test ' } });
    await f.press('Send email');
    // Even trimmed, the text has no "@", so the view stops before its busy step: nothing is noted
    // and the message comes from the view, not from a failed call.
    expect([f.calls, screen.getByRole('alert').textContent]).toEqual([[], 'Check the email address']);
    fireEvent.change(field, { target: { value: '  ann@example.test ' } });
    await f.press('Send email');
    expect(f.calls).toEqual([['sendCode', 'ann@example.test']]);
    for (const gone of ['Sign in with Google', 'Sign in with Apple', 'Sign in with a QR code'])
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    expect(screen.queryByTestId('consent-terms')).toBeNull();
    // In the code step the submit button no longer depends on the consents, whose boxes are gone,
    // but only on no step being busy.
    expect((f.button('Sign in with code') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(screen.getByRole('textbox', { name: 'Code from the email' }), {
      target: { value: ' 123456 ' },
    });
    await f.press('Sign in with code');
    // Only sendCode gets the trimmed address. verifyCode is handed the fields' own text, so the
    // address is matched by its part and the code keeps its spaces.
    expect([f.calls[1], f.closed()]).toEqual([
      ['verifyCode', expect.stringContaining('ann@example.test'), ' 123456 '],
      1,
    ]);
  });

  it('waits for Apple’s page with a Cancel that shows the form again', async () => {
    const f = await view();
    f.tick('consent-terms');
    f.tick('consent-privacy');
    await f.press('Sign in with Apple');
    expect(f.calls).toEqual([['signInWithApple']]);
    const waiting = screen.getByTestId('sign-in-waiting');
    expect(waiting.textContent).toContain(
      'Finish signing in in the browser that opened. The app will then open and sign you in.',
    );
    // Cancel only ends the waiting. The ticks are state of the view around it, which stays
    // mounted, so they survive.
    await f.press('Cancel');
    expect(screen.getByTestId('sign-in')).toBeTruthy();
    // the boxes stay ticked: the user may try again at once
    expect((f.button('Sign in with Apple') as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row gives a name, whether the device has its own Google sign-in, the calls expected,
  // whether the waiting view follows, and whether the extra browser button is offered.
  it.each([
    ['a browser', false, [['signInWith', 'google', { inAppBrowser: true }]], true, false],
    ['a device with its own Google sign-in', true, [['signInWithGoogle']], false, true],
  ])('on %s, Google opens as the device can', async (_what, deviceGoogle, calls, waits, browserButton) => {
    const f = await view({ deviceGoogle });
    f.tick('consent-terms');
    f.tick('consent-privacy');
    expect(screen.queryByRole('button', { name: 'Sign in to Google in browser' }) !== null).toBe(
      browserButton,
    );
    await f.press('Sign in with Google');
    expect(f.calls).toEqual(calls);
    // a cancelled account picker leaves the form as it was, with no word
    expect([screen.queryByTestId('sign-in-waiting') !== null, screen.queryByRole('alert')]).toEqual([
      waits,
      null,
    ]);
  });

  // Each row gives the operation that fails, the button that starts it, the error and the text
  // expected. The last row's plain Error names no provider and so gets the general text.
  it.each([
    [
      'signInWithApple',
      'Sign in with Apple',
      new ProviderUnreachable('apple'),
      'Cannot reach Apple. Check your internet connection and try again.',
    ],
    [
      'signInWith',
      'Sign in with Google',
      new ProviderUnreachable('google'),
      'Cannot reach Google. Check your internet connection and try again.',
    ],
    ['signInWithApple', 'Sign in with Apple', new Error('boom'), 'Couldn’t open sign-in. Please try again.'],
  ])('tells a failure of %s under the fields', async (name, label, error, text) => {
    const f = await view();
    // The rejection is made only when the view calls the operation, so the view is already there
    // to catch it.
    f.answers[name] = () => Promise.reject(error);
    f.tick('consent-terms');
    f.tick('consent-privacy');
    await f.press(label);
    expect(screen.getByRole('alert').textContent).toBe(text);
    // The waiting view is asked for only after the operation has succeeded, so a failure has to
    // leave the form in place.
    expect(screen.queryByTestId('sign-in-waiting')).toBeNull();
  });

  it('changes the loading text every 3 s while the new account opens, from the first and round again', async () => {
    const f = await view();
    // The flag is set by hand, so notify() is needed for the view to hear of it and render again.
    act(() => {
      f.state.signingIn = true;
      f.state.notify();
    });
    // Queried afresh each time, because the paragraph is keyed by its phase and a new phase
    // replaces the element.
    const text = () =>
      screen.getByTestId('sign-in-waiting').querySelector('[data-key=sign-in-waiting]')!.textContent;
    const seen = [text()];
    // Four steps of 3 s take the phase from 0 through 1, 2 and 3 and back to 0, so five texts are
    // read and the last equals the first.
    for (let i = 0; i < 4; i++) {
      await act(() => f.platform.time.advanceAsync(3_000));
      seen.push(text());
    }
    expect(seen).toEqual([
      'Loading your boards…',
      'Inflating dotlets…',
      'Blowing away the dust…',
      'Planting little mushrooms…',
      'Loading your boards…',
    ]);
    expect(screen.getByTestId('sign-in-waiting').querySelector('h3')!.textContent).toBe('Signing in…');
    // Only waiting for the browser can be cancelled; an account that is already opening offers no
    // way back.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('opens the terms in Russian with "?lang=ru", and a tap on the link ticks nothing', async () => {
    const f = await view({ lang: 'ru' });
    const row = screen.getByTestId('consent-terms');
    fireEvent.click(within(row).getByRole('link'));
    expect(f.platform.launcher.opened.map(String)).toEqual(['https://dotlets.test/terms.html?lang=ru']);
    expect((within(row).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    // The same row does tick when its plain text is tapped, which shows that the link alone is
    // excepted.
    fireEvent.click(row.querySelector('span')!);
    expect((within(row).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });
});
