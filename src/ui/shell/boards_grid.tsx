// The boards as a grid of live cards (or, in the sidebar, one column of cards or rows), reordered
// by dragging a card onto another's place; a long press that does not move opens the board's menu.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Board } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import { observeNear, observeSize } from '../../platform/display/index.ts';
import type { MenuEntry } from '../actions_menu/index.ts';
import { boardTitle } from '../board_title.ts';
import { useCalm, useScheduler, useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { BoardPreviewCard, type CardApp } from './board_preview_card.tsx';
import { GridDrag } from './boards_grid_drag.ts';
import type { BoardsGridApp } from './boards_grid_model.ts';
import { CardBoundary } from './card_boundary.tsx';

/** How long a card slides to its new place. */
export const SLOT_SLIDE_MS = 220;
const MAX_COLUMN = 320;
const GAP = 16;
const COMPACT_GAP = 12;

export interface GridApp extends BoardsGridApp, CardApp {
  canEdit(board: Board): boolean;
  isDemo(board: Board): boolean;
}

/** A board in the sidebar takes tasks dragged onto it only where the user may edit, never the demo. */
export function acceptsTasks(app: Pick<GridApp, 'canEdit' | 'isDemo'>, board: Board): boolean {
  return app.canEdit(board) && !app.isDemo(board);
}

export interface BoardsGridProps {
  readonly app: GridApp;
  readonly boards: readonly Board[];
  readonly onOpen: (board: Board) => void;
  /** The menu of the board at `index` of `boards`. */
  readonly actions: (board: Board, index: number) => readonly MenuEntry[];
  /** Opens a board's settings (its storage and pending tags). */
  readonly onSettings: (board: Board) => void;
  /** The sidebar's one column, with the selection frame. */
  readonly compact: boolean;
  readonly leading?: ReactNode;
  /** Lays the boards out as a plain list of what this builds. */
  readonly rowBuilder?: (board: Board) => ReactNode;
  readonly selectedId?: string | null;
  /** Makes a compact item a drop target for tasks (the sidebar's). */
  readonly dropTarget?: (board: Board, child: ReactNode) => ReactNode;
}

/** Columns of at most 320 × s, 16 apart: as many as it takes to keep every column that narrow. */
export function gridColumns(width: number, textScale: number): number {
  return Math.max(1, Math.ceil(width / (MAX_COLUMN * Math.max(1, textScale) + GAP)));
}

export function BoardsGrid(props: BoardsGridProps) {
  const { app, boards, compact, rowBuilder } = props;
  const services = useServices();
  const { tr } = services.language;
  const scheduler = useScheduler();
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const [drag] = useState(
    () => new GridDrag(app, scheduler, tr, (line) => services.platform.log.debug(line)),
  );
  const model = drag.model;
  // the drag reads the boards and menus of the latest build
  useLayoutEffect(() => drag.follow(props, ctx));
  const order = useModel(model, (m) => m.order);
  const draggingId = useModel(model, (m) => m.draggingId);
  const textScale = useModel(ctx.viewport, (v) => v.facts.textScale);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    return observeSize([el], measure);
  }, []);
  useEffect(() => (root.current ? drag.attach(root.current) : undefined), [drag]);

  const shown = order ? model.shown(boards) : boards;
  const plain = rowBuilder !== undefined;
  const columns = plain || compact ? 1 : gridColumns(width, textScale);
  const s = Math.max(1, textScale);
  const item = (board: Board) => {
    const index = boards.indexOf(board);
    const body = rowBuilder ? (
      rowBuilder(board)
    ) : (
      <CardBoundary
        fallback={
          <button
            type="button"
            className="dl-preview-card dl-preview-fallback"
            onClick={() => props.onOpen(board)}
          >
            <span className="dl-preview-title">{boardTitle(board, tr)}</span>
          </button>
        }
      >
        <BoardPreviewCard
          app={app}
          board={board}
          onOpen={() => props.onOpen(board)}
          actions={() => props.actions(board, index)}
          onSettings={() => props.onSettings(board)}
        />
      </CardBoundary>
    );
    const framed =
      compact && !rowBuilder ? (
        <div
          className="dl-grid-selection"
          data-key={`sidebar-card-${board.id}`}
          data-selected={board.id === props.selectedId || undefined}
          aria-selected={board.id === props.selectedId}
        >
          {body}
        </div>
      ) : (
        body
      );
    return compact && props.dropTarget ? props.dropTarget(board, framed) : framed;
  };

  return (
    <div
      ref={root}
      className="dl-boards-grid"
      data-testid="boards-grid"
      data-form={plain ? 'list' : compact ? 'column' : 'grid'}
      data-dragging={draggingId ?? undefined}
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: plain ? 0 : compact ? COMPACT_GAP : GAP,
      }}
      onPointerDown={(e) => drag.down(e.nativeEvent)}
      onClickCapture={(e) => {
        if (!drag.takeClick()) return;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {props.leading ? (
        <div
          className="dl-grid-slot dl-grid-leading"
          style={plain ? undefined : { aspectRatio: `${1.05 / s}` }}
        >
          {props.leading}
        </div>
      ) : null}
      {shown.map((board) => (
        <Slot
          key={board.id}
          id={board.id}
          dragged={board.id === draggingId}
          slides={!plain}
          aspect={plain ? null : 1.05 / s}
        >
          {item(board)}
        </Slot>
      ))}
    </div>
  );
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

interface Slide {
  dx: number;
  dy: number;
  start: number;
  frame: Cancellable | null;
}

/**
 * One board's place in the grid: built when it first comes within a screen of the view, and
 * sliding from its old place to a new one.
 */
function Slot({
  id,
  dragged,
  slides,
  aspect,
  children,
}: {
  id: string;
  dragged: boolean;
  slides: boolean;
  aspect: number | null;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const scheduler = useScheduler();
  const calm = useCalm();
  const services = useServices();
  const [near, setNear] = useState(false);
  const last = useRef<{ x: number; y: number } | null>(null);
  const slide = useRef<Slide | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    const screen = el.ownerDocument.defaultView?.innerHeight ?? 0;
    return observeNear(el, screen, () => setNear(true));
  }, [near]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const now = { x: el.offsetLeft, y: el.offsetTop };
    const before = last.current;
    last.current = now;
    if (!slides || calm || !before || (before.x === now.x && before.y === now.y)) return;
    const clock = services.platform.clock;
    const running = slide.current;
    let left = { dx: 0, dy: 0 };
    if (running) {
      running.frame?.cancel();
      const t = Math.min(1, (clock.monotonicMs() - running.start) / SLOT_SLIDE_MS);
      const k = 1 - easeOutCubic(t);
      left = { dx: running.dx * k, dy: running.dy * k };
    }
    const next: Slide = {
      dx: left.dx + before.x - now.x,
      dy: left.dy + before.y - now.y,
      start: clock.monotonicMs(),
      frame: null,
    };
    slide.current = next;
    const step = (ms: number) => {
      const t = Math.min(1, (ms - next.start) / SLOT_SLIDE_MS);
      const k = 1 - easeOutCubic(Math.max(0, t));
      el.style.transform = t >= 1 ? '' : `translate(${next.dx * k}px, ${next.dy * k}px)`;
      if (t >= 1) {
        slide.current = null;
        return;
      }
      next.frame = scheduler.frame(step);
    };
    step(next.start);
  });
  useEffect(() => () => slide.current?.frame?.cancel(), []);

  return (
    <div
      ref={ref}
      className="dl-grid-slot"
      data-slot-id={id}
      data-key={`board-drag-${id}`}
      data-dragging={dragged || undefined}
      style={aspect === null ? undefined : { aspectRatio: `${aspect}` }}
    >
      {near || dragged ? children : <div className="dl-grid-placeholder" />}
    </div>
  );
}
