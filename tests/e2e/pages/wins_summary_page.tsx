// The wins summary in chromium, until the wins review opens it: the weekly summary of the work
// week to Friday 12 June 2026, opened that evening, over ?wins=N wins (3 by default, up to 8: a
// repeat done up to three times and tasks of confirmed focus among them; a win before the week and
// a skipped one besides), on a clock and frames that stand still until the test moves them
// (window.dl.advance), so that a celebration can be looked at mid-volley. ?lang=ru, ?dark=1 and
// ?calm=1 choose the language, theme and calm; ?preview=1 shows the last seven days of a board
// named Garden.
import '@fontsource-variable/nunito/wght.css';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { _showWinsSummary } from '../../../src/board/wins/lazy.ts';
import { Completion, Instant, Task, type TaskKind } from '../../../src/models/index.ts';
import { FakeTime } from '../../../src/platform/clock/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { DoneEntry } from '../../../src/state/board/done_entry.ts';
import { nextWinsPeriod, previewWinsPeriod } from '../../../src/state/wins/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { plainUiContext } from '../../../src/ui/ui_context.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';

const params = new URLSearchParams(location.search);
const browser = createBrowserPlatform();
const zone = browser.localTime.zone();
const local = (text: string) => Instant.parse(text, zone);
const now = local('2026-06-12T19:00');
const time = new FakeTime(now);
const platform = { ...browser, clock: time.clock, scheduler: time.scheduler, prefs: memoryPreferences() };
const app = await openPageApp(platform);

let ids = 0;
function win(title: string, at: string, kind: TaskKind = 'normal', skipped = false): DoneEntry {
  const done = local(at);
  const task = new Task(
    { id: `t-${title}`, boardId: 'b', title, kind, doneAt: kind === 'forever' ? null : done },
    time.clock,
  );
  const completion = new Completion(
    { id: `c${ids++}`, boardId: 'b', taskId: task.id, completedAt: done, skipped },
    time.clock,
  );
  return new DoneEntry(task, done, completion);
}

const count = Math.max(0, Number(params.get('wins') ?? 3));
const report = win('Quarterly report', '2026-06-11T15:00');
const dentist = win('Call the dentist', '2026-06-10T11:30');
const chosen = [
  win('Water the plants', '2026-06-12T08:00', 'forever'),
  report,
  win('Water the plants', '2026-06-10T08:00', 'forever'),
  dentist,
  win('Water the plants', '2026-06-09T08:00', 'forever'),
  win('Fix the bike', '2026-06-08T18:00'),
  win('Book the flights', '2026-06-08T10:00'),
  win('Read a chapter', '2026-06-08T09:00'),
].slice(0, count);
const entries = [
  ...chosen,
  win('Water the plants', '2026-06-11T08:00', 'forever', true),
  win('Tidy the desk', '2026-06-03T17:00'),
];
const confirmedWork = { [report.completion!.id]: 5_700_000, [dentist.completion!.id]: 1_500_000 };

const preview = params.get('preview') === '1';
const period = preview
  ? previewWinsPeriod(now)
  : nextWinsPeriod(local('2026-06-10T12:00'), zone, 'work', null);

const ui = startPresentation(app, platform);
createRoot(document.getElementById('root')!).render(<AppProviders services={app} presentation={ui} />);

let closed = false;
void _showWinsSummary(plainUiContext(ui, app), period, entries, confirmedWork, preview, {
  boardTitle: preview ? 'Garden' : null,
}).then(() => (closed = true));

(window as unknown as { dl: object }).dl = {
  /** Moves the clock and the display's frames on by `ms`. */
  advance: (ms: number) => time.advance(ms),
  closed: () => closed,
};
document.title = 'wins summary ready';
