// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { Completion, type Task, type Zone } from '../../models/index.ts';
import { RecordingLinkLauncher } from '../../platform/launcher/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { BoardCanvasServicesContext } from '../canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../canvas/canvas_services.ts';
import { nodeSurfaces } from '../painter/node_canvas.fixture.ts';
import { PaintKit } from '../painter/index.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { editorFixture, makeTask, makeZone, settled, type EditorFixture } from './item_editor.fixture.ts';
import { ItemEditor, type ItemEditorProps } from './item_editor.tsx';

/**
 * Replaced before each test, so no board, store or clock setting carries over. The helpers below
 * read it when called, so they work only once the hook has run.
 */
let ef: EditorFixture;
beforeEach(async () => {
  ef = await editorFixture();
});
afterEach(async () => {
  // The editor goes first, so its own cleanup runs before the fixture it works on is disposed of.
  await unmount();
  await ef.dispose();
});

/**
 * Unmounts the editors shown once each note editor among them holds its rich editor: it is loaded
 * lazily, and a load still on its way when the file's document is gone fails where nobody awaits it.
 */
async function unmount(): Promise<void> {
  // The throw is how the callback says "not yet": waitFor runs it again until it returns. With no
  // note editor on screen the list is empty and the wait ends at once, so a test may already have
  // unmounted everything itself.
  await waitFor(() => {
    const waiting = screen.queryAllByTestId('editor-notes').filter((area) => !area.querySelector('.ql-editor'));
    if (waiting.length > 0) throw new Error(`${waiting.length} note editor(s) not loaded yet`);
  });
  cleanup();
}

const now = () => ef.fx.now();

/**
 * Mounts the editor as a page inside the contexts it reads. The extra props are spread last and
 * win over the defaults, so a test that passes its own services no longer uses the returned
 * launcher, which then records nothing.
 */
function show(c: BoardController, item: Task | Zone, props: Partial<ItemEditorProps> = {}) {
  const app = createApp(ef.fx.platform);
  const ui = startPresentation(app, ef.fx.platform);
  const launcher = new RecordingLinkLauncher();
  const canvas = createBoardCanvasServices(ef.fx.platform, { calm: app.calm, kit: new PaintKit(nodeSurfaces) });
  render(
    <BoardCanvasServicesContext.Provider value={canvas}>
      <AppProviders services={app} presentation={ui}>
        <ItemEditor controller={c} item={item} asPage services={{ launcher }} {...props} />
      </AppProviders>
    </BoardCanvasServicesContext.Provider>,
  );
  return { launcher };
}

