// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { FakeConflictSync, me, storeWith, taskRow, type KeptConflict } from './conflicts.fixture.ts';
import { TaskConflictsBanner } from './task_conflicts_banner.tsx';
import { TaskConflictsPage } from './task_conflicts_page.tsx';
import { AnchoredActionsMenu } from '../actions_menu/index.ts';

// the menu's card is a chunk of its own: the cases open menus as an app whose idle time fetched it
beforeAll(() => AnchoredActionsMenu.load());

// The conflict screens over a store holding kept conflicts and a sync that settles them there.

const stores: LocalStore[] = [];
// The components are unmounted first, so none is left reading a store that is being closed.
// splice(0) empties the list as it hands it over, so the next case does not close the same stores
// again.
afterEach(async () => {
  cleanup();
  for (const s of stores.splice(0)) await s.close();
});

/**
 * The test clock starts here; the working_until cases below lie just before or just after this
 * moment.
 */
const now = '2026-03-01T12:00:00.000Z';

/**
 * Builds a fresh app, a store with the given conflicts and a fake sync over that same store, then
 * renders the content inside the providers. Since the sync and the screens share one store, a
 * choice settled by the sync reaches the screens through the store's own changes. The returned
 * helpers look things up at the time of the call, so they can be polled in waitFor.
 */
async function frame(kept: readonly KeptConflict[], content: (f: Setup) => ReactNode) {
  // The zone matters to the deadline case at the end, where midnight UTC has to read as 3:00.
  const platform = createTestPlatform({ start: now, zone: 'Europe/Moscow' });
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const { store, ids } = await storeWith(platform, kept);
  stores.push(store);
  const sync = new FakeConflictSync(store);
  const setup: Setup = { platform, store, sync, ids };
  const { container } = render(
    <AppProviders services={app} presentation={ui}>
      {content(setup)}
    </AppProviders>,
  );
  // Searches the whole document rather than the container, so content drawn outside the rendered
  // root is found too. A name matches either attribute, and the first match in document order
  // wins.
  const el = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"], [data-testid="${k}"]`);
  const text = (k: string) => el(k)?.textContent ?? null;
  const tap = async (k: string) => {
    const found = el(k);
    // A missing element fails the case with its key in the message, instead of a click that
    // silently hits nothing.
    if (!found) throw new Error(`no element ${k}`);
    await act(async () => void fireEvent.click(found));
  };
  const labels = () =>
    [...document.querySelectorAll('[data-key="conflict-field-label"]')].map((e) => e.textContent);
  const notices = () => [...document.querySelectorAll('.dl-conflict-notice')].map((e) => e.textContent);
  // Null when the page is not on screen, which keeps "no page" distinct from any state the page
  // reports.
  const state = () => el('task-conflicts')?.getAttribute('data-state') ?? null;
  const shown = () => el('conflict-card')?.getAttribute('data-conflict') ?? null;
  return { ...setup, container, el, text, tap, labels, notices, state, shown };
}

interface Setup {
  platform: TestPlatform;
  store: LocalStore;
  sync: FakeConflictSync;
  ids: string[];
}

/**
 * No board is given, so the page covers the conflicts of all boards.
 */
const page = (f: Setup) => <TaskConflictsPage store={f.store} sync={f.sync} />;
/**
 * Tasks 1 and 2 lie on b1 and task 3 on b2, which gives the counts 2, 1 and 3 used below. Both
 * sides change the title, so these conflicts cannot be merged and the version buttons stand
 * directly on the card.
 */
const three: KeptConflict[] = [1, 2, 3].map((n) => ({
  task: `t${n}`,
  board: n < 3 ? 'b1' : 'b2',
  local: { title: `Mine ${n}` },
  server: { title: `Theirs ${n}` },
}));

