/*
 * Drives the editing methods of the page state directly, without rendering, and compares what was
 * typed with what the fields show and what the store holds. Each test builds its page with
 * pageFixture and keeps it in the shared variable, from which the hook after the test disposes it.
 * Edits commit in the background, so a test waits for the controller to settle before it reads a
 * stored row or a message. The badge tests look at the menus and closings that the fixture's host
 * recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { OneTaskRun } from '../../one_task/index.ts';
import { settled } from '../../state/board/board_controller.fixture.ts';
import { min, pageFixture, type PageFixture } from './one_task_page.fixture.ts';
import { linkValid, timingBadge } from './task_edits.ts';

/**
 * The moment the deadlines are counted from: one minute earlier is 09:59, the time the overdue
 * badge shows.
 */
const t0 = Instant.parse('2026-03-01T10:00:00.000Z');
/**
 * Where the menus open. The sides agree with the size: 50 - 10 = 40 both ways.
 */
const anchor = { left: 10, top: 10, right: 50, bottom: 50, width: 40, height: 40 };

let p: PageFixture;
// Clearing the variable after disposal keeps a test that fails before building its page from
// disposing the previous one again.
afterEach(async () => {
  await p?.dispose();
  p = undefined as unknown as PageFixture;
});

/**
 * Reading the row without waiting could still return the values from before the edit.
 */
async function stored(): Promise<Record<string, unknown>> {
  await settled(p.c);
  return (await p.fx.store.row('tasks', 't1'))!;
}

describe('the title, link and note typed on the page', () => {
  // Two spaces trim to nothing, so the model takes "Untitled", while the field must keep the
  // spaces or the text would jump under the cursor.
  it('stores a cleared title as "Untitled" while the field keeps what was typed', async () => {
    p = await pageFixture();
    p.page._rename('  ');
    expect(p.page._titleField.text).toBe('  ');
    expect((await stored())['title']).toBe('Untitled');
    // typed on without waiting: each keystroke sees the last
    p.page._rename(' R');
    p.page._rename(' Re');
    expect(p.page._task.title).toBe('Re');
    expect((await stored())['title']).toBe('Re');
  });

  it.each([
    ['   ', null, false],
    [' example.com:8080 ', 'example.com:8080', true],
    ['mailto:ann@example.com', 'mailto:ann@example.com', true],
    ['tel:+7 999', 'tel:+7 999', false],
    ['exa mple.com', 'exa mple.com', false],
    ['https://', 'https://', false],
  ])('stores the link %j as %j (valid: %s)', async (typed, url, valid) => {
    p = await pageFixture();
    p.page._setUrl(typed);
    expect((await stored())['url']).toBe(url);
    expect(linkValid(p.page)).toBe(valid);
  });

  it('opens a host with a port under https, and says when a link cannot be opened', async () => {
    p = await pageFixture({ task: { url: 'example.com:8080/x' } });
    // The listener is attached before the first opening, so the single message expected at the end
    // also proves that the successful opening raised none.
    const messages: string[] = [];
    p.c.messages.listen((m) => messages.push(m));
    p.page._openLink();
    expect(p.fx.platform.launcher.opened).toEqual(['https://example.com:8080/x']);
    // another scheme is kept as written, but only the launcher's schemes open
    p.page._setUrl('ftp://files.example.com');
    expect((await stored())['url']).toBe('ftp://files.example.com');
    expect(linkValid(p.page)).toBe(false);
    p.page._openLink();
    await settled(p.c);
    expect(p.fx.platform.launcher.opened).toHaveLength(1);
    expect(messages).toEqual(['Couldn’t open the link']);
  });

  // Trimming serves just to detect a blank note; the leading spaces and final line break of a real
  // one survive.
  it('keeps a note as written, and stores a blank one as none', async () => {
    p = await pageFixture({ task: { notes: 'old' } });
    p.page._setNotes('  **a**\n');
    expect((await stored())['notes']).toBe('  **a**\n');
    p.page._setNotes(' \n ');
    expect((await stored())['notes']).toBeNull();
    expect(p.page._notesField.markdown).toBe('');
  });

  it('saves each accepted keystroke of the note through the note controller', async () => {
    p = await pageFixture();
    // Text goes into the editor's own model here, not through _setNotes, so the test covers the
    // path from the editor to the store.
    const note = p.page._notesField;
    // the note starts on the editor model typing goes through
    (note.editor as unknown as { apply(change: { insert: string }[]): void }).apply([{ insert: 'Plan' }]);
    expect((await stored())['notes']).toBe('Plan');
  });

  // Each setter returns before touching the field or the task, so the row keeps the values the
  // fixture gave it.
  it('changes nothing on a board the user may only view', async () => {
    p = await pageFixture({ readOnly: true, task: { url: 'example.com' } });
    p.page._rename('New');
    p.page._setUrl('');
    p.page._setNotes('note');
    const row = await stored();
    expect([row['title'], row['url'], row['notes']]).toEqual(['Write', 'example.com', null]);
    // a viewer's open button judges the stored link
    expect(linkValid(p.page)).toBe(true);
  });

  // The field remembers the last model value it knows. After "Mine" the model moves to "Theirs",
  // so the text is replaced. "Mine again " is stored as "Mine again", which the field has already
  // noted as its own, so the trailing space stays.
  it('follows a change made elsewhere without touching what the user typed since', async () => {
    p = await pageFixture();
    p.page._rename('Mine');
    const other = p.c.currentTask(p.task);
    other.title = 'Theirs';
    await p.c.commitTask(other);
    await settled(p.c);
    expect(p.page._titleField.text).toBe('Theirs');
    // the echo of the user's own edit does not move the field
    p.page._rename('Mine again ');
    await settled(p.c);
    expect(p.page._titleField.text).toBe('Mine again ');
  });
});

