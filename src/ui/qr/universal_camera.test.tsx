// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { CameraDenied, CameraFailed } from '../../platform/camera/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { resultOf, wrongCodeHintMs, type CameraResult } from './camera_reading.ts';
import { UniversalCamera } from './universal_camera.tsx';

// The camera page over the test platform's camera, which shows whatever codes the test holds up.

afterEach(cleanup);

const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Holds both '_' and '-', and the id has dashes too, so only the dot in the link can part the two.
 */
const secret = 'Abc_def-ghi0123456789xyzXYZ';
const link = `https://dotlets.app/app/?qr=${id}.${secret}`;

/**
 * Renders the page over a fresh test platform. The failure and the torch are set before the
 * render, since the page opens the camera as soon as it mounts.
 */
async function page(options: { failure?: Error; torch?: boolean } = {}) {
  const platform = createTestPlatform();
  platform.camera.failure = options.failure ?? null;
  platform.camera.torchAvailable = options.torch ?? false;
  const app = createApp(platform);
  // Every onDone call in order; null stands for a close without a code.
  const results: (CameraResult | null)[] = [];
  const ui = startPresentation(app, platform);
  const view = render(
    <AppProviders services={app} presentation={ui}>
      <UniversalCamera onDone={(r) => results.push(r)} />
    </AppProviders>,
  );
  // Lets the promise of camera.open settle, so that a test starts with the camera open or its
  // failure shown.
  await act(() => platform.time.advanceAsync(0));
  const hint = () => screen.getByTestId('camera').querySelector('[data-key=camera-hint]')?.textContent;
  const show = (...texts: string[]) => act(() => platform.camera.show(...texts));
  const advance = (ms: number) => act(() => platform.time.advanceAsync(ms));
  return { platform, view, results, hint, show, advance };
}

describe('reading a scanned text', () => {
  it.each([
    ['a link with blanks around it', `  ${link}\n`, true],
    ['a custom-scheme link', `dotlets://login?qr=${id}.${secret}`, true],
    ['a blank text', '   ', false],
    ['a share link', 'https://dotlets.app/app/?share=c0ffee', false],
    ['plain words', 'hello', false],
  ])('%s', (_what, text, login) => {
    const result = resultOf(text);
    // One assertion serves both outcomes: a sign-in link must give exactly this id and secret,
    // anything else null.
    expect(result?.kind === 'login' ? [result.request.id, result.request.secret] : null).toEqual(
      login ? [id, secret] : null,
    );
  });
});

describe('the camera page', () => {
  it('tells a foreign code for 2 s after the last sight of it, and reads on', async () => {
    const f = await page();
    const aim = 'Point at the sign-in code on the other device';
    const wrong = 'This is not a Dotlets sign-in code';
    expect(f.hint()).toBe(aim);
    await f.show('https://example.com/menu');
    expect(f.hint()).toBe(wrong);
    // Ends 500 ms before the hint would go. The second sight then restarts the 2 s: the hint must
    // last 1999 ms more and vanish with the next one. Counted from the first sight, it would be
    // gone 500 ms after the second.
    await f.advance(wrongCodeHintMs - 500);
    // still in view: the hint stays, 2 s from this sight
    await f.show('https://example.com/menu');
    await f.advance(wrongCodeHintMs - 1);
    expect(f.hint()).toBe(wrong);
    await f.advance(1);
    expect(f.hint()).toBe(aim);
    // Blank texts count as no code at all: they neither raise the hint nor close the page.
    await f.show('', '  ');
    expect([f.hint(), f.results]).toEqual([aim, []]);
    // The blank in front must not stop the reading from reaching the link behind it.
    await f.show('  ', link);
    expect(f.results.map((r) => r?.request.id)).toEqual([id]);
  });

  it('closes once however often the sign-in code is seen, and lets the camera go with the page', async () => {
    const f = await page();
    await f.show(link);
    // The page is still mounted here, because this onDone only records, so it is the reading that
    // has to ignore the later sights.
    await f.show(link, link);
    expect(f.results).toHaveLength(1);
    f.view.unmount();
    // Opened once, closed once and no timer left: unmounting alone has to release the camera.
    expect([f.platform.camera.opened, f.platform.camera.closed, f.platform.time.pendingCount]).toEqual([
      1, 1, 0,
    ]);
  });

  it.each([
    [new CameraDenied(), 'No access to the camera. Allow it for Dotlets in the phone’s Settings.'],
    [new CameraFailed('busy'), 'The camera didn’t open.'],
  ])('says why a camera that does not open (%s) shows nothing, and still closes', async (failure, text) => {
    const f = await page({ failure });
    expect(screen.getByTestId('camera').textContent).toContain(text);
    // The close button does not depend on the camera, so it reports null here just as it does
    // while scanning.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(f.results).toEqual([null]);
  });

  it('offers the torch only where the camera has one, and switches it', async () => {
    const none = await page();
    expect(screen.queryByRole('button', { name: 'Flashlight' })).toBeNull();
    // Removed before the second page is rendered, so that the queries on the screen find one page
    // only.
    none.view.unmount();
    const f = await page({ torch: true });
    const torch = screen.getByRole('button', { name: 'Flashlight' });
    fireEvent.click(torch);
    // The page notes the new torch state only after setTorch resolves. Without this wait the
    // second click would still see it off and ask for true again, giving [true, true].
    await f.advance(0);
    fireEvent.click(torch);
    await f.advance(0);
    expect(f.platform.camera.torch).toEqual([true, false]);
    expect(torch.getAttribute('aria-pressed')).toBe('false');
  });
});
