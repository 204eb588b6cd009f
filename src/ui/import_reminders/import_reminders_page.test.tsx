// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { loadCalendarReader, remindersChannel, type ImportMode } from '../../import/index.ts';
import { ChannelError } from '../../platform/native/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { ImportResult } from '../../state/app/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { importFromReminders } from './index.ts';
import type { ReminderImportApp } from './import_reminders_model.ts';

// The import page as a user goes through it: the explanation, the lists and the mode, the import
// and the toast its opener posts; over a picked file and over the platform's channel.

// the page's chunk and the file reader's, fetched before any test opens them
beforeAll(() => Promise.all([importFromReminders.load(), loadCalendarReader()]));
// The tests look elements up in the whole document, so a page left mounted by one test could be
// found by the next.
afterEach(() => cleanup());

/**
 * Builds the text of a calendar file with one VCALENDAR per pair and CRLF between the lines. Each
 * to-do carries nothing but a UID made of the calendar's name and an index: `['Home', 2]` gives
 * `Home-0` and `Home-1`, and `['Empty', 0]` gives a calendar with no VTODO at all. The assertions
 * on reminder ids rely on this scheme.
 */
const file = (...calendars: [string, number][]) =>
  calendars
    .map(([name, todos]) =>
      [
        'BEGIN:VCALENDAR',
        `X-WR-CALNAME:${name}`,
        ...Array.from({ length: todos }, (_, i) => `BEGIN:VTODO\r\nUID:${name}-${i}\r\nEND:VTODO`),
        'END:VCALENDAR',
      ].join('\r\n'),
    )
    .join('\r\n');

