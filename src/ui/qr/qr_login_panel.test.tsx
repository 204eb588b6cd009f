// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { decodeQrPixels } from '../../platform/camera/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { qrCodesPerRun, QrLoginRequest, type QrPollAnswer } from '../../qr/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { qrModules } from './qr_code.tsx';
import { QrLoginPanel } from './qr_login_panel.tsx';

afterEach(cleanup);

describe('the sign-in code', () => {
  it('reads back as the link it carries, however long the secret', async () => {
    // The 200-character secret needs a bigger QR version than a fresh one, so the drawing below
    // has to take its size from the modules and not assume one.
    for (const secret of [QrLoginRequest.newSecret(), 'x'.repeat(200)]) {
      const link = new QrLoginRequest('0f8fad5b-d9cb-469f-a165-70867728950e', secret).url(
        'https://dotlets.app/app/',
      );
      const modules = await qrModules(link);
      // drawn 4 pixels a module with the quiet zone a reader needs, which the white box gives on screen
      const scale = 4;
      // Four quiet modules on each of two sides make the 8: a code of 33 modules gives (33 + 8) *
      // 4 = 164 pixels.
      const side = (modules.length + 8) * scale;
      // Four bytes a pixel, all 255: an opaque white picture on which only the dark modules are
      // drawn.
      const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
      modules.forEach((row, y) =>
        row.forEach((dark, x) => {
          if (!dark) return;
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++) {
              // The first byte of a pixel. The 4 added to y and x skips the quiet zone: with a
              // side of 164, the top left module starts at pixel row 16, column 16, which is byte
              // (16 * 164 + 16) * 4 = 10560.
              const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
              // Blackens red, green and blue; the end is exclusive, so the alpha byte stays 255.
              pixels.fill(0, at, at + 3);
            }
        }),
      );
      expect(await decodeQrPixels(pixels, side, side)).toBe(link);
    }
  });
});

/** The panel over a backend the test answers by hand. */
function panel() {
  const platform = createTestPlatform();
  const app = createApp(platform);
  // One entry for each start() call, in order. Calling it settles that call: an id resolves it, an
  // Error rejects it.
  const starts: ((id: string | Error) => void)[] = [];
  const polls: ((answer: QrPollAnswer) => void)[] = [];
  // Must happen before the render, because the panel takes qrRemote once, when it builds its
  // waiter.
  Object.assign(app, {
    signInServices: {
      ...app.signInServices,
      qrRemote: {
        answer: () => Promise.reject(new Error('not here')),
        start: () =>
          new Promise<string>((resolve, reject) =>
            starts.push((id) => (id instanceof Error ? reject(id) : resolve(id))),
          ),
        poll: () => new Promise<QrPollAnswer>((resolve) => polls.push(resolve)),
      },
      deviceName: async () => 'Pixel 8',
      whereAmI: async () => null,
    },
  });
  let back = 0;
  const ui = startPresentation(app, platform);
  const view = render(
    <AppProviders services={app} presentation={ui}>
      <QrLoginPanel state={app.appState} onBack={() => back++} />
    </AppProviders>,
  );
  const settle = () => act(() => platform.time.advanceAsync(0));
  /** Until the check holds: the secret's digest and the code's modules are made in their own time. */
  const until = async (check: () => boolean) => {
    // The limit of 500 turns lets a check that never holds fail at the expect below instead of
    // looping for ever.
    for (let i = 0; i < 500 && !check(); i++) await settle();
    expect(check()).toBe(true);
  };
  // Undefined while the code itself is shown, since that element carries no data-state.
  const centre = () =>
    screen.getByTestId('qr-login').querySelector('[data-state]')?.getAttribute('data-state');
  let answered = 0;
  // Answers the next unanswered start, waiting for the panel to make it. The default id is taken
  // before the counter moves, so the first call answers 'req-0'. After an Error it returns without
  // waiting for a picture, as no code will come.
  const started = async (answer: string | Error = `req-${answered}`) => {
    await until(() => starts.length > answered);
    await act(async () => starts[answered++]!(answer));
    if (typeof answer === 'string')
      await until(() => screen.queryByRole('img', { name: 'Sign-in QR code' }) !== null);
  };
  // Lets two seconds pass so that the waiter has polled, then answers the newest poll; it throws
  // if there has been none.
  const polled = async (answer: QrPollAnswer) => {
    await act(() => platform.time.advanceAsync(2_000));
    await act(async () => polls.at(-1)!(answer));
    await settle();
  };
  return { platform, state: app.appState, view, centre, started, polled, until, back: () => back };
}

