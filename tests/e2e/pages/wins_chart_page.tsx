// The wins chart in chromium, until the wins summary shows it: the chart of a weekly summary
// (the work week to Friday 12 June 2026) and of the last seven days before Wednesday 10 June, in
// cards as wide as the summary's dialog, over wins of every day (some after the week, some
// skipped); and the last seven days again with a day of 12,345 wins. The address picks the language and theme (lang=ru, dark=1).
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { WinsChart } from '../../../src/board/wins/wins_chart.tsx';
import { Completion, Instant, Task } from '../../../src/models/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { DoneEntry } from '../../../src/state/board/done_entry.ts';
import { nextWinsPeriod, previewWinsPeriod } from '../../../src/state/wins/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { startPresentation } from '../../../src/ui/ui_setup.ts';

const platform = createBrowserPlatform();
const app = await openPageApp(platform);
const zone = platform.localTime.zone();
const { clock } = platform;
const local = (text: string) => Instant.parse(text, zone);

const week = nextWinsPeriod(local('2026-06-10T12:00'), zone, 'work', null);
const now = local('2026-06-10T15:30');
const lastWeek = previewWinsPeriod(now);

const task = new Task({ id: 'w', boardId: 'b', title: 'Win', doneAt: now }, clock);
let ids = 0;
function winsOn(day: number, count: number, skipped = false): DoneEntry[] {
  // 17 May is day 0; each win at 09:00 and a minute apart
  return Array.from({ length: count }, (_, i) => {
    const at = Instant.fromLocal({ year: 2026, month: 5, day: 17 + day, hour: 9, minute: i }, zone);
    const completion = new Completion(
      { id: `k${ids++}`, boardId: 'b', taskId: task.id, completedAt: at, skipped },
      clock,
    );
    return new DoneEntry(task, at, completion);
  });
}
// wins of the days up to the week's Friday (day 26), then days after the week that never count
const perDay = [0, 1, 2, 0, 3, 5, 1, 0, 0, 2, 4, 6, 3, 1, 0, 2, 7, 3, 0, 1, 2, 0, 4, 3, 5, 9, 2, 6, 1, 3];
const wins = [...perDay.flatMap((count, day) => winsOn(day, count)), ...winsOn(20, 5, true)];

// a day of more wins than its tag holds at full size
const many = Array.from({ length: 12_345 }, () => new DoneEntry(task, now.minusMs(3_600_000), null));

const card: CSSProperties = {
  maxWidth: 480,
  margin: '16px auto',
  padding: '8px 24px',
  borderRadius: 28,
  background: 'var(--dl-panel)',
};

const ui = startPresentation(app, platform);
createRoot(document.getElementById('root')!).render(
  <AppProviders services={app} presentation={ui}>
    <div data-testid="demo" style={{ padding: '8px 16px' }}>
      <div style={card} data-testid="weekly">
        <WinsChart period={week} lastSevenDays={false} wins={wins} />
      </div>
      <div style={card} data-testid="seven">
        <WinsChart period={lastWeek} lastSevenDays wins={wins} />
      </div>
      <div style={card} data-testid="many">
        <WinsChart period={lastWeek} lastSevenDays wins={many} />
      </div>
    </div>
  </AppProviders>,
);
(window as unknown as { dl: object }).dl = { perDay };
document.title = 'wins chart ready';
