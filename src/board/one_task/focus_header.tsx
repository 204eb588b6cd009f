// The top of the one-task page: on wide layouts a fixed column of timer, title and clock; on
// narrow ones a header pinned over the scrolling note and details that collapses into a bar as
// they scroll, and that hands the timer to a large centred dotlet during a break on a phone.
import { useContext, useRef, type CSSProperties, type ReactNode } from 'react';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { useServices, ViewportContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { easeInOutCubic } from '../painter/index.ts';
import { useAnimatedValue } from '../../ui/use_animated_value.ts';
import { PendingDecision } from './pending_decision.tsx';
import type { OneTaskPageState } from './one_task_page_state.ts';
import {
  compactTimingHeight,
  compactTitleHeight,
  focusHeaderHeight,
  headerActionsTop,
  stackedNoteHeight,
  stackedTimer,
} from './page_geometry.ts';
import { BreakVeil, CompactDetails, EditButton, NoteCard, TimingBadge } from './task_details.tsx';
import { canEdit } from './task_edits.ts';
import { TimerClock, TimerDotlet, useTick, WithTaskLink, type OneTaskPaint } from './timer_dotlet.tsx';
import { breakProgress, runOver, timerInsideDotlet } from './timer_texts.ts';

/** The header actions and the edit button show when the task may be edited or the run names its device. */
function showsHeaderActions(s: OneTaskPageState): boolean {
  return canEdit(s) || !!s._run?.startedOn;
}

/** The wide layout's column: actions, timer, title and clock, and what the run is doing. */
export function FocusColumn({
  s,
  paint,
  timerSize,
}: {
  s: OneTaskPageState;
  paint: OneTaskPaint;
  timerSize: number;
}) {
  useModel(s);
  useTick(s);
  const { tr } = useServices().language;
  const textScale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const now = s.now();
  const run = s._run;
  const over = runOver(s, now);
  const inside = timerInsideDotlet({
    size: timerSize,
    onBreak: s._onBreak,
    over,
    textScale,
    title: s._title,
    emoji: s._task.emoji,
  });
  return (
    <div className="dl-one-task-focus-column">
      {showsHeaderActions(s) ? (
        <>
          <TaskHeaderActions s={s} />
          <div style={{ height: 12 }} />
        </>
      ) : null}
      <TimerDotlet s={s} paint={paint} size={timerSize} />
      <div style={{ height: 8 }} />
      {inside ? null : (
        <>
          <div className="dl-one-task-title" data-testid="one-task-title">
            <WithTaskLink s={s} task={s._task}>
              <span>{s._title}</span>
            </WithTaskLink>
          </div>
          <div className="dl-one-task-muted">
            {run && !s._onBreak && over
              ? tr('Всего времени за делом', 'Total time worked')
              : tr('Осталось', 'Remaining')}
          </div>
          <TimerClock s={s} />
        </>
      )}
      {run ? (
        <div className="dl-one-task-muted" data-testid="one-task-state">
          {now.isBefore(run.start) ? tr('Перерыв', 'Break') : tr('В работе', 'In progress')}
        </div>
      ) : null}
      <PendingDecision s={s} />
    </div>
  );
}

/** The edit button and, at the right end, the timing badge. */
export function TaskHeaderActions({ s }: { s: OneTaskPageState }) {
  return (
    <div className="dl-one-task-header-actions">
      <EditButton s={s} />
      <div style={{ width: 8 }} />
      <div className="dl-one-task-header-timing">
        <TimingBadge s={s} />
      </div>
    </div>
  );
}

/**
 * The narrow layout's scrolling content: the pinned header over the note and the details; on a
 * phone's break, the large timer over all of it.
 */
export function StackedFocusContent({
  s,
  paint,
  width,
  height,
  keyboardShown,
  x,
}: {
  s: OneTaskPageState;
  paint: OneTaskPaint;
  width: number;
  height: number;
  keyboardShown: boolean;
  x: number;
}) {
  useModel(s);
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const phoneBreak = s._onBreak && Math.min(facts.width, facts.height) < 600;
  const t = useAnimatedValue(
    phoneBreak ? 1 : 0,
    360,
    easeInOutCubic,
    s.services.calm.systemReduceMotion.value,
  );
  const restActive = phoneBreak || t > 0;
  const noteHeight = stackedNoteHeight({ maxHeight: height, keyboardShown, textScale: facts.textScale, x });
  const headerHeight = focusHeaderHeight(facts.textScale, x);
  return (
    <div className="dl-one-task-stacked" style={{ width, height }}>
      <ContentScroll s={s} testId="one-task-scroll">
        <div
          className="dl-one-task-sticky"
          style={{ height: headerHeight }}
          data-testid="one-task-sticky-header"
        >
          <CollapsingFocus s={s} paint={paint} width={width} drawsTimer={!restActive} t={t} x={x} />
        </div>
        <div style={{ height: 12 }} />
        <div style={{ height: noteHeight, display: 'flex', flexDirection: 'column' }}>
          <NoteCard s={s} />
        </div>
        <div style={{ height: 16 }} />
        <BreakVeil s={s}>
          <CompactDetails s={s} />
        </BreakVeil>
      </ContentScroll>
      {restActive ? (
        <div className="dl-one-task-rest-layer">
          <StackedTimer s={s} paint={paint} width={width} height={height} x={x} t={t} />
        </div>
      ) : null}
    </div>
  );
}

/** The scroll view of the page's content: still during a break; its offset collapses the header. */
export function ContentScroll({
  s,
  testId,
  children,
}: {
  s: OneTaskPageState;
  testId: string;
  children: ReactNode;
}) {
  useModel(s);
  const box = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={box}
      className="dl-one-task-scroll"
      data-testid={testId}
      data-paused={s._onBreak || undefined}
      style={{ overflowY: s._onBreak ? 'hidden' : 'auto' }}
      onScroll={(e) => s._updateHeader(e.currentTarget.scrollTop)}
    >
      {children}
    </div>
  );
}