describe('the banner', () => {
  // The last column is the banner's whole text, or null where no banner may appear. The title and
  // the line under it run together because textContent puts no space between elements.
  test.each<[string, string | null, boolean, string | null]>([
    ['a board counts its own', 'b1', true, 'Tasks to review: 2Your changes are saved'],
    ['the overview counts all', null, true, 'Tasks to review: 3Your changes are saved'],
    ['a board without any takes no space', 'b3', true, null],
    ['a guest’s scope has no sync: nothing', null, false, null],
  ])('%s', async (_what, boardId, withSync, shown) => {
    const f = await frame(three, (s) => (
      <TaskConflictsBanner store={s.store} sync={withSync ? s.sync : null} boardId={boardId} />
    ));
    if (shown !== null) await waitFor(() => expect(f.text('task-conflicts-banner')).toBe(shown));
    else {
      // the count was read: a later change is what could still show it
      await act(() => f.store.taskConflicts());
      // The banner is also absent before its first read, so a waitFor here would pass at once and
      // prove nothing.
      expect(f.el('task-conflicts-banner')).toBeNull();
    }
  });

  test('a resolved conflict leaves the count, the last one takes the banner away', async () => {
    const f = await frame(three.slice(0, 2), (s) => <TaskConflictsBanner store={s.store} sync={s.sync} />);
    await waitFor(() => expect(f.text('task-conflicts-banner')).toContain('Tasks to review: 2'));
    // Settled directly in the store, past the sync, so the banner can learn of it only by
    // listening to the store's changes.
    await act(() => f.store.finishConflict(f.ids[0]!, 'server'));
    await waitFor(() => expect(f.text('task-conflicts-banner')).toContain('Tasks to review: 1'));
    await act(() => f.store.finishConflict(f.ids[1]!, 'server'));
    await waitFor(() => expect(f.el('task-conflicts-banner')).toBeNull());
  });

  test('a tap opens the page of that board’s conflicts', async () => {
    const f = await frame(three, (s) => <TaskConflictsBanner store={s.store} sync={s.sync} boardId="b1" />);
    await waitFor(() => expect(f.el('task-conflicts-banner')).not.toBeNull());
    await f.tap('task-conflicts-banner');
    // Two, not three: the banner's board limit has to travel on to the page it opens.
    await waitFor(() => expect(f.text('conflicts-position')).toBe('Task 1 of 2'));
  });
});

