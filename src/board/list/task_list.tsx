// The task list: the board's tasks as cards under the bar of sorts and filters, in the order the
// controller gives them (kept across builds so that freed follow-ups take a finished task's
// place), built lazily as they scroll into view, with the spotlight's card brought into view
// once. The screen that holds the list renders it again whenever the controller notifies; the
// list itself also rebuilds every 30 s, so that ageing and deadlines follow the clock.
import { useVirtualizer } from '@tanstack/react-virtual';
import './list.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { useCalm, useServices } from '../../ui/ui_context.ts';
import { easeInOutCubic } from '../painter/index.ts';
import { ContinuationMemory, type FinishedElsewhere } from './continuations.ts';
import { FocusHintText } from './focus_hint_text.tsx';
import { ListBar } from './list_bar.tsx';
import { buildTaskList, emptyListReset } from './list_build.ts';
import { unlit, useSpotlight } from './spotlight.ts';
import { TaskRow, type RowHandlers, type TaskRowProps } from './task_row.tsx';

/** A card's height before it has been laid out: what the jump to an unbuilt card reckons with. */
export const ESTIMATED_ROW_HEIGHT = 64;
const REBUILD_MS = 30_000;
/** Cards built past each end of the view, so that a scroll finds them ready. */
const OVERSCAN = 6;
const REVEAL_MS = 450;
/**
 * The size the list's view had when last shown: the list built again picks its cards by it at
 * once, where an unknown size would build none until the view has been laid out.
 */
let lastViewSize = { width: 0, height: 0 };
/** Where a revealed card ends up: 0 at the top of the view, 1 at its bottom. */
const REVEAL_ALIGNMENT = 0.3;

export interface TaskListProps extends RowHandlers {
  readonly controller: BoardController;
  /** The all-boards list: whether a task that left the list was finished on its own board. */
  readonly finishedElsewhere?: FinishedElsewhere;
  /** Room taken by the screen's controls above and below the list, and kept free on its right. */
  readonly topInset: number;
  readonly bottomInset: number;
  readonly rightInset?: number;
}

const side = (extra: number) => ({
  paddingLeft: 'calc(env(safe-area-inset-left) + 12px)',
  paddingRight: `calc(env(safe-area-inset-right) + ${12 + extra}px)`,
});

