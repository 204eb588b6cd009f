// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { Instant } from '../../models/index.ts';
import { NearbyPerson } from '../../sharing/nearby.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { plainUiContext } from '../../ui/ui_context.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { nodeKit } from '../painter/node_canvas.fixture.ts';
import { openOneTask } from './open_one_task.tsx';
import {
  FakeOneTaskPresence,
  firstOpening,
  min,
  pageFixture,
  type PageFixture,
} from './one_task_page.fixture.ts';

// The page and the presence of its board: what it tells of the run, and whom it shows.

const t0 = Instant.parse('2026-03-01T10:00:00.000Z');
/**
 * Builds the times that the recorded lines are compared with: at(25) is the ISO form of 10:25.
 */
const at = (minutes: number) => t0.plusMs(minutes * min).toIso();
const working = (id: string, name: string, endsAt: Instant, onBreak = false) =>
  new NearbyPerson(id, name, 'Their task', endsAt, onBreak);

/**
 * Held outside the tests so that afterEach can dispose it even when a test fails midway. There
 * cleanup comes first, so a rendered page is unmounted before its fixture goes.
 */
let p: PageFixture | null = null;
afterEach(async () => {
  cleanup();
  await p?.dispose();
  p = null;
});

/**
 * Gives a page with a 25-minute run started at 10:00 and no presence shown yet; advancing by 0
 * lets pending work settle without moving the clock.
 */
async function running(): Promise<PageFixture> {
  p = await pageFixture();
  p.page._minutes = 25;
  p.page._start();
  await p.advance(0);
  return p;
}

describe('the presence of the board', () => {
  it('is told of the run once it is on screen, of a break, and of the page closing itself', async () => {
    const f = await running();
    const presence = new FakeOneTaskPresence(f.c.board.id);
    f.showPresence(presence);
    expect(f.page._nearby).toBe(presence);
    expect(presence.told).toEqual([`Write until ${at(25)}`]);
    await f.advance(5 * min);
    f.page._break();
    // The time told moves from the run's end, 10:25, to 10:10, five minutes after the break began
    // at 10:05.
    expect(presence.told.at(-1)).toBe(`Write until ${at(10)} on a break`);
    f.page._close();
    // Disposal ends the run, and so clears the presence, only when the page was already leaving;
    // that is why _close comes first.
    f.page.dispose();
    expect(presence.told.at(-1)).toBe('cleared');
  });

  it("of another board is not the page's; a page closed from outside leaves the run told", async () => {
    const f = await running();
    const other = new FakeOneTaskPresence('another-board');
    f.showPresence(other);
    expect(f.page._nearby).toBeNull();
    const mine = new FakeOneTaskPresence(f.c.board.id);
    f.showPresence(mine);
    f.page.dispose();
    // The whole list is compared, so a 'cleared' at its end would fail: the page was not leaving,
    // and disposal skipped ending the run.
    expect(mine.told).toEqual([`Write until ${at(25)}`]);
    // once disposed the page listens to nothing more
    mine.people.value = [working('ann', 'Ann', t0.plusMs(10 * min))];
    f.showPresence(new FakeOneTaskPresence(f.c.board.id));
    // The page keeps its last presence after disposal, since ending a run clears it after the
    // listeners have gone; the new one is not picked up.
    expect(f.page._nearby).toBe(mine);
  });

  it("shows the others working now, read again each time: not the user's own devices, not ends 2 min past", async () => {
    const f = await running();
    const presence = new FakeOneTaskPresence(f.c.board.id, 'me');
    presence.people.value = [
      working('me', 'Me elsewhere', t0.plusMs(20 * min)),
      working('ann', 'Ann', t0.plusMs(3 * min)),
      working('bob', 'Bob', t0.plusMs(10 * min)),
    ];
    f.showPresence(presence);
    expect(f.page._company.map((c) => c.userId)).toEqual(['ann', 'bob']);
    // Nothing is announced here, only time passes. At 10:05:01 Ann's end of 10:03 lies 2 min 1 s
    // back and she drops out; Bob, until 10:10, stays.
    await f.advance(5 * min + 1000);
    expect(f.page._company.map((c) => c.userId)).toEqual(['bob']);
  });

  it('hears every change of who works or rests: the break music counts the cups', async () => {
    const f = await running();
    const presence = new FakeOneTaskPresence(f.c.board.id);
    f.showPresence(presence);
    f.page._break();
    expect(f.services.music.restCupCount).toBe(1);
    // Counted from after the break, so the 1 below belongs to the change of visitors alone.
    let rebuilt = 0;
    f.page.addListener(() => rebuilt++);
    presence.visitors.value = [{ userId: 'ann', name: 'Ann', onBreak: true, task: 'Plan' }];
    expect(f.services.music.restCupCount).toBe(2);
    expect(rebuilt).toBe(1);
  });
});

describe('the company strip', () => {
  it('shows the others above the controls while the run goes, not on a break', async () => {
    p = await pageFixture();
    const { fx, c, services } = p;
    // The fixture's own page makes way for the one opened through openOneTask below.
    p.page.dispose();
    const presence = new FakeOneTaskPresence(c.board.id);
    presence.people.value = [working('ann', 'Ann', t0.plusMs(40 * min))];
    p.showPresence(presence);
    const app = createApp(fx.platform);
    const ui = startPresentation(app, fx.platform);
    render(
      <AppProviders services={app} presentation={ui}>
        {null}
      </AppProviders>,
    );
    await act(async () => {
      void openOneTask(plainUiContext(ui, app), services, firstOpening(p!), nodeKit());
    });
    // Ann is already among the people, but the strip waits for a run.
    expect(screen.queryByTestId('one-task-company')).toBeNull();
    await act(async () => screen.getByTestId('one-task-start').click());
    expect(screen.getByTestId('one-task-company-ann')).toBeTruthy();
    await act(async () => screen.getByTestId('one-task-break').click());
    expect(screen.queryByTestId('one-task-company')).toBeNull();
  });
});
