// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Profile } from '../../models/index.ts';
import type { OneTaskVisitor } from '../../one_task/index.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { startPresentation } from '../../ui/ui_setup.ts';
import { BreakScene } from './break_scene.tsx';
import { FakeOneTaskPresence, pageFixture, type PageFixture } from './one_task_page.fixture.ts';

/**
 * Held outside the test so that the teardown can dispose of it even when an expectation fails
 * midway.
 */
let p: PageFixture | null = null;
afterEach(async () => {
  // Unmounts first, while the page state the components use still exists.
  cleanup();
  await p?.dispose();
  p = null;
});

const visitor = (n: number, onBreak: boolean, task: string | null = null): OneTaskVisitor => ({
  userId: `u${n}`,
  name: `Member ${n}`,
  onBreak,
  task,
});

test('seats three members on a break and two working, however many are present, and names them as text', async () => {
  p = await pageFixture();
  const visitors = [
    visitor(1, false, '<img src=x onerror=alert(1)>'),
    visitor(2, true),
    visitor(3, true),
    visitor(4, false),
    visitor(5, true),
    visitor(6, true),
    visitor(7, false),
  ];
  const presence = new FakeOneTaskPresence(p.c.board.id);
  presence.visitors.value = visitors;
  p.showPresence(presence);
  // Set before rendering, so that the user's own avatar has a profile to show.
  p.services.myProfile = () => new Profile('me', 'Me', null);
  // Four members are on a break, yet only u2, u3 and u5 get a seat; with the user that makes four
  // mugs.
  expect(p.page._cupCount).toBe(4);
  const app = createApp(p.fx.platform);
  render(
    <AppProviders services={app} presentation={startPresentation(app, p.fx.platform)}>
      <BreakScene s={p.page} size={300} />
    </AppProviders>,
  );
  // The query answers in document order: members on a break, the user, then those working. u6 and
  // u7 are present but find no place.
  const seated = [...document.querySelectorAll('.dl-break-avatar')].map((e) => e.getAttribute('data-testid'));
  expect(seated).toEqual([
    'break-cup-avatar-u2',
    'break-cup-avatar-u3',
    'break-cup-avatar-u5',
    'break-my-cup-avatar',
    'break-fisher-u1',
    'break-fisher-u4',
  ]);
  expect(screen.getByTestId('one-task-break-scene').getAttribute('data-cups')).toBe('4');
  // The async act lets the state change from the tap reach the page before the tooltip is looked
  // up.
  await act(async () => screen.getByTestId('break-fisher-u1').click());
  const tip = screen.getByTestId('break-fisher-u1-tooltip');
  expect(tip.textContent).toBe('Member 1 is working on “<img src=x onerror=alert(1)>”');
  // The task's markup must appear as plain characters, so no image element may exist inside the
  // tooltip.
  expect(tip.querySelector('img')).toBeNull();
  // the tooltip goes after 4 s
  await act(async () => p!.fx.platform.time.advanceAsync(4000));
  // queryByTestId gives null for a missing element, where getByTestId would throw.
  expect(screen.queryByTestId('break-fisher-u1-tooltip')).toBeNull();
});
