// The summary of one period's wins, as a dialog: how many tasks were finished, a few warm words,
// the dates, up to three facts, the chart of days and a thank-you that closes it. A weekly summary
// of five wins or more celebrates: it opens with the praise and fireworks in place of the heart.
import { useMemo, type ReactNode } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { periodWinsTexts, timesCount, type WinsPeriod } from '../../state/wins/index.ts';
import { toCss } from '../../theme/color.ts';
import { Icon, LineIcon, type IconName } from '../../ui/icons.tsx';
import { DialogFrame, openDialog } from '../../ui/modal.tsx';
import type { Route } from '../../ui/navigator.ts';
import { useServices, type UiContext } from '../../ui/ui_context.ts';
import { _celebrationWrap } from './wins_celebration.tsx';
import { WinsChart } from './wins_chart.tsx';
import { WinsFireworksLayer } from './wins_fireworks.tsx';
import { _dates, _workDuration, periodWins, WinsOverview } from './wins_overview.ts';
import './wins_summary.css';

/** Wins in a weekly summary from which it celebrates; below it the heart shows. */
const CELEBRATED = 5;

export interface WinsSummaryOptions {
  /** The one board the summary covers, named under its heading. */
  readonly boardTitle?: string | null;
}

/**
 * Shows the summary of the period's wins among `entries` (`confirmedWork` is the meta map of
 * confirmed focus as read); a preview covers the last seven days. Completes once it is closed.
 */
export async function _showWinsSummary(
  ctx: Pick<UiContext, 'navigator'>,
  period: WinsPeriod,
  entries: readonly DoneEntry[],
  confirmedWork: unknown,
  preview: boolean,
  { boardTitle = null }: WinsSummaryOptions = {},
): Promise<void> {
  await openDialog<null>(ctx, (route) => (
    <WinsSummary
      route={route}
      period={period}
      entries={entries}
      confirmedWork={confirmedWork}
      preview={preview}
      boardTitle={boardTitle}
    />
  ));
}

function WinsSummary({
  route,
  period,
  entries,
  confirmedWork,
  preview,
  boardTitle,
}: {
  route: Route<null>;
  period: WinsPeriod;
  entries: readonly DoneEntry[];
  confirmedWork: unknown;
  preview: boolean;
  boardTitle: string | null;
}) {
  const { language, platform, palette } = useServices();
  const { tr } = language;
  const zone = platform.localTime.zone();
  const wins = useMemo(() => periodWins(period, entries), [period, entries]);
  const overview = useMemo(() => new WinsOverview(wins, confirmedWork), [wins, confirmedWork]);
  const texts = periodWinsTexts(wins.length, period.kind, tr);
  const celebrate = !preview && wins.length >= CELEBRATED;
  const headingId = `dl-wins-summary-title-${route.id}`;
  const rows = _overviewRows(overview, tr);
  const column = (
    <div className="dl-wins-summary-column">
      {wins.length < CELEBRATED ? (
        <div
          className="dl-wins-summary-heart"
          data-testid="wins-heart"
          style={{ color: toCss(palette.celebration[0]!) }}
        >
          <LineIcon size={48} strokeWidth={0}>
            <path fill="currentColor" d={heart} />
          </LineIcon>
        </div>
      ) : null}
      <h2 id={headingId} className="dl-wins-summary-heading">
        {preview ? tr('За последние 7 дней', 'Your last 7 days') : texts.title}
      </h2>
      {boardTitle !== null ? <div className="dl-wins-summary-board">{boardTitle}</div> : null}
      <div
        className="dl-wins-summary-count"
        data-testid="wins-count"
        style={{ background: toCss({ ...palette.done, a: 0.15 }) }}
      >
        {wins.length}
      </div>
      <div className="dl-wins-summary-caption">
        {tr('Завершено дел за период', 'Tasks completed this period')}
      </div>
      {preview ? null : (
        <p className="dl-wins-summary-body" data-testid="wins-body">
          {texts.body.split('\n').slice(1).join('\n')}
        </p>
      )}
      <div className="dl-wins-summary-dates" data-testid="wins-dates">
        {_dates(period, zone)}
      </div>
      {rows.length > 0 ? <div className="dl-wins-summary-facts">{rows}</div> : null}
      <WinsChart period={period} lastSevenDays={preview} wins={entries} />
      <button
        type="button"
        className="dl-filled-button dl-wins-summary-thanks"
        data-autofocus
        onClick={() => route.pop(null)}
      >
        {tr('Спасибо 💛', 'Thank you 💛')}
      </button>
    </div>
  );
  return (
    <WinsFireworksLayer enabled={celebrate}>
      <DialogFrame
        route={route}
        labelledBy={headingId}
        dismissValue={null}
        maxWidth={480}
        className="dl-wins-summary"
        testId="wins-summary"
      >
        {_celebrationWrap(celebrate, column)}
      </DialogFrame>
    </WinsFireworksLayer>
  );
}

/** The facts worth telling of the period, in their order; possibly none. */
export function _overviewRows(overview: WinsOverview, tr: Tr): ReactNode[] {
  const rows: ReactNode[] = [];
  const repeated = overview.mostRepeated;
  if (repeated) {
    const title = repeated.entry.task.title;
    const times = timesCount(repeated.count, tr);
    rows.push(
      _overviewFact(
        'repeat',
        tr('Чаще всего возвращался к делу', 'Your most repeated win'),
        tr(
          `«${title}» — ${times} за этот период. Постоянство — тоже победа!`,
          `“${title}” — ${times} this period. Consistency is a win too!`,
        ),
      ),
    );
  }
  if (overview.focusMs > 0) {
    const spent = _workDuration(overview.focusMs, tr);
    rows.push(
      _overviewFact(
        'timelapse',
        tr('Время внимательной работы', 'Time spent focusing'),
        tr(
          `${spent} над завершёнными делами. Это время, которое ты подтвердил завершением.`,
          `${spent} on completed tasks, confirmed by finishing them yourself.`,
        ),
      ),
    );
  }
  const longest = overview.longest;
  if (longest) {
    const title = longest.entry.task.title;
    const spent = _workDuration(longest.focusMs, tr);
    rows.push(
      _overviewFact(
        'medal',
        tr('Самое долгое дело', 'Your longest task'),
        tr(
          `«${title}» — ${spent} подтверждённой работы. Ты довёл дело до конца!`,
          `“${title}” — ${spent} of confirmed focus. You saw it through!`,
        ),
      ),
    );
  }
  return rows;
}

/** One fact: its icon beside its title and text. */
export function _overviewFact(icon: IconName, title: string, text: string): ReactNode {
  return (
    <div key={icon} className="dl-wins-fact" data-testid={`wins-fact-${icon}`}>
      <Icon name={icon} size={22} />
      <div className="dl-wins-fact-words">
        <div className="dl-wins-fact-title">{title}</div>
        <div className="dl-wins-fact-text">{text}</div>
      </div>
    </div>
  );
}

const heart =
  'M12 20.6c-.3 0-.6-.1-.8-.3C6.6 16.5 3 13.3 3 9.4 3 6.6 5.2 4.4 7.9 4.4c1.6 0 3.1.8 4.1 2 1-1.2 2.5-2 4.1-2 2.7 0 4.9 2.2 4.9 5 0 3.9-3.6 7.1-8.2 10.9-.2.2-.5.3-.8.3z';
