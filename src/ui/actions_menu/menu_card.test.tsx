// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ServicesContext } from '../ui_context.ts';
import type { MenuEntry } from './menu_action.ts';
import { AnchoredActionsMenu } from './menu_card.tsx';

/**
 * One app serves every case; the card takes its language from it through the services context.
 */
const app = createApp(createTestPlatform());

// Unmounting also runs the card's effect cleanups, so one case's hold on the focus does not reach
// the next.
afterEach(cleanup);

/**
 * Renders the card and names the direct children of its list in DOM order, so separators count as
 * items of their own.
 */
function listShape(entries: MenuEntry[]): string[] {
  const { container } = render(
    <ServicesContext.Provider value={app}>
      <AnchoredActionsMenu
        anchor={{ left: 10, top: 10, width: 40, height: 40 }}
        above={false}
        entries={entries}
        buttons={[]}
        onSelect={() => {}}
        onDismiss={() => {}}
        visible
        highlightFirst={false}
        centered={false}
        preferAbove={false}
        isSubmenu={false}
      />
    </ServicesContext.Provider>,
  );
  // Any child that is neither band nor hairline counts as a row; a missing list throws and fails
  // the case.
  return [...container.querySelector('.dl-menu-list')!.children].map((el) =>
    el.classList.contains('dl-menu-band')
      ? 'band'
      : el.classList.contains('dl-menu-hairline')
        ? 'line'
        : 'row',
  );
}

const a = { label: 'A' };
const b = { label: 'B' };

// Each null gives its own band, and a hairline stands only between neighbouring entries: A, null,
// null, B has none.
test.each([
  ['entries are split by hairlines', [a, b], ['row', 'line', 'row']],
  ['a leading separator is a band', [null, a], ['band', 'row']],
  ['two separators give two bands, no hairline', [a, null, null, b], ['row', 'band', 'band', 'row']],
  ['attached entries leave the list', [{ label: 'X', attached: true }, a], ['row']],
])('%s', (_name, entries, shape) => {
  expect(listShape(entries as MenuEntry[])).toEqual(shape);
});