describe('the page', () => {
  // The list starts as 0, 1, 2. Settling 1 from the second position leaves 0 and 2 with 0 on show;
  // going next and settling 2 leaves 0 alone; settling that one ends in the done state.
  test('pages through three, then shows the first left after each resolution, and “All done” at the end', async () => {
    const f = await frame(three, page);
    await waitFor(() => expect(f.text('conflicts-position')).toBe('Task 1 of 3'));
    expect(f.el('conflicts-previous')).toHaveProperty('disabled', true);
    await f.tap('conflicts-next');
    expect([f.text('conflicts-position'), f.shown()]).toEqual(['Task 2 of 3', f.ids[1]]);
    await f.tap('conflict-server');
    await waitFor(() => expect(f.text('conflicts-position')).toBe('Task 1 of 2'));
    // The page goes back to the first conflict left, although the one settled stood second.
    expect(f.shown()).toBe(f.ids[0]);
    await f.tap('conflicts-next');
    expect(f.el('conflicts-next')).toHaveProperty('disabled', true);
    await f.tap('conflict-server');
    await waitFor(() => expect(f.shown()).toBe(f.ids[0]));
    // With a single conflict left there is nothing to page through, so the whole pager goes.
    expect(f.el('conflicts-pager')).toBeNull();
    await f.tap('conflict-server');
    await waitFor(() => expect(f.state()).toBe('done'));
    expect(f.text('task-conflicts')).toBe('All doneYou can return to the board');
    // The ids prove that each tap acted on the conflict on show, in the order 1, 2, 0.
    expect(f.sync.calls).toEqual([`server ${f.ids[1]}`, `server ${f.ids[2]}`, `server ${f.ids[0]}`]);
  });

  test('note changed there, title here: both changes are kept, one version folded away', async () => {
    const f = await frame(
      [{ task: 't1', board: 'b1', local: { title: 'Mine' }, server: { notes: 'Theirs' } }],
      page,
    );
    await waitFor(() => expect(f.el('conflict-merge')).not.toBeNull());
    // Each field appears once, labelled with the side whose value is kept.
    expect(f.labels()).toEqual(['Title · You', 'Note · Shared version']);
    expect(f.text('conflict-fields')).toContain('Mine');
    expect(f.text('conflict-fields')).toContain('Theirs');
    expect(f.text('conflict-merge')).toBe('Save both sets of changes');
    expect(f.el('conflict-choose-one')!.querySelector('button')!.getAttribute('aria-expanded')).toBe('false');
    // While folded, the version buttons are not in the document at all, rather than just hidden by
    // style.
    expect(f.el('conflict-server')).toBeNull();
    await act(async () => void fireEvent.click(f.el('conflict-choose-one')!.querySelector('button')!));
    expect(f.el('conflict-server')).not.toBeNull();
    await f.tap('conflict-merge');
    await waitFor(() => expect(f.state()).toBe('done'));
    expect(f.sync.calls).toEqual([`merge ${f.ids[0]}`]);
  });

  test.each([
    ['deleted', { deleted_at: '2026-03-01T10:00:00.000Z' }],
    ['done', { done_at: '2026-03-01T10:00:00.000Z' }],
  ])(
    'a %s shared task offers neither merge nor my version, but the shared one and a copy',
    async (_what, gone) => {
      // My note and the stamp on the shared row are different fields, which in the case above
      // allowed a merge. It is the ended state of the shared task that rules it out here.
      const f = await frame([{ task: 't1', board: 'b1', local: { notes: 'Mine' }, server: gone }], page);
      await waitFor(() => expect(f.el('conflict-server')).not.toBeNull());
      // Both buttons are missing, not disabled: there is no live task to merge into or replace.
      expect([f.el('conflict-merge'), f.el('conflict-local')]).toEqual([null, null]);
      expect(f.text('conflict-card')).toContain('Which version should stay?');
      // happy-dom lays nothing out: the menu's anchor gets a box of its own
      const anchor = f.el('conflict-more')!.parentElement!;
      // This parent is the span that openMore measures before it opens the menu.
      anchor.getBoundingClientRect = () => ({ left: 300, top: 20, width: 40, height: 40 }) as DOMRect;
      await f.tap('conflict-more');
      const copy = [...document.querySelectorAll('.dl-menu-row')].find((r) =>
        r.textContent?.includes('Keep a copy'),
      );
      expect(copy?.textContent).toContain('Your edits as a separate dotlet');
      await act(async () => void fireEvent.click(copy!));
      // the choice runs once the menu has closed
      await act(() => f.platform.time.advanceAsync(400));
      // The menu's choice reaches the sync under the name 'duplicate', the same route as the
      // card's buttons.
      await waitFor(() => expect(f.sync.calls).toEqual([`duplicate ${f.ids[0]}`]));
    },
  );

  // Read against the clock at 12:00: a run until 12:30 is still going and one until 11:59 is over.
  // My own run does not count, and an end that cannot be parsed counts as no run, so such a row
  // cannot block the task for good.
  test.each<[string, string, string, boolean]>([
    ['another member works on it', 'u-other', '2026-03-01T12:30:00.000Z', true],
    ['their run has ended', 'u-other', '2026-03-01T11:59:00.000Z', false],
    ['it is my own run', me, '2026-03-01T12:30:00.000Z', false],
    ['an unreadable end', 'u-other', 'later', false],
  ])('%s', async (_what, worker, until, inUse) => {
    const f = await frame(
      [
        {
          task: 't1',
          board: 'b1',
          local: { title: 'Mine' },
          server: { title: 'Theirs', working_user_id: worker, working_until: until },
        },
      ],
      page,
    );
    await waitFor(() => expect(f.el('conflict-local')).not.toBeNull());
    expect(f.notices().includes('This task is in progress. You can keep a copy.')).toBe(inUse);
    // The notice and the disabled button are tested against one value, since a run by another
    // member must bring both.
    expect(f.el('conflict-local')).toHaveProperty('disabled', inUse);
  });

  // Without a shared row there is nothing to compare with, so the card lists the fields that have
  // a value on my side. That includes ones the case does not set, such as color and size.
  test('with no server row: the unavailable notice, every field with a value of mine, no replace', async () => {
    const f = await frame(
      [
        {
          task: 't1',
          board: 'b1',
          local: { title: 'Mine', notes: 'A note' },
          server: null,
          reason: 'unavailable',
        },
      ],
      page,
    );
    await waitFor(() => expect(f.el('conflict-fields')).not.toBeNull());
    expect(f.notices()).toContain('The shared task is unavailable. Your edits are on this device.');
    expect(f.labels()).toEqual([
      'Title',
      'Note',
      'Color',
      'Task type',
      'Size',
      'Place',
      'Fill',
      'Photo blur',
      'Photo lightness',
    ]);
    // With no shared task, neither merging nor replacing has a target.
    expect([f.el('conflict-merge'), f.el('conflict-local')]).toEqual([null, null]);
  });

  // Title here and note there would otherwise be a merge; the not_allowed reason alone prevents
  // it. The replace button stays visible but disabled, unlike the case with no server row, where
  // it is gone.
  test('a refused editor’s version cannot replace the shared one', async () => {
    const f = await frame(
      [
        {
          task: 't1',
          board: 'b1',
          local: { title: 'Mine' },
          server: { notes: 'Theirs' },
          reason: 'not_allowed',
        },
      ],
      page,
    );
    await waitFor(() => expect(f.el('conflict-local')).not.toBeNull());
    expect(f.el('conflict-local')).toHaveProperty('disabled', true);
    expect(f.el('conflict-merge')).toBeNull();
  });

  test('a false answer keeps the card with its message through the re-read; a throw says the choice was not saved', async () => {
    const f = await frame(
      [{ task: 't1', board: 'b1', local: { title: 'Mine' }, server: { title: 'Theirs' } }],
      page,
    );
    await waitFor(() => expect(f.el('conflict-local')).not.toBeNull());
    // The answers are a queue: false makes the next choice report that it was not applied, and an
    // Error in the same place makes it throw.
    f.sync.answers.push(false);
    await f.tap('conflict-local');
    await waitFor(() =>
      expect(f.text('conflict-message')).toBe(
        'The task changed or is in use. The comparison was refreshed; your changes are safe.',
      ),
    );
    // the sync stores the fresh comparison and says so: the same card, its message kept
    await act(() =>
      f.store.refreshConflictServer(f.ids[0]!, taskRow('t1', 'b1', { title: 'Newer' }), 'conflict'),
    );
    // The new title shows that the re-read has reached the card, so the message check after it is
    // not made too early.
    await waitFor(() => expect(f.text('conflict-fields')).toContain('Newer'));
    // The message is state inside the card. It survives the new comparison only if the same card
    // stays mounted, so a key that changed with the content would lose it.
    expect(f.text('conflict-message')).toContain('The task changed or is in use.');
    f.sync.answers.push(new Error('offline'));
    await f.tap('conflict-server');
    await waitFor(() =>
      expect(f.text('conflict-message')).toBe('Could not save your choice. Your draft is safe — try again.'),
    );
    // After a failure the buttons work again, so the user can make the same choice once more.
    expect(f.el('conflict-server')).toHaveProperty('disabled', false);
    f.sync.refreshFailure = new Error('offline');
    await f.tap('conflict-refresh');
    await waitFor(() => expect(f.text('conflict-message')).toBe('Could not refresh. Check your connection.'));
  });

  test('while a choice runs every action waits and the bar shows; a second tap runs nothing more', async () => {
    const f = await frame(
      [{ task: 't1', board: 'b1', local: { title: 'Mine' }, server: { title: 'Theirs' } }],
      page,
    );
    await waitFor(() => expect(f.el('conflict-server')).not.toBeNull());
    let release = () => {};
    // The fake sync waits for this promise, which keeps the card in its busy state until release
    // is called.
    f.sync.hold = new Promise<void>((r) => (release = r));
    const button = f.el('conflict-server')!;
    // Both clicks fire in one act with nothing awaited between them. The card's running ref, set
    // by the first, turns the second away even when the disabled state has not been rendered yet.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(f.el('conflict-progress')?.getAttribute('aria-label')).toBe('Updating status');
    // Each check carries its key in the pair, so a failure names the button that stayed enabled.
    for (const k of [
      'conflict-server',
      'conflict-local',
      'conflict-refresh',
      'conflict-more',
      'conflict-later',
    ])
      expect([k, f.el(k)?.hasAttribute('disabled')]).toEqual([k, true]);
    release();
    await waitFor(() => expect(f.state()).toBe('done'));
    // One call for two taps: the second was dropped, not queued until the first had finished.
    expect(f.sync.calls).toEqual([`server ${f.ids[0]}`]);
  });

  // The two sides of the limit: 140 characters are shown whole, and 141 are folded.
  test.each([
    [141, true],
    [140, false],
  ])('a note of %i characters folded: %s', async (length, folded) => {
    const note = 'n'.repeat(length);
    // My note and their title are different fields, so the merge form is used and the note is
    // drawn once.
    const f = await frame(
      [{ task: 't1', board: 'b1', local: { notes: note }, server: { title: 'Theirs' } }],
      page,
    );
    await waitFor(() => expect(f.el('conflict-fields')).not.toBeNull());
    expect(f.el('conflict-note-folded') !== null).toBe(folded);
    if (folded) expect(f.text('conflict-note-folded')).toContain('Read full note');
    else expect(f.text('conflict-fields')).toContain(note);
  });
});

