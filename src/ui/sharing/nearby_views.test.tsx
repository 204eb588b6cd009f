// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { trIn } from '../../l10n/l10n.ts';
import { Profile, Task } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { Instant } from '../../platform/time/index.ts';
import { NearbyPerson } from '../../sharing/nearby.ts';
import type { Rect } from '../../state/geometry/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { WorkBadge } from '../work_badge.tsx';
import { NearbyChip, nearbyLabel } from './nearby_chip.tsx';
import { OneTaskCompany } from './one_task_company.tsx';

// The chip over a shared board, the focus page's company and the work badge, as they show.

afterEach(cleanup);

const now = Instant.parse('2026-03-01T10:00:00Z');
/**
 * The instant is ten minutes after the fixed `now`, so nothing here depends on the real date.
 */
const person = (id: string, name: string, onBreak = false) =>
  new NearbyPerson(id, name, `Task of ${id}`, now.plusSeconds(600), onBreak);

function show(content: ReactNode, { calm = false } = {}) {
  const platform = createTestPlatform();
  const app = createApp(platform);
  // Set before rendering, so that components see calm mode from their first frame.
  app.calm.setting.value = calm;
  render(
    <AppProviders services={app} presentation={startPresentation(app, platform)}>
      {content}
    </AppProviders>,
  );
  // Searches the whole document rather than one render's container. A test that calls `show` twice
  // must therefore run `cleanup` in between, or it would find the first render's elements.
  const el = (k: string) => document.querySelector<HTMLElement>(`[data-testid="${k}"]`);
  return { platform, el };
}

describe('nearbyLabel', () => {
  // A name appears only when exactly one person is there. From two on the label is a plain count,
  // which includes nameless people: three with one nameless still gives 3.
  test.each([
    ['one with a name', [person('a', 'Anna')], 'Nearby: Anna', 'Рядом: Anna'],
    ['one without a name', [person('a', '')], '1 person nearby', 'Рядом 1 человек'],
    ['two', [person('a', 'Anna'), person('b', 'Boris')], 'Nearby: 2', 'Рядом: 2'],
    [
      'three, one nameless',
      [person('a', 'Anna'), person('b', ''), person('c', 'C')],
      'Nearby: 3',
      'Рядом: 3',
    ],
  ])('%s', (_label, people, en, ru) => {
    expect(nearbyLabel(people, trIn('en'))).toBe(en);
    expect(nearbyLabel(people, trIn('ru'))).toBe(ru);
  });
});

describe('NearbyChip', () => {
  test('says who works here, as text, and hands a tap its rectangle', async () => {
    const taps: Rect[] = [];
    const { el } = show(<NearbyChip people={[person('a', '<b>Anna</b>')]} onTap={(r) => taps.push(r)} />);
    const chip = el('nearby-chip')!;
    // The name comes back with its angle brackets as visible text, and the next check confirms
    // that no element was created from it.
    expect(chip.textContent).toBe('Nearby: <b>Anna</b>');
    expect(chip.querySelector('b')).toBeNull();
    // The test DOM does no layout and reports an empty rectangle, which the chip treats as nothing
    // to anchor at. This stub supplies a real one: 10 + 120 = 130 for the right edge and 60 + 34 =
    // 94 for the bottom.
    chip.getBoundingClientRect = () =>
      ({ left: 10, top: 60, right: 130, bottom: 94, width: 120, height: 34 }) as DOMRect;
    await act(async () => void fireEvent.click(chip));
    expect(taps.map((r) => [r.left, r.top, r.right, r.bottom])).toEqual([[10, 60, 130, 94]]);
  });

  test('a tap before the chip is laid out does nothing', async () => {
    const taps: Rect[] = [];
    const { el } = show(<NearbyChip people={[person('a', 'Anna')]} onTap={(r) => taps.push(r)} />);
    // No rectangle is stubbed here, so width and height are both zero and the click handler
    // returns before calling `onTap`.
    await act(async () => void fireEvent.click(el('nearby-chip')!));
    expect(taps).toEqual([]);
  });
});