describe('the timing badge', () => {
  const day = 24 * 60 * min;

  // The deadline thirty days ahead is there to be ignored: for this kind the badge and its menu
  // both leave it out.
  it('shows a repeating task with a deadline as "Remind me later", offering Remind and Skip only', async () => {
    p = await pageFixture({
      task: { kind: 'forever', repeatRule: 'daily 540', deadlineAt: t0.plusMs(30 * day) },
    });
    expect(timingBadge(p.page)).toMatchObject({ label: 'Remind me later', icon: 'bell', overdue: false });
    await p.page._tapTimingBadge(anchor);
    expect(p.host.menus[0]!.options?.title).toBe('This occurrence');
    expect(p.host.menuLabels).toEqual(['Remind me later', 'Skip today']);
  });

  it('turns rust for an expiring task past its deadline, and offers to move it', async () => {
    p = await pageFixture({ task: { kind: 'expiring', deadlineAt: t0.plusMs(-min) } });
    expect(timingBadge(p.page)).toMatchObject({ label: 'Due 03/01 09:59', icon: 'event', overdue: true });
    await p.page._tapTimingBadge(anchor);
    expect(p.host.menus[0]!.options?.title).toBe('Deadline and reminder');
    expect(p.host.menuLabels).toEqual(['Move deadline', 'Remind me later']);
  });

  // Exactly one menu proves that the choice between deadline and reminder was skipped, as there is
  // no deadline to move.
  it('opens the reminder menu at once for a one-off task without a deadline', async () => {
    p = await pageFixture();
    await p.page._tapTimingBadge(anchor);
    expect(p.host.menus).toHaveLength(1);
    expect(p.host.menus[0]!.options?.title).toBe('Remind me later');
    expect(p.host.menuLabels).toEqual(['In an hour', 'In 24 hours', 'In a week', 'Choose a time…']);
  });

  it('is disabled during a break and for a viewer', async () => {
    p = await pageFixture();
    p.page._run = new OneTaskRun(t0.plusMs(5 * min), 25 * min, null, 's', 'Pixel');
    p.page._onBreak = true;
    expect(timingBadge(p.page).enabled).toBe(false);
    await p.page._tapTimingBadge(anchor);
    expect(p.host.menus).toHaveLength(0);
    // The variable is about to hold a second page, and the hook after the test disposes just the
    // one it finds there.
    await p.dispose();
    p = await pageFixture({ readOnly: true });
    expect(timingBadge(p.page).enabled).toBe(false);
  });

  it('closes the page after skipping today, and stays when nothing was skipped', async () => {
    p = await pageFixture({ task: { kind: 'forever', repeatRule: 'daily 540' } });
    await p.page._tapTimingBadge(anchor);
    // The second entry, because a repeating task gets no "Move deadline" and the reminder comes
    // first.
    const skip = p.host.menus[0]!.entries[1]!;
    expect(skip.label).toBe('Skip today');
    // Called directly so that it can be awaited; the menu entry would run it in the background.
    await p.page._skipToday();
    expect(p.host.popped).toEqual(['closed']);
    expect(p.c.completions.some((c) => c.skipped)).toBe(true);
    await p.dispose();
    // The default task does not repeat, so there is no occurrence to skip and the page must stay
    // open.
    p = await pageFixture();
    await p.page._skipToday();
    expect(p.host.popped).toEqual([]);
  });
});