describe('the editor’s view', () => {
  it('keeps the typed title in its field and stores it trimmed', async () => {
    const c = await ef.board([makeTask('t', now(), { title: 'Milk' })]);
    show(c, c.tasks[0]!);
    const field = screen.getByTestId<HTMLInputElement>('editor-title');
    expect([field.value, field.maxLength]).toEqual(['Milk', 60]);
    act(() => void fireEvent.change(field, { target: { value: ' Oat milk ' } }));
    // Waiting inside act lets React render whatever the finished commit notifies before the
    // assertions read the screen.
    await act(() => settled(c));
    // The field must not be overwritten with the trimmed title, or a space typed between two words
    // would vanish at the next keystroke. Trimming belongs to the stored value alone.
    expect([field.value, (await ef.fx.store.row('tasks', 't'))!.title]).toEqual([' Oat milk ', 'Oat milk']);
  });

  it('shows a task someone else works on as view only: dimmed inert sections, no actions, no bar', async () => {
    // The claim runs for another 3,600,000 ms, one hour, so it still holds when the editor
    // renders. It is these two fields, not a read-only board, that make the task view only here.
    const busy = Object.assign(makeTask('t', now(), { url: 'example.com' }), {
      workingUserId: 'someone',
      workingUntil: now().plusMs(3_600_000),
    });
    const c = await ef.board([busy]);
    const { launcher } = show(c, c.tasks[0]!, {
      renderWorkBadge: (task) => <span data-testid="badge">{task.id}</span>,
    });
    expect(screen.getByTestId('badge').textContent).toBe('t');
    expect(screen.getByText('View only')).toBeTruthy();
    expect(screen.getByTestId<HTMLInputElement>('editor-title').readOnly).toBe(true);
    const inert = [...document.querySelectorAll('.dl-editor-inert')];
    // The inert wrappers come in the order of the sections: timing, order, size. That is why the
    // reminder body is looked up in the first of them and the size slider in the third.
    expect(inert.map((el) => el.hasAttribute('inert'))).toEqual([true, true, true]);
    expect(within(inert[0] as HTMLElement).getByTestId('editor-remind-body')).toBeTruthy();
    expect(within(inert[2] as HTMLElement).getByTestId<HTMLInputElement>('editor-size').disabled).toBe(true);
    expect([screen.queryByTestId('editor-delete'), screen.queryByTestId('editor-action-bar')]).toEqual([
      null,
      null,
    ]);
    // the first section stays live: its link still opens
    fireEvent.click(screen.getByTestId('editor-url-open'));
    expect(launcher.opened).toEqual(['https://example.com/']);
  });

  it('shows a pile’s title, size, focus and delete, without order or bar', async () => {
    const c = await ef.board([makeZone('p', now(), { title: 'Home', r: 1000 })]);
    show(c, c.zones[0]!);
    expect(screen.getByTestId<HTMLInputElement>('editor-title').maxLength).toBe(40);
    // The pile's radius of 1000 lies beyond the slider's range, so the slider stands at its upper
    // end, 800. Showing it does not change the radius.
    expect(screen.getByTestId<HTMLInputElement>('editor-size').value).toBe('800');
    expect(screen.getByTestId('editor-focus-times').textContent).toContain('Same as board');
    expect(screen.getByTestId('pile-appearance')).toBeTruthy();
    expect(screen.getByTestId('editor-delete-pile')).toBeTruthy();
    // A pile has no order section, and the editor returns its rows before it reaches the bar when
    // the item is not a task. The query form gives null where the get form would throw.
    expect([screen.queryByTestId('do-next'), screen.queryByTestId('editor-action-bar')]).toEqual([
      null,
      null,
    ]);
  });

  it('shows a finished repeating task with its praise texts, time spent and recent count', async () => {
    const done = makeTask('t', now(), { kind: 'forever', repeatRule: 'daily 540', notes: 'Stretch first' });
    // The completion is needed in two places: on the board, where the recent count finds it, and
    // in the done entry, from which the time spent is read. 1,500,000 ms divided by 60,000 gives
    // the 25 minutes expected below.
    const completion = new Completion(
      { id: 'a', boardId: 'board-1', taskId: 't', completedAt: now(), spentMs: 1_500_000 },
      ef.fx.platform.clock,
    );
    const c = await ef.board([done, completion]);
    show(c, done, { viewOnly: true, asPage: false, doneEntry: new DoneEntry(done, now(), completion) });
    expect(screen.getByTestId('editor-title').textContent).toBe('t');
    expect(screen.getByText('Stretch first')).toBeTruthy();
    expect(screen.getByTestId('editor-spent').textContent).toBe('Time spent: 25 min');
    expect(screen.getByTestId('editor-recent').textContent).toBe('Last 30 days: 1 time');
    // The finished view replaces the editing sections altogether rather than dimming them, so the
    // slider is absent, not disabled.
    expect(screen.queryByTestId('editor-size')).toBeNull();
  });

  it('says in an alert when a finished task’s link cannot be opened', async () => {
    const done = makeTask('t', now(), { doneAt: now(), url: 'example.com' });
    const c = await ef.board([done]);
    // A launcher reports a link it could not open by returning false, not by throwing. This one
    // refuses every link, so the failure path runs although the address itself is well formed.
    const refusing = { open: () => false };
    show(c, done, {
      viewOnly: true,
      asPage: false,
      doneEntry: new DoneEntry(done, now(), null),
      services: { launcher: refusing },
    });
    act(() => void fireEvent.click(screen.getByTestId('editor-url-open')));
    const alert = await screen.findByTestId('link-error');
    expect(within(alert).getByRole('heading').textContent).toBe('Couldn’t open the link');
    act(() => void fireEvent.click(within(alert).getByText('Close')));
    // The alert takes the place of the board's own message, so the failure is told once, not
    // twice.
    expect(ef.messages(c)).toEqual([]);
  });
});

