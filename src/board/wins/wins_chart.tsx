// The wins of each calendar day as bars: the 30 days around a weekly summary's period, or the
// days of the last seven. A strip under the bars marks the period's days, three dates label the
// axis, and a pressed finger tags the day under it with its count and date while it slides.
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import {
  barHeight,
  winsChartBoxLeft,
  winsChartDayAt,
  winsChartDays,
  winsCount,
  winsDayKey,
  winsDayLabel,
  type WinsPeriod,
} from '../../state/wins/index.ts';
import { FitText } from '../../ui/fit_text.tsx';
import { useMeasuredWidth } from '../../ui/use_measured.ts';
import { useServices } from '../../ui/ui_context.ts';
import './wins_chart.css';

export interface WinsChartProps {
  /** The summary's period. */
  readonly period: WinsPeriod;
  /** The summary covers the last seven days: the chart shows just the period's days. */
  readonly lastSevenDays: boolean;
  /** The summary's wins; those after the period are never counted. */
  readonly wins: readonly DoneEntry[];
}

/** The bars' row: its top and its bottom, on which the bars stand. */
const BARS_TOP = 32;
const BARS_BOTTOM = 112;
/** The date labels' boxes, and the date tag over them. */
const LABEL = { width: 62, top: 120 };
/** The count tag's box, its bottom `gap` above its bar. */
const COUNT_TAG = { width: 44, height: 26, gap: 6 };

export function WinsChart({ period, lastSevenDays, wins }: WinsChartProps) {
  const { language, platform } = useServices();
  const { tr } = language;
  const zone = platform.localTime.zone();
  const chart = useMemo(
    () => winsChartDays(period, lastSevenDays, wins, zone),
    [period, lastSevenDays, wins, zone],
  );
  const area = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(area);
  const [selected, setSelected] = useState<number | null>(null);
  const tracked = useRef<number | null>(null);

  const n = chart.days.length;
  const slot = width === null ? 0 : width / n;
  const select = (e: PointerEvent<HTMLDivElement>) => {
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    setSelected(winsChartDayAt(x, width ?? 0, n));
  };
  const release = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== tracked.current) return;
    tracked.current = null;
    setSelected(null);
  };
  const boxLeft = (i: number, boxWidth: number) => winsChartBoxLeft(i, width ?? 0, n, boxWidth);
  const day = selected === null ? undefined : chart.days[selected];

  return (
    <div className="dl-wins-chart">
      <div className="dl-wins-chart-title">
        {lastSevenDays
          ? tr('За последние 7 дней', 'Your last 7 days')
          : tr('Победы за 30 дней', 'Wins over 30 days')}
      </div>
      <div className="dl-wins-chart-hint">
        {tr('Зажми столбик и двигайся по дням', 'Press a bar and slide through the days')}
      </div>
      <div
        ref={area}
        className="dl-wins-chart-area"
        data-key="wins-month-chart"
        onPointerDown={(e) => {
          if (e.button !== 0 || tracked.current !== null) return;
          tracked.current = e.pointerId;
          // a slide past the chart's edges still picks its first or last day
          e.currentTarget.setPointerCapture?.(e.pointerId);
          select(e);
        }}
        onPointerMove={(e) => {
          if (e.pointerId === tracked.current) select(e);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
      >
        {width === null
          ? null
          : chart.days.map((d, i) => (
              <div
                key={i}
                className="dl-wins-chart-slot"
                data-key={winsDayKey(d.day, zone)}
                role="img"
                aria-label={`${winsDayLabel(d.day, zone)}: ${winsCount(d.count, tr)}`}
                style={{ left: slot * i, width: slot, top: BARS_TOP, height: BARS_BOTTOM - BARS_TOP }}
              >
                <div
                  className="dl-wins-chart-bar"
                  data-key={`wins-bar-${i}`}
                  data-wins={d.count > 0 ? '' : undefined}
                  style={{ height: barHeight(d.count, chart.largest) }}
                />
              </div>
            ))}
        <div className="dl-wins-chart-strip" style={{ top: BARS_BOTTOM }}>
          {chart.inPeriod.map((on, i) => (
            <div key={i} data-in-period={on ? '' : undefined} />
          ))}
        </div>
        {width === null
          ? null
          : chart.labelled.map((i) => (
              <FitText
                key={i}
                className="dl-wins-chart-label"
                text={winsDayLabel(chart.days[i]!.day, zone)}
                style={{ left: boxLeft(i, LABEL.width), top: LABEL.top }}
              />
            ))}
        {day === undefined || selected === null ? null : (
          <>
            <FitText
              className="dl-wins-chart-tag"
              dataKey="wins-chart-count"
              text={String(day.count)}
              style={{
                left: boxLeft(selected, COUNT_TAG.width),
                top: BARS_BOTTOM - barHeight(day.count, chart.largest) - COUNT_TAG.gap - COUNT_TAG.height,
                width: COUNT_TAG.width,
              }}
            />
            <FitText
              className="dl-wins-chart-tag"
              dataKey="wins-chart-date"
              text={winsDayLabel(day.day, zone)}
              style={{ left: boxLeft(selected, LABEL.width), top: LABEL.top, width: LABEL.width }}
            />
          </>
        )}
      </div>
    </div>
  );
}