describe('OneTaskCompany', () => {
  // Knows a name for `a` alone; any other id gets a profile with an empty name, which forces the
  // fallback to the name carried by the person.
  const nearby = {
    profileOf: (id: string | null) => new Profile(id ?? '', id === 'a' ? 'Known Anna' : '', null),
  };
  const shine = (v: number) => ({ value: () => v });

  test('five show three avatars and "+2"; three show no count', () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => person(id, id.toUpperCase()));
    const { el } = show(<OneTaskCompany nearby={nearby} company={five} shine={shine(0)} />);
    const shown = [...document.querySelectorAll('.dl-company-member')].map((m) =>
      m.getAttribute('data-testid'),
    );
    expect(shown).toEqual(['one-task-company-a', 'one-task-company-b', 'one-task-company-c']);
    // Five people minus the three avatars shown leaves 2.
    expect(el('one-task-company-more')!.textContent).toBe('+2');
    cleanup();
    const three = show(<OneTaskCompany nearby={nearby} company={five.slice(0, 3)} shine={shine(0)} />);
    // The boundary case: with exactly three nobody is left over, so the counter is absent rather
    // than reading "+0".
    expect(three.el('one-task-company-more')).toBeNull();
  });

  test('a cup on a break, a dot while working; a nameless member is "Someone" to see and nothing to hear', () => {
    const company = [person('b', '', false), person('c', 'Clara', true)];
    const { el } = show(<OneTaskCompany nearby={nearby} company={company} shine={shine(0)} />);
    const nameless = el('one-task-company-b')!;
    expect(nameless.getAttribute('title')).toBe('Someone · Working');
    // The label for screen readers keeps the empty name, so it starts with the separator, while
    // the title fills in "Someone".
    expect(nameless.getAttribute('aria-label')).toBe(' · Working');
    expect(el('one-task-company-working-b')).not.toBeNull();
    expect(el('one-task-company-break-c')).not.toBeNull();
    // The cup takes the place of the dot; a person on a break must not show both.
    expect(el('one-task-company-working-c')).toBeNull();
    expect(el('one-task-company-c')!.getAttribute('title')).toBe('Clara · On a break');
  });

  test("the avatar is the known profile's, else the payload's name", () => {
    const { el } = show(
      <OneTaskCompany nearby={nearby} company={[person('a', 'Anna'), person('z', 'Zoe')]} shine={shine(0)} />,
    );
    // K comes from the profile's "Known Anna". Had the person's own name "Anna" won, this would
    // read A. For `z` the profile name is empty, so Zoe gives Z.
    expect(el('one-task-company-a')!.textContent).toBe('K');
    expect(el('one-task-company-z')!.textContent).toBe('Z');
  });

  test('the working dot glows with the shine, and stands at full opacity in calm mode', () => {
    const glowing = show(<OneTaskCompany nearby={nearby} company={[person('a', 'A')]} shine={shine(0.25)} />);
    // Frames run on the fake clock, so the opacity is written when the test advances them, not
    // with real time.
    act(() => glowing.platform.time.runFrames(2));
    // The style holds a string, so it is converted first, and compared loosely because the value
    // is a computed fraction.
    expect(Number(glowing.el('one-task-company-working-a')!.style.opacity)).toBeCloseTo(0.9);
    cleanup();
    const calm = show(<OneTaskCompany nearby={nearby} company={[person('a', 'A')]} shine={shine(0.75)} />, {
      calm: true,
    });
    act(() => calm.platform.time.runFrames(2));
    // The shine is 0.75 here, yet the opacity is exactly 1: calm mode ignores the shine.
    expect(calm.el('one-task-company-working-a')!.style.opacity).toBe('1');
    // No frame may stay scheduled in calm mode, otherwise an animation loop would keep running
    // with nothing to animate.
    expect(calm.platform.time.pendingFrames).toBe(0);
  });
});

describe('WorkBadge', () => {
  const task = (name: string | null) => {
    const t = new Task({ id: 't', boardId: 'b', title: 'Plan' }, new FakeTime().clock);
    t.workingUserId = 'u';
    t.workingName = name;
    return t;
  };

  // A name of spaces counts as none: the tooltip then drops the name together with its separator.
  test.each([
    ['a name', 'Anna', 'Anna · In progress'],
    ['a blank name', '   ', 'In progress'],
    ['no name', null, 'In progress'],
  ])('with %s, its tooltip', (_label, name, tooltip) => {
    const { el } = show(<WorkBadge task={task(name)} />);
    expect(el('work-badge-t')!.getAttribute('title')).toBe(tooltip);
    expect(el('work-badge-t')!.textContent).toContain('In progress');
  });

  test('compact shows only the avatar', () => {
    const { el } = show(<WorkBadge task={task('Anna')} compact />);
    // An exact match, so the "In progress" text that the full badge contains must be gone, leaving
    // the initial.
    expect(el('work-badge-t')!.textContent).toBe('A');
  });

  test('a long press shows the tooltip for a few seconds', async () => {
    const { el, platform } = show(<WorkBadge task={task('Anna')} />);
    // No pointer-up follows, so the press stays held until the long-press delay has passed on the
    // fake clock.
    await act(async () => void fireEvent.pointerDown(el('work-badge-t')!, { button: 0 }));
    act(() => platform.time.advance(500));
    expect(el('held-hint')!.textContent).toBe('Anna · In progress');
    // Matches `shownMs` in `useHeldHint`. That timer starts in an effect after the hint opens, so
    // the two advances need separate `act` calls: the first lets the effect run, and the second
    // then covers the full 4000 ms.
    act(() => platform.time.advance(4000));
    expect(el('held-hint')).toBeNull();
  });
});
