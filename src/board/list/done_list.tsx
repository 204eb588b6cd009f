// The completed-tasks view over the board's area while the board is in its Done view: every
// finished occurrence, newest first, under the list's pile filter, the count and the week's jar;
// one list on narrow screens, columns scrolled sideways (the mouse wheel too) on wide ones.
import './list.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { winsOfWeek } from '../../state/wins/index.ts';
import { toCss, withAlpha } from '../../theme/color.ts';
import { boardSurface, colorOf } from '../../theme/dotlet_color.ts';
import { Icon } from '../../ui/icons.tsx';
import { SymbolText } from '../../ui/symbol_text.tsx';
import { useServices } from '../../ui/ui_context.ts';
import { WinsJar } from '../wins/wins_jar.tsx';
import { WinsPreviewGesture } from '../wins/wins_preview_gesture.tsx';
import {
  DONE_COLUMN_GAP,
  DONE_COLUMNS_FROM,
  DONE_ROW_HEIGHT,
  doneCount,
  doneCountText,
  doneLayout,
  doneRows,
  keptEntries,
  type DoneRowModel,
} from './done_list_model.ts';
import { pileNames } from './list_bar_model.ts';
import { PileFilter } from './list_bar.tsx';

/**
 * What the screen hands to the view. Both callbacks are optional: without them a tap on a row or a
 * drag across the jar has no effect.
 */
export interface DoneListProps {
  readonly controller: BoardController;
  /** Room taken by the screen's controls above and below the view. */
  readonly topInset: number;
  /**
   * Serves as bottom padding in both layouts and also enters the calculation of the rows per
   * column.
   */
  readonly bottomInset: number;
  /** Opens the task's editor in its view-only victory form for this occurrence. */
  readonly onOpenEntry?: (entry: DoneEntry) => void;
  /** Opens the board's wins of the last seven days: asked by a long enough drag across the jar. */
  readonly onWinsReview?: () => void;
}

/**
 * Rendering goes in steps: the area is measured, its width selects list or columns, and in the
 * wide form the grid's own height then decides how many rows a column holds. The measuring runs in
 * layout effects, so the corrected layout is in place before the browser paints.
 */