describe('the note', () => {
  it('is written in the rich editor; read-only it is a preview, shown only when there is a note', async () => {
    // Shared by two of the three tasks, so that they differ in their notes only: one has text to
    // preview, the other nothing but blanks.
    const busy = { workingUserId: 'someone', workingUntil: now().plusMs(3_600_000) };
    const c = await ef.board([
      makeTask('open', now(), { notes: 'Buy **milk**' }),
      Object.assign(makeTask('busy', now(), { notes: '- eggs' }), busy),
      Object.assign(makeTask('blank', now(), { notes: '  ' }), busy),
    ]);
    const byId = (id: string) => c.tasks.find((t) => t.id === id)!;
    show(c, byId('open'));
    const area = await screen.findByTestId('editor-notes');
    expect(screen.queryByTestId('note-preview')).toBeNull();
    expect(area).toBeTruthy();
    // Without this the next editor would be mounted beside the first, and the query for the note
    // area would find the old one instead of null.
    await unmount();
    show(c, byId('busy'));
    // The bullet shows that the read-only note is rendered from its Markdown: the stored "- eggs"
    // appears as "• eggs".
    expect([screen.queryByTestId('editor-notes'), screen.getByTestId('note-preview').textContent]).toEqual([
      null,
      '• eggs',
    ]);
    await unmount();
    show(c, byId('blank'));
    expect(screen.queryByTestId('note-preview')).toBeNull();
  });
});

