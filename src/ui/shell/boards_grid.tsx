// The boards as a grid of live cards (or, in the sidebar, one column of cards or rows), reordered
// by dragging a card onto another's place; a long press that does not move opens the board's menu.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Board } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import { observeNear, observeSize, scrollParentOf } from '../../platform/display/layout.ts';
import { showActionsMenu, type MenuEntry } from '../actions_menu/index.ts';
import { boardTitle } from '../board_title.ts';
import { rectOf } from '../surfaces.tsx';
import { useCalm, useScheduler, useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { BoardDragGesture } from './board_drag_gesture.ts';
import { BoardPreviewCard, type CardApp } from './board_preview_card.tsx';
import { BoardsGridModel, type BoardsGridApp, type GridScroller } from './boards_grid_model.ts';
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

function scrollerOf(el: Element | null): GridScroller | null {
  const list = el ? scrollParentOf(el) : null;
  if (!list) return null;
  return {
    box: () => {
      const r = list.getBoundingClientRect();
      return r.height > 0 ? { top: r.top, height: r.height } : null;
    },
    get offset() {
      return list.scrollTop;
    },
    get extent() {
      return Math.max(0, list.scrollHeight - list.clientHeight);
    },
    jumpTo: (offset) => {
      list.scrollTop = offset;
    },
  };
}

const slotOf = (root: HTMLElement, id: string) =>
  [...root.querySelectorAll<HTMLElement>('[data-slot-id]')].find((el) => el.dataset.slotId === id) ?? null;

/** The lifted card's picture: a copy of the card, canvases included, that follows the pointer. */
class DragImage {
  private readonly el: HTMLElement;
  private readonly dx: number;
  private readonly dy: number;

  constructor(root: HTMLElement, slot: HTMLElement, x: number, y: number) {
    const r = slot.getBoundingClientRect();
    this.dx = x - r.left;
    this.dy = y - r.top;
    const copy = slot.cloneNode(true) as HTMLElement;
    const from = slot.querySelectorAll('canvas');
    copy.querySelectorAll('canvas').forEach((c, i) => {
      const source = from[i];
      if (!source || source.width === 0 || source.height === 0) return;
      c.width = source.width;
      c.height = source.height;
      c.getContext('2d')?.drawImage(source, 0, 0);
    });
    copy.removeAttribute('data-slot-id');
    copy.removeAttribute('data-dragging');
    copy.className = 'dl-grid-drag-image';
    copy.setAttribute('aria-hidden', 'true');
    copy.dataset.testid = 'board-drag-image';
    copy.style.width = `${r.width}px`;
    copy.style.height = `${r.height || 80}px`;
    this.el = copy;
    this.moveTo(x, y);
    root.appendChild(copy);
  }

  moveTo(x: number, y: number): void {
    this.el.style.transform = `translate(${x - this.dx}px, ${y - this.dy}px) scale(1.04)`;
  }

  remove(): void {
    this.el.remove();
  }
}

export function BoardsGrid(props: BoardsGridProps) {
  const { app, boards, compact, rowBuilder } = props;
  const services = useServices();
  const { tr } = services.language;
  const scheduler = useScheduler();
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const latest = useRef(props);
  latest.current = props;
  const [model] = useState(
    () =>
      new BoardsGridModel({
        app,
        scheduler,
        tr,
        debug: (line) => services.platform.log.debug(line),
        scroller: () => scrollerOf(root.current),
      }),
  );
  const [gesture] = useState(() => {
    let image: DragImage | null = null;
    return new BoardDragGesture(model, scheduler, {
      boards: () => latest.current.boards,
      lifted: (id, x, y) => {
        const slot = root.current && slotOf(root.current, id);
        if (root.current && slot) image = new DragImage(root.current, slot, x, y);
      },
      moved: (x, y) => {
        image?.moveTo(x, y);
        const hovered = [...(root.current?.querySelectorAll<HTMLElement>('[data-slot-id]') ?? [])].find((el) => {
          const r = el.getBoundingClientRect();
          return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
        });
        if (hovered?.dataset.slotId) model.over(hovered.dataset.slotId);
      },
      released: (tap) => {
        image?.remove();
        image = null;
        if (!tap || !ctx.mounted()) return;
        const slot = root.current && slotOf(root.current, tap.board.id);
        const rect = rectOf(slot);
        if (rect) void showActionsMenu(ctx, rect, latest.current.actions(tap.board, tap.index));
      },
    });
  });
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

  // a lifted card keeps the page still; the browser's long-press menu is the grid's own
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const doc = el.ownerDocument;
    let last = 'mouse';
    const down = (e: PointerEvent) => {
      last = e.pointerType;
    };
    const touchMove = (e: TouchEvent) => {
      if (gesture.lifted) e.preventDefault();
    };
    const contextMenu = (e: Event) => {
      if (last === 'mouse') return;
      e.preventDefault();
      e.stopPropagation();
    };
    const move = (e: PointerEvent) => {
      if (gesture.move(e.clientX, e.clientY)) e.preventDefault();
    };
    const up = () => void gesture.up();
    const cancel = () => gesture.cancel();
    el.addEventListener('pointerdown', down, true);
    el.addEventListener('contextmenu', contextMenu, true);
    doc.addEventListener('touchmove', touchMove, { passive: false });
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', up);
    doc.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      el.removeEventListener('contextmenu', contextMenu, true);
      doc.removeEventListener('touchmove', touchMove);
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
      doc.removeEventListener('pointercancel', cancel);
      gesture.cancel();
    };
  }, [gesture]);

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
      onPointerDown={(e) => {
        const slot = (e.target as Element).closest<HTMLElement>('[data-slot-id]');
        if (slot?.dataset.slotId) gesture.down(slot.dataset.slotId, e.pointerType, e.button, e.clientX, e.clientY);
      }}
      onClickCapture={(e) => {
        if (!gesture.swallowClick) return;
        gesture.swallowClick = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {props.leading ? (
        <div className="dl-grid-slot dl-grid-leading" style={plain ? undefined : { aspectRatio: `${1.05 / s}` }}>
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