describe('the live list', () => {
  test('an answer that comes after a newer one is dropped', async () => {
    // Set up by hand instead of through frame, because the banner needs a store whose reads can be
    // held back.
    const platform = createTestPlatform({ start: now });
    const app = createApp(platform);
    const ui = startPresentation(app, platform);
    const { store: real, ids } = await storeWith(platform, three);
    stores.push(real);
    // the first read is held back until after the second one answered
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let reads = 0;
    const store = {
      changes: real.changes,
      // The real list is read first and held afterwards. The first answer therefore carries the
      // old three conflicts however late it arrives, which is what makes it stale.
      taskConflicts: async (options?: { boardId?: string }) => {
        const answer = await real.taskConflicts(options);
        if (++reads === 1) await firstHeld;
        return answer;
      },
    };
    render(
      <AppProviders services={app} presentation={ui}>
        <TaskConflictsBanner store={store} sync={new FakeConflictSync(real)} />
      </AppProviders>,
    );
    await waitFor(() => expect(reads).toBe(1));
    // Finishing a conflict makes the banner read again. That second read is not held, so it
    // answers 2 while the first is still waiting.
    await act(() => real.finishConflict(ids[0]!, 'server'));
    const banner = () => document.querySelector('[data-key="task-conflicts-banner"]')?.textContent;
    await waitFor(() => expect(banner()).toContain('Tasks to review: 2'));
    // Lets the old answer of three go after the newer one is already on screen.
    await act(async () => {
      releaseFirst();
      await firstHeld;
    });
    // One more read inside act gives a late update time to reach the banner, so the check below
    // would see a 3 if the old answer had been accepted.
    await act(() => real.taskConflicts());
    expect(banner()).toContain('Tasks to review: 2');
  });
});

