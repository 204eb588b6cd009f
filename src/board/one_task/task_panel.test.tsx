// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Instant } from '../../models/index.ts';
import { OneTaskRun } from '../../one_task/index.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import type { Route } from '../../ui/navigator.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { min, pageFixture, type PageFixture } from './one_task_page.fixture.ts';
import { FieldsPanel } from './task_panel.tsx';

let p: PageFixture | null = null;
// The components are unmounted before the page they read from is disposed.
afterEach(async () => {
  cleanup();
  await p?.dispose();
  p = null;
});

/**
 * The panel touches the route when Done is pressed, and then just these two members, so a bare
 * object is enough here.
 */
const route = { isCurrent: true, pop: () => undefined } as unknown as Route<unknown>;

/**
 * Returns the test ids in document order, so the expectations fix the order of the controls as
 * well as their presence.
 */
async function panelOf(options: Parameters<typeof pageFixture>[0]): Promise<string[]> {
  p = await pageFixture(options);
  p.page._run = new OneTaskRun(Instant.parse('2026-03-01T10:00:00Z'), 25 * min, null, 's', 'Pixel 8');
  const app = createApp(p.fx.platform);
  render(
    <AppProviders services={app} presentation={startPresentation(app, p.fx.platform)}>
      <FieldsPanel s={p.page} route={route} />
    </AppProviders>,
  );
  return [...document.querySelectorAll('[data-testid^=one-task]')].map((e) => e.getAttribute('data-testid')!);
}

// A viewer gets the link section when the stored link can be opened, and then as a button instead
// of a field. An editor has the open button even without a link, where it is disabled but still
// present.
test.each([
  [{ readOnly: true }, ['one-task-started-on', 'one-task-fields-done']],
  [
    { readOnly: true, task: { url: 'example.com' } },
    ['one-task-started-on', 'one-task-link-edit', 'one-task-open-link', 'one-task-fields-done'],
  ],
  [
    {},
    [
      'one-task-started-on',
      'one-task-title-field',
      'one-task-url-field',
      'one-task-open-link',
      'one-task-fields-done',
    ],
  ],
])('the fields panel of %j holds %j', async (options, shown) => {
  expect(await panelOf(options)).toEqual(shown);
  expect(screen.getByTestId('one-task-started-on').textContent).toBe('Started on Pixel 8');
});
