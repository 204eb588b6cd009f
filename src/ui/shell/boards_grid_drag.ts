// The page side of dragging a board card: the pointer listeners, the lifted card's picture that
// follows the pointer, the slots found under it by their rectangles, and the menu of a long press.
import type { Tr } from '../../l10n/l10n.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import { scrollParentOf } from '../../platform/display/index.ts';
import { showActionsMenu, type MenuEntry } from '../actions_menu/index.ts';
import type { Board } from '../../models/index.ts';
import { rectOf } from '../surfaces.tsx';
import type { UiContext } from '../ui_context.ts';
import { BoardDragGesture } from './board_drag_gesture.ts';
import { BoardsGridModel, type BoardsGridApp, type GridScroller } from './boards_grid_model.ts';

/** What the drag reads of the grid's latest build. */
export interface GridDragProps {
  readonly boards: readonly Board[];
  readonly actions: (board: Board, index: number) => readonly MenuEntry[];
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

export class GridDrag {
  readonly model: BoardsGridModel;
  private readonly gesture: BoardDragGesture;
  private root: HTMLElement | null = null;
  private props: GridDragProps = { boards: [], actions: () => [] };
  private ctx: UiContext | null = null;
  private image: DragImage | null = null;
  /** The kind of the last pointer pressed: a touch's long-press menu is the grid's own. */
  private lastPointer = 'mouse';
  /** The slot under the pointer during a drag. */
  private hovered: string | null = null;

  constructor(app: BoardsGridApp, scheduler: Scheduler, tr: Tr, debug: (line: string) => void) {
    this.model = new BoardsGridModel({ app, scheduler, tr, debug, scroller: () => scrollerOf(this.root) });
    this.gesture = new BoardDragGesture(this.model, scheduler, {
      boards: () => this.props.boards,
      lifted: (id, x, y) => this.lifted(id, x, y),
      moved: (x, y) => this.moved(x, y),
      released: (tap) => {
        this.image?.remove();
        this.image = null;
        const ctx = this.ctx;
        if (!tap || !ctx?.mounted() || !this.root) return;
        const rect = rectOf(slotOf(this.root, tap.board.id));
        if (rect) void showActionsMenu(ctx, rect, this.props.actions(tap.board, tap.index));
      },
    });
  }

  follow(props: GridDragProps, ctx: UiContext): void {
    this.props = props;
    this.ctx = ctx;
  }

  down(e: PointerEvent): void {
    this.lastPointer = e.pointerType;
    const slot = (e.target as Element | null)?.closest<HTMLElement>('[data-slot-id]');
    if (slot?.dataset.slotId)
      this.gesture.down(slot.dataset.slotId, e.pointerType, e.button, e.clientX, e.clientY);
  }

  /** True once for the click that follows a drag: it opens nothing. */
  takeClick(): boolean {
    const swallow = this.gesture.swallowClick;
    this.gesture.swallowClick = false;
    return swallow;
  }

  /** Listens on the page while the grid is shown; answers the stop. */
  attach(root: HTMLElement): () => void {
    this.root = root;
    const doc = root.ownerDocument;
    // a lifted card keeps the page still
    const touchMove = (e: TouchEvent) => {
      if (this.gesture.lifted) e.preventDefault();
    };
    const contextMenu = (e: Event) => {
      if (this.lastPointer === 'mouse') return;
      e.preventDefault();
      e.stopPropagation();
    };
    const move = (e: PointerEvent) => {
      if (this.gesture.move(e.clientX, e.clientY)) e.preventDefault();
    };
    const up = () => void this.gesture.up();
    const cancel = () => this.gesture.cancel();
    root.addEventListener('contextmenu', contextMenu, true);
    doc.addEventListener('touchmove', touchMove, { passive: false });
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', up);
    doc.addEventListener('pointercancel', cancel);
    return () => {
      root.removeEventListener('contextmenu', contextMenu, true);
      doc.removeEventListener('touchmove', touchMove);
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
      doc.removeEventListener('pointercancel', cancel);
      this.gesture.cancel();
      this.root = null;
    };
  }

  private lifted(id: string, x: number, y: number): void {
    this.hovered = id;
    const slot = this.root && slotOf(this.root, id);
    if (this.root && slot) this.image = new DragImage(this.root, slot, x, y);
  }

  private moved(x: number, y: number): void {
    this.image?.moveTo(x, y);
    const root = this.root;
    if (!root) return;
    // slots are found where they stand in the layout, not where their slide shows them
    const origin = root.getBoundingClientRect();
    const slots = root.querySelectorAll<HTMLElement>('[data-slot-id]');
    const hovered = [...slots].find((el) => {
      const left = origin.left + el.offsetLeft;
      const top = origin.top + el.offsetTop;
      return x >= left && x < left + el.offsetWidth && y >= top && y < top + el.offsetHeight;
    });
    const id = hovered?.dataset.slotId ?? null;
    // a card takes a place when the pointer comes onto it, not again while it stays there
    if (id === this.hovered) return;
    this.hovered = id;
    if (id !== null) this.model.over(id);
  }
}