export function DoneList({ controller: c, topInset, bottomInset, onOpenEntry, onWinsReview }: DoneListProps) {
  const services = useServices();
  const { tr } = services.language;
  const palette = services.palette;
  const area = useRef<HTMLDivElement>(null);
  // Null while the narrow list is shown, since only the wide layout mounts the grid.
  const grid = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [gridHeight, setGridHeight] = useState(0);
  // The area element is the root of both layouts, so observing it once on mount is enough. What
  // `observeSize` returns serves as the effect's cleanup.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    return observeSize([el], measure);
  }, []);
  const wide = size.width >= DONE_COLUMNS_FROM;
  // Depends on `wide` because the grid element appears only with the columns; run once on mount,
  // the effect would miss a grid that comes with a later widening. It relies on `wide` agreeing
  // with the kind that `doneLayout` picks.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!wide || !el) return;
    const measure = () => setGridHeight(el.clientHeight);
    measure();
    return observeSize([el], measure);
  }, [wide]);

  // a vertical wheel scrolls the columns sideways, and no scrollable behind them
  useLayoutEffect(() => {
    // This effect has no dependency list, so the listener is taken off and attached again after
    // each render, and it finds the grid whenever the layout has just switched.
    const el = grid.current;
    if (!el) return;
    const wheel = (e: WheelEvent) => {
      // Mostly sideways movement is left to the browser's own scrolling. A wheel of 5 across and
      // 40 down is handled here; 40 and 40 is not.
      if (e.deltaY === 0 || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return;
      e.preventDefault();
      e.stopPropagation();
      // Clamped to the scrollable range: at 300 with a delta of 120, a content width of 1400 and a
      // visible width of 1000, the result is 400, not 420. The event is already consumed by then,
      // so nothing behind scrolls at the ends either.
      el.scrollLeft = Math.max(0, Math.min(el.scrollLeft + e.deltaY, el.scrollWidth - el.clientWidth));
    };
    // `preventDefault` works only in a non-passive listener, and React registers its own wheel
    // handlers as passive, hence the direct one.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  });

  // The rows and the count both derive from this one list, so they cannot be built from different
  // filter results.
  const entries = keptEntries(c);
  const rows = doneRows(c, entries, tr, c.zone);
  const now = services.platform.clock.nowUtc();
  // Built once and placed by either layout: inside the list element when narrow, outside the grid
  // when wide, where scrolling sideways leaves it in place.
  const header = (
    <div className="dl-done-header">
      <div className="dl-done-filter">
        <PileFilter selected={c.effectiveListPile} names={pileNames(c.zones, tr)} onChange={(pile) => c.setListFilter({ pile })} />
      </div>
      <div className="dl-done-count" data-testid="done-count">
        {doneCountText(doneCount(entries), tr)}
      </div>
      <WinsPreviewGesture onPreview={() => onWinsReview?.()}>
        <WinsJar wins={winsOfWeek(c.history, now)} />
      </WinsPreviewGesture>
    </div>
  );
  const layout = doneLayout(size.width, gridHeight + bottomInset, bottomInset);
  const background = toCss(withAlpha(boardSurface(palette, c.board.color), 0.94));
  // A repeating task can appear several times, so its id alone would give duplicate keys. Rows
  // without a button add the time of the occurrence.
  const rowViews = rows.map((row) => <DoneRow key={row.button?.key ?? `${row.entry.task.id}-${row.entry.at.epochMs}`} controller={c} row={row} onOpen={onOpenEntry} />);
  return (
    <div ref={area} className="dl-done-area" data-testid="done-view" style={{ background }}>
      {layout.kind === 'list' ? (
        <div className="dl-done-list" data-testid="done-list" style={{ padding: `${topInset + 24}px 24px ${bottomInset}px 24px` }}>
          {header}
          <div style={{ height: 12 }} />
          {rowViews}
        </div>
      ) : (
        <div className="dl-done-wide">
          <div style={{ padding: `${topInset + 24}px 24px 12px 24px` }}>{header}</div>
          <div
            ref={grid}
            className="dl-done-columns"
            data-testid="done-columns"
            style={{
              padding: `0 24px ${bottomInset}px 24px`,
              gridTemplateRows: `repeat(${layout.rowsPerColumn}, ${DONE_ROW_HEIGHT}px)`,
              gridAutoColumns: layout.columnWidth,
              columnGap: DONE_COLUMN_GAP,
            }}
          >
            {rowViews}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The click handler sits on the outer element. The inner open button has none: its click, also
 * when made by keyboard, bubbles up to the row.
 */
function DoneRow({ controller, row, onOpen }: { controller: BoardController; row: DoneRowModel; onOpen?: (entry: DoneEntry) => void }) {
  const task = row.entry.task;
  const color = colorOf(task.color);
  const button = row.button;
  // An emoji of nothing but spaces counts as none and gives way to `row.mark`.
  return (
    <div className="dl-done-row" data-testid={`done-row-${task.id}`} onClick={() => onOpen?.(row.entry)}>
      {/* the row's own button (its click is the row's), beside the put-back button, never around it */}
      <button type="button" className="dl-bare-button dl-done-open" aria-label={`${task.title}, ${row.subtitle}`}>
        <span className="dl-done-mark" style={{ background: toCss(color.edge) }}>
          {task.emoji && task.emoji.trim() !== '' ? <SymbolText symbol={task.emoji} size={13} /> : row.mark}
        </span>
        <span className="dl-done-text">
          <span className="dl-done-title" data-skipped={row.skipped}>
            {task.title}
          </span>
          <span className="dl-done-subtitle">{row.subtitle}</span>
        </span>
        <Icon name="chevronRight" size={16} color="var(--dl-muted)" />
      </button>
      {button ? (
        <button
          type="button"
          className="dl-icon-button dl-done-back"
          data-testid={button.key}
          title={button.tooltip}
          aria-label={button.tooltip}
          onClick={(e) => {
            // Without this the click would bubble to the row and open the entry as well.
            e.stopPropagation();
            // Nothing awaits a click handler, so a rejected promise has to be caught and reported
            // here.
            button.press().catch((err: unknown) => controller.context.reportError(err, 'putting a task back'));
          }}
        >
          <Icon name="undo" size={20} />
        </button>
      ) : null}
    </div>
  );
}