export function TaskList(props: TaskListProps) {
  const { controller: c, finishedElsewhere, topInset, bottomInset, rightInset = 0, ...handlers } = props;
  const services = useServices();
  const { tr } = services.language;
  const { clock, scheduler } = services.platform;
  const calm = useCalm();
  const [memory] = useState(() => new ContinuationMemory());
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = scheduler.interval(REBUILD_MS, () => setTick((n) => n + 1));
    return () => timer.cancel();
  }, [scheduler]);

  // a build for each render the screen asks for (its props are new then) and each tick; the
  // scroll's own renders reuse it
  const build = useMemo(
    () => buildTaskList(c, clock.nowUtc(), memory, tr, finishedElsewhere),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props, tick],
  );
  const { shown, now } = build;

  // the first frame builds only the cards in view; the ones just past it follow in the next
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let next: Cancellable | null = null;
    const first = scheduler.frame(() => {
      next = scheduler.frame(() => setOverscan(OVERSCAN));
    });
    return () => {
      first.cancel();
      next?.cancel();
    };
  }, [scheduler]);

  const scroll = useRef<HTMLDivElement>(null);
  const [initialOffset] = useState(() => c.listOffset);
  // the app has no compiler that memoizes components: the list renders anew on every build
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (i) => shown[i]!.id,
    overscan,
    initialOffset,
    initialRect: lastViewSize,
    paddingStart: 4,
    paddingEnd: bottomInset,
  });
  useEffect(() => {
    if (virtualizer.scrollRect) lastViewSize = virtualizer.scrollRect;
  });
  // the remembered offset is one of the laid-out list: until the user moves the list, the first
  // measurements of the cards above it must not shift it, as they would to keep an estimated card
  // in its place
  const restoring = useRef(initialOffset > 0);
  if (restoring.current) virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const settle = () => {
    if (!restoring.current) return;
    restoring.current = false;
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = undefined;
  };

  // the spotlight scrolls the list once: by the estimate to an unbuilt card, then exactly
  const revealed = useRef<number | null>(null);
  const pending = useRef(new Set<Cancellable>());
  useEffect(() => {
    const work = pending.current;
    return () => {
      for (const w of work) w.cancel();
    };
  }, []);
  useEffect(() => {
    const at = c.spotlightAt;
    const id = c.spotlightId;
    if (at === null || id === null || at.epochMs === revealed.current || !c.spotlightActive) return;
    const index = build.indexOf.get(id);
    if (index === undefined) return;
    revealed.current = at.epochMs;
    const later = (fn: () => void) => {
      const frame = scheduler.frame(() => {
        pending.current.delete(frame);
        fn();
      });
      pending.current.add(frame);
    };
    later(() => {
      const el = scroll.current;
      if (!el) return;
      if (cardOf(el, id) === null) {
        el.scrollTop = clamp(index * ESTIMATED_ROW_HEIGHT - el.clientHeight * REVEAL_ALIGNMENT, 0, el.scrollHeight - el.clientHeight);
        later(() => scrollCardIntoView(el, id));
      } else {
        scrollCardIntoView(el, id);
      }
    });
    function scrollCardIntoView(el: HTMLElement, taskId: string) {
      const card = cardOf(el, taskId);
      if (!card) return;
      const box = el.getBoundingClientRect();
      const r = card.getBoundingClientRect();
      const from = el.scrollTop;
      const to = clamp(from + r.top - box.top - REVEAL_ALIGNMENT * (el.clientHeight - r.height), 0, el.scrollHeight - el.clientHeight);
      if (calm || Math.abs(to - from) < 0.5) {
        el.scrollTop = to;
        return;
      }
      const start = clock.monotonicMs();
      const step = () => {
        const t = Math.min((clock.monotonicMs() - start) / REVEAL_MS, 1);
        el.scrollTop = from + (to - from) * easeInOutCubic(t);
        if (t < 1) later(step);
      };
      later(step);
    }
  });

  if (build.hint !== null) {
    return (
      <div className="dl-task-list-area" data-testid="task-list-hint">
        <p className="dl-list-hint">
          <FocusHintText text={build.hint} size={17} />
        </p>
      </div>
    );
  }
  const reset = shown.length === 0 ? emptyListReset(c, build.allWaiting, tr) : null;
  return (
    <div className="dl-task-list-area" data-testid="task-list">
      <div className="dl-list-bar-row" style={{ ...side(rightInset), paddingTop: topInset + 24 }}>
        <div className="dl-list-column">
          <ListBar controller={c} barTasks={build.barTasks} now={now} />
        </div>
      </div>
      {reset ? (
        <div className="dl-list-empty" style={{ paddingRight: 32 + rightInset }}>
          <p>{reset.message}</p>
          <button type="button" className="dl-text-button" data-testid="list-filter-reset" onClick={reset.reset}>
            {reset.button}
          </button>
        </div>
      ) : (
        <div
          ref={scroll}
          className="dl-list-scroll"
          data-testid="task-list-scroll"
          data-built-ahead={overscan > 0}
          style={side(rightInset)}
          onScroll={(e) => c.rememberListOffset(e.currentTarget.scrollTop)}
          onPointerDown={settle}
          onWheel={settle}
          onKeyDown={settle}
        >
          <div className="dl-list-column dl-list-rows" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const task = shown[item.index]!;
              const row: TaskRowProps = {
                controller: c,
                task,
                piles: build.pilesOf(task),
                continues: build.continues[item.index] ?? null,
                now,
                look: unlit,
                ...handlers,
              };
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  data-card={task.id}
                  className="dl-list-item"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {task.id === c.spotlightId && c.spotlightActive ? <SpotlitRow {...row} /> : <TaskRow {...row} />}
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

/** The card under the spotlight, its look following the spotlight's frames. */
function SpotlitRow(row: TaskRowProps) {
  const look = useSpotlight(row.controller.spotlightAt);
  return <TaskRow {...row} look={look} />;
}

function cardOf(scroll: HTMLElement, taskId: string): HTMLElement | null {
  return scroll.querySelector<HTMLElement>(`[data-card="${CSS.escape(taskId)}"]`);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, Math.max(lo, hi)));
}