/** An import that answers what it is told, or fails, and keeps what it was asked. */
class FakeImport implements ReminderImportApp {
  /**
   * One entry per call, pushed before the answer is chosen, so an import that fails is counted
   * too.
   */
  readonly asked: { lists: string[]; reminders: string[]; mode: ImportMode }[] = [];
  /**
   * Used up from the front, one per import; a test sets it before it taps the run button.
   */
  answers: (ImportResult | Error)[] = [];
  /**
   * Keeps only the ids of what it is given, which lets a test compare a whole request with one
   * short literal.
   */
  importReminders(lists: readonly { id: string }[], reminders: readonly { id: string }[], mode: ImportMode) {
    this.asked.push({ lists: lists.map((l) => l.id), reminders: reminders.map((r) => r.id), mode });
    // With no answer queued, everything handed over counts as newly imported: one reminder gives
    // `imported: 1, present: 0`.
    const answer = this.answers.shift() ?? { entities: [], imported: reminders.length, present: 0 };
    // A queued Error comes back as a rejected promise, not a synchronous throw, the way a real
    // asynchronous import would fail.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Opens the page through its real opener inside a whole app on the test platform, and returns the
 * handles a test works with. Passing `channel` registers the platform's reminders channel, which
 * makes the page read from there; without it the page asks for a file.
 */
async function opened(options: { channel?: Record<string, (args: unknown) => unknown>; lang?: 'ru' } = {}) {
  const platform = createTestPlatform();
  platform.viewport.set({ width: 390, height: 844 });
  if (options.channel) platform.channels.register(remindersChannel, options.channel);
  const app = createApp(platform);
  if (options.lang) await app.language.setLanguage(options.lang);
  const ui = startPresentation(app, platform);
  const { container } = render(<AppProviders services={app} presentation={ui} />);
  const importer = new FakeImport();
  let closed = false;
  // The opener's promise settles only once the page has closed, so it is deliberately not awaited:
  // waiting here would hang before any test could tap something. `closed` turns true when the
  // opener is completely done, after it has had its chance to post a toast.
  await act(
    async () => void importFromReminders(plainUiContext(ui, app), importer).then(() => (closed = true)),
  );
  // Moves the platform's test clock on by 400 inside `act`, so that what the timers set off is
  // rendered before the next assertion.
  const settle = () => act(() => platform.time.advanceAsync(400));
  await settle();
  // The page marks its containers with `data-testid` and its buttons with `data-key`, so one
  // lookup accepts both. It searches the whole document and returns the first match.
  const find = (key: string) =>
    container.ownerDocument.querySelector<HTMLElement>(`[data-testid="${key}"], [data-key="${key}"]`);
  // Throws on a missing key, so that a misspelt or hidden element fails the test at the tap and
  // not at some later assertion.
  const tap = async (key: string) => {
    const target = find(key);
    if (!target) throw new Error(`no element ${key}`);
    await act(async () => void fireEvent.click(target));
    await settle();
  };
  /** Continue, and the picked file's text (none: the chooser is cancelled). */
  const pick = async (text: string | null) => {
    // Continue has to come first: it makes the model ask for a file, and only then is there a
    // pending request to answer.
    await tap('import-intro-continue');
    // The latest request is the one that this Continue made.
    const asked = platform.textFilePicker.picks.at(-1)!;
    await act(async () => asked.answer(text));
    await settle();
  };
  // Looks the button up anew on each call, so its label and disabled state are the current ones.
  const run = () => find('import-run') as HTMLButtonElement;
  // A row keeps its check span whether chosen or not; only the icon inside tells the two apart.
  const checked = (listId: string) =>
    find(`import-list-${listId}`)!.querySelector('.dl-import-check svg') !== null;
  return {
    platform,
    importer,
    find,
    tap,
    pick,
    run,
    checked,
    settle,
    // A function, because a plain property would keep the value `closed` had when this object was
    // built.
    closed: () => closed,
    title: () => find('app-page')?.querySelector('h1')?.textContent,
    toast: () => ui.toasts.current?.text ?? null,
  };
}

describe('the reminders import page', () => {
  it('explains first; Continue opens the chooser, and with no file picked the explanation stays', async () => {
    const p = await opened();
    expect(p.title()).toBe('Import reminders from a file');
    expect(p.find('app-page')!.getAttribute('data-analytics-page')).toBe('/app/settings/import-reminders');
    expect(p.find('import-subtasks')!.textContent).toContain('Subtasks: tasks with arrows to the parent');
    expect(p.find('import-intro')!.textContent).toContain('Dotlets only reads the file you pick');
    await p.pick(null);
    // A cancelled chooser is not a failure: the explanation is still there and Continue can be
    // pressed again.
    expect(p.find('import-intro')).not.toBeNull();
    expect(p.platform.textFilePicker.picks[0]!.accept).toEqual(['.ics', 'text/calendar']);
    await p.tap('import-intro-cancel');
    expect(p.closed()).toBe(true);
    // Cancel closes the page without a result, and the opener posts a toast only for a result.
    expect(p.toast()).toBeNull();
  });

  it('starts with the lists that have open reminders chosen; the mode keeps the choice; none chosen, nothing runs', async () => {
    const p = await opened();
    // Two, none and one to-do make the total of 3 that the button announces below.
    await p.pick(file(['Home', 2], ['Empty', 0], ['Work', 1]));
    expect(p.find('import-reminders')!.textContent).toContain('Open to-dos are copied');
    expect(['Home', 'Empty', 'Work'].map(p.checked)).toEqual([true, false, true]);
    expect(p.find('import-list-Home')!.textContent).toContain('Tasks: 2');
    expect(p.run().textContent).toBe('Import 3 tasks');
    await p.tap('import-mode-piles');
    expect(['Home', 'Empty', 'Work'].map(p.checked)).toEqual([true, false, true]);
    expect(p.find('import-mode-piles')!.querySelector('svg')).not.toBeNull();
    expect(p.find('import-mode-boards')!.querySelector('svg')).toBeNull();
    await p.tap('import-list-Home');
    await p.tap('import-list-Work');
    expect([p.run().textContent, p.run().disabled]).toEqual(['Import 0 tasks', true]);
    // A chosen list without reminders is not enough to run: the total is still 0.
    await p.tap('import-list-Empty');
    expect(p.run().disabled).toBe(true);
    await p.tap('import-list-Work');
    await p.tap('import-run');
    // The chosen empty list is passed on along with `Work`, though it adds no reminder; `Home` was
    // unchecked, so neither its id nor its reminders are there.
    expect(p.importer.asked).toEqual([
      { lists: ['Empty', 'Work'], reminders: ['Work-0'], mode: 'pilePerList' },
    ]);
    expect(p.closed()).toBe(true);
    expect(p.toast()).toBe('Tasks imported: 1');
  });

  it('keeps the lists after a failed import, says so, and runs again', async () => {
    const p = await opened();
    await p.pick(file(['Home', 2]));
    // The first run takes the error, the second the result in which both reminders were here
    // already.
    p.importer.answers = [new Error('disk full'), { entities: [], imported: 0, present: 2 }];
    await p.tap('import-run');
    expect(p.find('import-failed')!.textContent).toBe('The import failed. Try again.');
    // After a failure the page stays open and the button works again, with no new reading of the
    // file.
    expect([p.run().disabled, p.closed()]).toEqual([false, false]);
    await p.tap('import-run');
    expect(p.importer.asked).toHaveLength(2);
    expect(p.toast()).toBe('Nothing new: everything is already here.');
  });

  it('tells what came and what was here already, in either language', async () => {
    const p = await opened({ lang: 'ru' });
    expect(p.title()).toBe('Импорт напоминаний из файла');
    await p.pick(file(['', 3]));
    expect(p.find('import-list-calendar-1')!.textContent).toContain('Напоминания');
    // Three reminders split into two new and one known, so the toast has to name both numbers.
    p.importer.answers = [{ entities: [], imported: 2, present: 1 }];
    expect(p.run().textContent).toBe('Перенести дел: 3');
    await p.tap('import-run');
    expect(p.toast()).toBe('Перенесено дел: 2, уже были: 1');
  });

  it('shows a file it cannot read, and an empty one, for what they are', async () => {
    const unreadable = await opened();
    await unreadable.pick('This is not a calendar.');
    expect(unreadable.find('import-read-failed')!.textContent).toBe('Couldn’t read the file.');
    // Two pages in one test: without this the lookups could still find the first one's elements.
    cleanup();
    const empty = await opened();
    // A calendar with neither a name nor to-dos is still a readable file, so it shows as a list
    // with a count of 0 and not as a read failure.
    await empty.pick('BEGIN:VCALENDAR\r\nEND:VCALENDAR');
    expect(empty.find('import-list-calendar-1')!.textContent).toContain('Tasks: 0');
    expect(empty.run().disabled).toBe(true);
  });

  it('over the platform’s own reminders: no chooser, and a refusal shows the way to the settings', async () => {
    // The error's code decides the view: `denied` leads to the settings, while `busy` further down
    // ends in the plain read failure.
    const denied = await opened({ channel: { lists: () => Promise.reject(new ChannelError('denied')) } });
    expect(denied.title()).toBe('Import from iOS Reminders');
    expect(denied.find('import-subtasks-mac')).not.toBeNull();
    await denied.tap('import-intro-continue');
    expect(denied.platform.textFilePicker.picks).toEqual([]);
    expect(denied.find('import-denied')!.textContent).toContain('No access to Reminders');
    expect(denied.find('import-open-settings')).not.toBeNull();
    cleanup();
    const broken = await opened({ channel: { lists: () => Promise.reject(new ChannelError('busy')) } });
    await broken.tap('import-intro-continue');
    expect(broken.find('import-read-failed')!.textContent).toBe('Couldn’t open Reminders.');
    cleanup();
    // An empty answer is a success with nothing in it, so the lists view appears with its
    // placeholder row.
    const none = await opened({ channel: { lists: () => [] } });
    await none.tap('import-intro-continue');
    expect(none.find('import-no-lists')!.textContent).toBe('No lists');
  });
});