describe('the timing and order sections', () => {
  const section = (title: string) => screen.getByRole('region', { name: title });
  // Null means that the section stands without a footer. A section that is not on screen makes the
  // role query throw instead, so the two cases cannot be confused.
  const footerOf = (title: string) => section(title).querySelector('.dl-section-footer')?.textContent ?? null;

  it('stops promising the extra reminder once it has come, without anything else changing', async () => {
    const c = await ef.board([makeTask('t', now(), { snoozedUntil: now().plusMs(90_000) })]);
    show(c, c.tasks[0]!, { target: 'reminders' });
    expect(footerOf('Reminders and deadlines')).toMatch(/^I’ll remind you again /);
    // One millisecond past the 90,000 of the snooze. Only time moves and no model change is made,
    // so the new footer shows that the editor renders again by itself when the moment passes.
    await act(() => ef.fx.platform.time.advanceAsync(90_001));
    expect(footerOf('Reminders and deadlines')).toBe('Gathers dust if left untouched.');
  });

  it('a weekly task: its days as chips that change the rule, the time, no place card without places', async () => {
    // The rule lists weekdays from 1 for Monday to 7 for Sunday, then the time in minutes after
    // midnight: 1110 is 18 × 60 + 30, shown as 18:30 below.
    const c = await ef.board([makeTask('t', now(), { kind: 'forever', repeatRule: 'weekly 1,3,5 1110' })]);
    show(c, c.tasks[0]!, { target: 'reminders' });
    const days = [1, 2, 3, 4, 5, 6, 7].map((d) => screen.getByTestId(`weekday-${d}`));
    expect(days.map((d) => [d.textContent, d.getAttribute('aria-pressed')])).toEqual([
      ['Mon', 'true'],
      ['Tue', 'false'],
      ['Wed', 'true'],
      ['Thu', 'false'],
      ['Fri', 'true'],
      ['Sat', 'false'],
      ['Sun', 'false'],
    ]);
    expect(screen.getByTestId('editor-repeat').textContent).toContain('Mon, Wed, Fri');
    expect(screen.getByTestId('editor-repeat-time').textContent).toContain('18:30');
    expect(footerOf('Reminders and deadlines')).toContain('Repeat Mon, Wed, Fri at 18:30 with no end date.');
    // the section the target names carries the mark the editor scrolls to
    expect(section('Reminders and deadlines').closest('[data-editor-target]')).not.toBeNull();
    expect([screen.queryByTestId('editor-place'), screen.queryByTestId('month-day-1')]).toEqual([null, null]);
    // Index 1 is weekday 2, Tuesday. The stored rule must take the day in ascending order, between
    // 1 and 3, and keep the time 1110 untouched.
    act(() => void fireEvent.click(days[1]!));
    await act(() => settled(c));
    expect((await ef.fx.store.row('tasks', 't'))!.repeat_rule).toBe('weekly 1,2,3,5 1110');
    expect(screen.getByTestId('weekday-2').getAttribute('aria-pressed')).toBe('true');
  });

  it('a monthly task on the 30th: 31 chips and the note about shorter months', async () => {
    const c = await ef.board([makeTask('t', now(), { kind: 'forever', repeatRule: 'monthly 30 540' })]);
    show(c, c.tasks[0]!);
    // The prefix selector counts whichever day chips exist, so a chip too many fails as well as
    // one too few. All 31 are offered, although day 30 has no match in February, which the note
    // below explains.
    expect(document.querySelectorAll('[data-testid^="month-day-"]')).toHaveLength(31);
    expect(screen.getByTestId('month-day-30').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('In shorter months: on the last day.')).toBeTruthy();
  });

  it('with places, the place card: the trigger, within the dates, and the permission below "Always"', async () => {
    const { FakePlaces, makePlace } = await import('./place_port.fixture.ts');
    const places = new FakePlaces([makePlace('home', 'home', 'Home')]);
    const c = await ef.board([
      makeTask('t', now(), { remindAt: now().plusMs(3_600_000), placeId: 'home', placeTrigger: 'leave' }),
    ]);
    // The board model and the editor's services must know the same places, and the model must have
    // them before the first render.
    c.places = places.service;
    show(c, c.tasks[0]!, { services: { launcher: new RecordingLinkLauncher(), places } });
    await act(() => settled(c));
    expect(screen.getByTestId('editor-place').textContent).toContain('Home');
    const trigger = screen.getByTestId('editor-place-trigger');
    expect(
      within(trigger)
        .getAllByRole('radio')
        .map((r) => [r.textContent, r.getAttribute('aria-checked')]),
    ).toEqual([
      ['When I arrive', 'false'],
      ['When I leave', 'true'],
    ]);
    expect(screen.getByTestId('editor-location-always').textContent).toContain('Allow location “Always”');
    // Until the box is ticked the place works independently of the reminder's date, hence "on any
    // day". Ticking it stores place_in_dates and turns the footer into one that names a start.
    expect(footerOf('Reminders and deadlines')).toContain('when you leave “Home” on any day');
    act(
      () => void fireEvent.click(within(screen.getByTestId('editor-place-in-dates')).getByRole('checkbox')),
    );
    await act(() => settled(c));
    expect((await ef.fx.store.row('tasks', 't'))!.place_in_dates).toBe(true);
    expect(footerOf('Reminders and deadlines')).toContain('The place reminds you only from');
  });

  it('"Order": the tasks to do first, then those that wait; the hint only without links', async () => {
    const { makeLink } = await import('./item_editor.fixture.ts');
    const tasks = ['t', 'a', 'b', 'c'].map((id) => makeTask(id, now()));
    // A link runs from the task to do first to the one that waits. Seen from "t", "a" and "b" come
    // before it and "c" after it, which gives two "First" rows and one "Then" row.
    const links = [
      makeLink('l1', now(), 't', 'c'),
      makeLink('l2', now(), 'a', 't'),
      makeLink('l3', now(), 'b', 't'),
    ];
    const c = await ef.board([...tasks, ...links]);
    show(
      c,
      c.tasks.find((t) => t.id === 't')!,
    );
    const rows = [...section('Order').querySelectorAll('.dl-tile')].map(
      (row) => row.querySelector('.dl-tile-subtitle')?.textContent,
    );
    expect(rows).toEqual(['First', 'First', 'Then', 'It will unlock when this one is done']);
    expect(footerOf('Order')).toBeNull();
    await unmount();
    // "b" has a single link, and it leads away from it. One link in either direction is enough to
    // drop the hint.
    show(
      c,
      c.tasks.find((t) => t.id === 'b')!,
    );
    expect(footerOf('Order')).toBeNull();
    await unmount();
    const lone = await ef.board([makeTask('z', now())]);
    show(
      lone,
      lone.tasks.find((t) => t.id === 'z')!,
    );
    expect(footerOf('Order')).toBe('Link tasks when one can’t start before another.');
  });
});