/** The side margin of the stacked layout's cards (its content's padding). */
const CARD_MARGIN = 16;

/** The pinned header: its height is set by the collapse fraction, never by scrolling. */
function CollapsingFocus({
  s,
  paint,
  width,
  drawsTimer,
  t,
  x,
}: {
  s: OneTaskPageState;
  paint: OneTaskPaint;
  width: number;
  drawsTimer: boolean;
  t: number;
  x: number;
}) {
  const textScale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const T = compactTitleHeight(textScale) + 8 + compactTimingHeight(textScale) / 2;
  const line = x * (1 - t);
  // open, the actions keep off the page's top edge; collapsed, they sit in the bar
  const open = headerActionsTop * (1 - x);
  return (
    <div className="dl-one-task-collapsing" style={{ width }}>
      {showsHeaderActions(s) ? (
        <div
          className="dl-one-task-abs"
          style={{ left: (width - 40) * x, top: open, width: width / 2 + (40 - width / 2) * x }}
          data-compact={x > 0.5 || undefined}
        >
          <EditButton s={s} compact={x > 0.5} />
        </div>
      ) : null}
      <div
        className="dl-one-task-abs dl-one-task-header-timing"
        // open, the badge keeps the cards' margin; collapsed, it sits in the bar's corner
        style={{
          right: CARD_MARGIN * (1 - x),
          width: width / 2,
          top: open + (T - 24) * x,
          height: x > 0.5 ? 48 : undefined,
        }}
        data-compact={x > 0.5 || undefined}
      >
        <TimingBadge s={s} compact={x > 0.5} />
      </div>
      {drawsTimer ? (
        <StackedTimer
          s={s}
          paint={paint}
          width={width}
          height={focusHeaderHeight(textScale, x)}
          x={x}
          t={0}
        />
      ) : null}
      {line > 0 ? <ProgressLine s={s} opacity={line} /> : null}
    </div>
  );
}

/** The thin line of the compact bar: the time left, or the break left. */
function ProgressLine({ s, opacity }: { s: OneTaskPageState; opacity: number }) {
  useTick(s);
  const { palette } = useServices();
  const now = s.now();
  const run = s._run;
  const value = !run ? 1 : s._onBreak ? breakProgress(run, s._breakStartedAt, now) : run.ring(now);
  const bar = s._onBreak ? palette.start : colorOf(s._task.color).edge;
  return (
    <div className="dl-one-task-progress" data-testid="one-task-sticky-progress" style={{ opacity }}>
      <div
        className="dl-one-task-progress-bar"
        style={{ width: `${Math.min(1, Math.max(0, value)) * 100}%`, background: toCss(bar) }}
      />
    </div>
  );
}

/** The header's dotlet with its title and clock, blended between expanded, collapsed and the break. */
function StackedTimer({
  s,
  paint,
  width,
  height,
  x,
  t,
}: {
  s: OneTaskPageState;
  paint: OneTaskPaint;
  width: number;
  height: number;
  x: number;
  t: number;
}) {
  const textScale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const g = stackedTimer({ width, height, x, t, textScale });
  const { dotlet, text } = g;
  const along = (1 - text.align) / 2;
  const row = (child: ReactNode, minHeight: number, maxHeight?: number): ReactNode => (
    <div className="dl-one-task-stack-row" style={{ minHeight, maxHeight }}>
      <div style={{ flexGrow: along }} />
      <div className="dl-one-task-stack-cell">{child}</div>
      <div style={{ flexGrow: 1 - along }} />
    </div>
  );
  const title: CSSProperties = { fontSize: text.titleSize };
  return (
    <>
      <div className="dl-one-task-abs" style={{ left: dotlet.left, top: dotlet.top }}>
        <TimerDotlet
          s={s}
          paint={paint}
          size={dotlet.size}
          ringOpacity={dotlet.ringOpacity}
          showLabel={false}
        />
      </div>
      <div
        className="dl-one-task-abs dl-one-task-stack-text"
        style={{ left: text.left, right: text.right, top: text.top }}
      >
        {row(
          <div className="dl-one-task-stack-title" data-testid="one-task-title" style={title}>
            <WithTaskLink s={s} task={s._task}>
              <span className="dl-one-task-ellipsis">{s._title}</span>
            </WithTaskLink>
          </div>,
          text.titleMinHeight,
          text.titleMaxHeight,
        )}
        {row(<TimerClock s={s} fontSize={text.clockSize} />, text.clockMinHeight)}
      </div>
    </>
  );
}

/** Follows the content's scroll: collapsed past 6 px, expanded back at the top. */
export function useHeaderCollapsed(s: OneTaskPageState): boolean {
  return useModel(s._headerCollapsed, (v) => v.value);
}
