// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Profile } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { AccountCenterButton } from './account_center_button.tsx';

afterEach(cleanup);

function entry() {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const { container } = render(
    <AppProviders services={app} presentation={ui}>
      <AccountCenterButton state={app.appState} onOpen={() => {}} />
    </AppProviders>,
  );
  // Elements come in document order, whatever the selector's order: avatar letter, name, status
  // line.
  const lines = () =>
    [...container.querySelectorAll('.dl-avatar, .dl-account-center-name, .dl-account-center-status')].map(
      (el) => el.textContent,
    );
  // Signs in by writing the state directly, with no sign-in flow. The listeners are told last, so
  // the re-render finds the id, e-mail and cached profile together, and act flushes that render
  // before the test reads the text.
  const signIn = (email: string | null, name: string) =>
    act(() => {
      const s = app.appState;
      s.userId = 'u1';
      s.email = email;
      s.profileCache = new Map([['u1', new Profile('u1', name, null)]]);
      s.notifyListeners();
    });
  return { lines, signIn, container };
}

test('a guest sees "G", Guest and the way to the profile and settings, with the phone badge', () => {
  const { lines, container } = entry();
  expect(lines()).toEqual(['G', 'Guest', 'Profile and settings']);
  expect(container.querySelector('[data-key="sidebar-settings-center"]')!.getAttribute('title')).toBe(
    'Sign in. Data is only on this device for now',
  );
  // An svg in the badge means the icon was drawn, as the syncing ring is a bare span.
  expect(container.querySelector('[data-key="account-sync-status"] svg')).not.toBeNull();
});

// The blank name is trimmed to an empty string and so falls back to "Account"; without an e-mail
// there is no first letter, which leaves "?".
test.each([
  ['a named user', 'ann@example.com', 'Ann Lee', ['A', 'Ann Lee']],
  ['a blank name', 'bob@example.com', '   ', ['B', 'Account']],
  ['no e-mail', null, '', ['?', 'Account']],
])('%s: the e-mail’s letter and the name, else "Account"', (_what, email, name, shown) => {
  const { lines, signIn } = entry();
  signIn(email, name);
  // The third line is the sync message, which these cases leave out.
  expect(lines().slice(0, 2)).toEqual(shown);
});