describe('a peer’s hostile row', () => {
  // The row breaks the expected types field by field, and each value still has to come out as
  // plain text. Both sides change the title, so the versions form is used and the shared values
  // stand in their own boxes.
  test('markup, a huge note, odd types and far-future stamps show as text, and the card still works', async () => {
    const huge = 'x'.repeat(1_000_000);
    const f = await frame(
      [
        {
          task: 't1',
          board: 'b1',
          local: { title: 'Mine' },
          server: {
            title: '<img src=x onerror="alert(1)">',
            notes: huge,
            r: 1e308,
            color: { evil: true },
            kind: 42,
            emoji: ['🙂'],
            deadline_at: '+275760-09-13T00:00:00Z',
            working_user_id: 'u-other',
            working_until: 'not a time',
          },
        },
      ],
      page,
    );
    await waitFor(() => expect(f.el('conflict-fields')).not.toBeNull());
    const fields = f.el('conflict-fields')!;
    // The title is rendered as a string, so its markup makes no element; the next check finds the
    // same characters as text.
    expect(fields.querySelector('img')).toBeNull();
    expect(fields.textContent).toContain('<img src=x onerror="alert(1)">');
    // JavaScript prints 1e308 in this form, and the object given as color comes out as its JSON.
    expect(fields.textContent).toContain('1e+308');
    expect(fields.textContent).toContain('{"evil":true}');
    // This is the last moment a JavaScript Date can hold. Moscow is three hours ahead of UTC, so
    // it has to read 3:00 without the shift pushing the date out of range.
    expect(fields.textContent).toContain('13.9.275760 3:00');
    // folded: the whole note is laid out only when asked for
    expect(f.text('conflict-note-folded')!.length).toBeLessThan(1000);
    expect(f.text('conflict-note-folded')).toContain('Read full note');
    // Another member is named as the worker, but the end of the run is unreadable, so the task
    // does not count as in use and my version stays allowed.
    expect(f.notices()).not.toContain('This task is in progress. You can keep a copy.');
    await f.tap('conflict-local');
    // Reaching the done state shows that the odd values block neither the choice nor the page's
    // move on from it.
    await waitFor(() => expect(f.state()).toBe('done'));
  });
});