describe('the QR sign-in panel', () => {
  it('shows a spinner until the code is made, then the code of the request’s link', async () => {
    const f = panel();
    expect(f.centre()).toBe('making');
    await f.started('0f8fad5b-d9cb-469f-a165-70867728950e');
    const code = screen.getByTestId('qr-login').querySelector('[data-key=qr-login-code]')!;
    expect(code.getAttribute('data-request')).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(code.querySelector('svg')!.getAttribute('width')).toBe('208');
    expect(screen.getByTestId('qr-login').textContent).toContain(
      'The code works once, for 3 minutes; then a new one appears.',
    );
  });

  it('tells a decline and a failed start, each with its way to a new code', async () => {
    const f = panel();
    await f.started();
    await f.polled({ status: 'declined', tokenHash: null });
    expect(f.centre()).toBe('declined');
    expect(screen.getByText('The sign-in was declined on the phone.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show a new code' }));
    await f.started(new Error('offline'));
    await f.until(() => f.centre() === 'failed');
    expect(screen.getByText('Something went wrong. Check your connection and try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await f.started();
    expect(screen.getByRole('img', { name: 'Sign-in QR code' })).toBeTruthy();
  });

  it('says the code has expired after the tenth, and leaves no timer once it goes', async () => {
    const f = panel();
    // Nothing is clicked between the rounds: each expiry but the last must make the waiter ask for
    // a new code by itself, or the next started() fails.
    for (let i = 0; i < qrCodesPerRun; i++) {
      await f.started();
      await f.polled({ status: 'expired', tokenHash: null });
    }
    await f.until(() => f.centre() === 'exhausted');
    expect(screen.getByText('The code has expired.')).toBeTruthy();
    // A new run after the exhausted one, so that the panel is left with a live code and its
    // timers.
    fireEvent.click(screen.getByRole('button', { name: 'Show a new code' }));
    await f.started();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(f.back()).toBe(1);
    // Back only reports to the parent, so the test removes the panel itself; the waiter's disposal
    // on unmount is what brings the pending timers to 0.
    f.view.unmount();
    expect(f.platform.time.pendingCount).toBe(0);
  });

  it('shows the phone’s yes while it signs in with the token, and a failed sign-in asks for a new approval', async () => {
    const f = panel();
    const tokens: string[] = [];
    // Replaced when the sign-in is called. The promise stays open until then, which holds the
    // panel in 'signingIn' long enough to check it.
    let fail: (e: Error) => void = () => {};
    // Works although the panel is already rendered, because the waiter's signIn callback looks the
    // method up on the state when it is called.
    Object.assign(f.state, {
      signInWithQrToken: (hash: string) => {
        tokens.push(hash);
        return new Promise<void>((_, reject) => (fail = reject));
      },
    });
    await f.started();
    await f.polled({ status: 'approved', tokenHash: 'c0ffee' });
    expect([f.centre(), tokens]).toEqual(['signingIn', ['c0ffee']]);
    expect(screen.getByText('Your phone said yes. Signing in…')).toBeTruthy();
    await act(async () => fail(new Error('Token has expired or is invalid')));
    await f.until(() => f.centre() === 'failed');
  });
});
