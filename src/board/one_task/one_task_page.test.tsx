// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { createApp } from '../../app.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { plainUiContext } from '../../ui/ui_context.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { nodeKit } from '../painter/node_canvas.fixture.ts';
import type { PaintKit } from '../painter/index.ts';
import { openOneTask } from './open_one_task.tsx';
import { firstOpening, pageFixture, type PageFixture } from './one_task_page.fixture.ts';

let p: PageFixture | null = null;
afterEach(async () => {
  // The view is unmounted before the fixture is disposed, so that no mounted component is left
  // reading a page state that has ended.
  cleanup();
  await p?.dispose();
  p = null;
});

test('a render error of the page closes it and leaves the rest of the app on screen', async () => {
  p = await pageFixture();
  // The fixture opens a page of its own; it goes first because openOneTask below opens another one
  // over the same services.
  p.page.dispose();
  const { fx, services } = p;
  const app = createApp(fx.platform);
  const ui = startPresentation(app, fx.platform);
  render(
    <AppProviders services={app} presentation={ui}>
      <div data-testid="board-below" />
    </AppProviders>,
  );
  // the controls measure their labels while rendering: a measure that fails breaks the page
  const kit = nodeKit();
  // The copy inherits the whole kit and shadows only its surfaces, so the shared kit keeps a
  // working measure.
  const broken = Object.create(kit) as PaintKit;
  const failing = {
    font: '',
    measureText: () => {
      throw new Error('no fonts');
    },
  } as unknown as Canvas2D;
  Object.defineProperty(broken, 'surfaces', { value: { create: () => ({ context: failing }) } });
  // React reports a render error through console.error; the empty spy keeps this expected one out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let result: string | null | undefined;
  await act(async () => {
    void openOneTask(plainUiContext(ui, app), services, firstOpening(p!), broken).then((r) => (result = r));
  });
  expect(screen.getByTestId('one-task-page')).toBeTruthy();
  // The page stands while no run has started; only after this press does the failing measure bring
  // it down.
  await act(async () => screen.getByTestId('one-task-start').click());
  await act(async () => fx.platform.time.advanceAsync(500));
  expect(screen.queryByTestId('one-task-page')).toBeNull();
  expect(screen.getByTestId('board-below')).toBeTruthy();
  // The variable starts undefined, so null proves that the promise settled and is not still
  // pending.
  expect(result).toBeNull();
});
