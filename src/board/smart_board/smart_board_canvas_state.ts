// The state of the all-boards canvas, framework-free: the merged read-only board it fills from
// its source boards (a new projection on every input or size change, never per frame), its own
// camera and what the camera was before a filtered view, and the ways out to a source board: a
// task, a pile or a section opens its own board with the camera where the user was looking.
// `_leaving` holds from the start of an open until the host replaces this view; only a flight
// that was stopped, a missing canvas or a failed open clears it, so the overview stays usable.
import { Board, Task, Zone } from '../../models/index.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import type { Insets } from '../../platform/display/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { AllBoardsCamera, AllBoardsCameraMemory } from '../../state/board/all_boards_camera.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import {
  clearProjection,
  installProjection,
  SmartBoardProjection,
} from '../../state/board/smart_board_projection.ts';
import { ALL_BOARDS_ID } from '../../state/board/views.ts';
import { Point, Rect, Size, type XY } from '../../state/geometry/index.ts';
import type { MenuEntry } from '../../ui/actions_menu/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { BoardCanvasState } from '../canvas/board_canvas_state.ts';
import { Camera } from '../canvas/camera.ts';
import type { BoardCameraAnchor, BoardCanvasInputs } from '../canvas/canvas_inputs.ts';
import { menuIcon } from '../icons/menu_icons.tsx';

export interface SmartBoardCanvasServices {
  readonly context: BoardContext;
  readonly scheduler: Scheduler;
  readonly tr: Tr;
  readonly dialogs: Dialogs;
  readonly cameraMemory: AllBoardsCameraMemory;
  /** A board's title as shown. */
  readonly titleOf: (board: Board) => string;
  /** The size of a section label laid out at a camera scale (the painter's section label). */
  readonly labelSize: (title: string, scale: number) => Size;
  readonly reportError: (error: unknown, what: string) => void;
}

export interface SmartBoardCanvasInputs {
  /** One loaded controller per source board, in the order the sections are packed. */
  readonly boards: readonly BoardController[];
  /** Opens a task or pile on its own board; with `complete` the task is finished there. */
  readonly onOpen: (entity: Task | Zone, complete: boolean, anchor: BoardCameraAnchor) => void;
  readonly canRenameTask?: ((task: Task) => boolean | null) | null;
  readonly renameTask?: ((task: Task, title: string) => void | Promise<void>) | null;
  /** Only tasks in focus are shown. */
  readonly focus: boolean;
  /** Tasks that need no attention are drawn faded. */
  readonly attention: boolean;
  /** A static thumbnail: no input, no labels, no camera memory, fitted on every change. */
  readonly preview: boolean;
  /** The task list instead of the canvas. */
  readonly list: boolean;
  /** Any change fits all boards again. */
  readonly fitRequest: number;
  /** Room taken by the host's chrome, in logical pixels. */
  readonly insets: Insets;
  /** A canvas the host drives itself (its zoom controls and shortcuts); else the view has its own. */
  readonly canvas?: BoardCanvasState | null;
  /** Opens a whole board; without it sections cannot be opened. */
  readonly onOpenBoard?: ((board: Board, anchor: BoardCameraAnchor) => Promise<void>) | null;
}

/** Below this camera scale a quick tap on a section counts as a tap on its board. */
export const SECTION_TAP_SCALE = 0.2;
const FIT_INSETS_EXTRA: Insets = { left: 24, top: 32, right: 24, bottom: 100 };
const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

const filtered = (i: SmartBoardCanvasInputs) => i.focus || i.attention;

function sameShown(a: SmartBoardCanvasInputs, b: SmartBoardCanvasInputs): boolean {
  const p = a.insets;
  const q = b.insets;
  return (
    a.boards === b.boards &&
    a.focus === b.focus &&
    a.attention === b.attention &&
    a.preview === b.preview &&
    a.list === b.list &&
    a.fitRequest === b.fitRequest &&
    (a.canvas ?? null) === (b.canvas ?? null) &&
    p.left === q.left &&
    p.top === q.top &&
    p.right === q.right &&
    p.bottom === q.bottom
  );
}

export class SmartBoardCanvasState extends ChangeNotifier {
  _controller: BoardController | null = null;
  _ready = false;
  _size = new Size(0, 0);
  _projection: SmartBoardProjection;
  readonly _camera = new Camera(0.005, 1, Point.zero);
  /** The view's own canvas, attached by the view while it is shown. */
  ownCanvas: BoardCanvasState | null = null;
  _unfilteredCamera: AllBoardsCamera | null = null;
  _leaving = false;
  /** The view's area in global coordinates while it is shown (the list's centre opens a board). */
  listArea: (() => Rect | null) | null = null;
  private mounted = false;

  constructor(
    readonly services: SmartBoardCanvasServices,
    private _inputs: SmartBoardCanvasInputs,
  ) {
    super();
    this._projection = this._newProjection();
  }

  get inputs(): SmartBoardCanvasInputs {
    return this._inputs;
  }

  /** The canvas the host gives, else the view's own. */
  get _canvas(): BoardCanvasState | null {
    return this._inputs.canvas ?? this.ownCanvas;
  }

  // --- inputs and layout ---

  setListArea(area: (() => Rect | null) | null): void {
    this.listArea = area;
  }

  /** New inputs; only a change of what is shown projects again (new callbacks are just kept). */
  update(next: SmartBoardCanvasInputs): void {
    const before = this._inputs;
    this._inputs = next;
    if (sameShown(before, next)) return;
    if (next.list && !before.list) this._saveCameraBeforeLeaving();
    const canvas = this._canvas;
    if (!filtered(before) && filtered(next) && !next.preview && canvas) {
      this._unfilteredCamera = { center: canvas.viewCenterWorld(), scale: canvas.cam.scale };
    }
    let restore: AllBoardsCamera | null = null;
    if (filtered(before) && !filtered(next)) {
      restore = this._unfilteredCamera;
      this._unfilteredCamera = null;
    }
    this._project();
    // the view reads the inputs as it renders: it renders again with these
    this.notifyListeners();
    this._afterFrame(() => this._controller?.focusTimesChanged());
    const same =
      before.focus === next.focus &&
      before.attention === next.attention &&
      before.fitRequest === next.fitRequest;
    if (same && !next.preview) return;
    this._afterFrame(() => {
      const inner = this._canvas;
      if (!inner) return;
      if (restore) inner.restorePlacementView(restore.center, restore.scale);
      else inner.fitAll({ animate: false });
    });
  }

  /** The layout size; a new size makes a new projection. */
  setSize(width: number, height: number): void {
    if (width === this._size.width && height === this._size.height) return;
    this._size = new Size(width, height);
    this._project();
  }

  _newProjection(): SmartBoardProjection {
    const { services } = this;
    return new SmartBoardProjection(this._inputs.boards, {
      focusOnly: this._inputs.focus,
      labels: !this._inputs.preview,
      titleOf: services.titleOf,
      measureTitle: (title) => services.labelSize(title, SECTION_TAP_SCALE),
    });
  }

  /** A new projection, installed in the merged board (made on the first projection with boards). */
  _project(): void {
    const { boards, preview, attention } = this._inputs;
    this._projection = this._newProjection();
    if (!this.mounted) return;
    if (boards.length === 0) {
      if (this._controller) clearProjection(this._controller);
      return;
    }
    if (!this._controller) {
      const store = boards[0]!.store;
      const clock = this.services.context.clock;
      const now = clock.nowUtc();
      const board = new Board(
        { id: ALL_BOARDS_ID, title: 'All', ownerId: null, createdAt: now, updatedAt: now },
        clock,
      );
      const c = new BoardController(board, store, null, this.services.context, { readOnly: true });
      this._controller = c;
      this._ready = preview;
      if (!preview) {
        this._restoreCamera(c).catch((e: unknown) => this.services.reportError(e, 'all boards view read'));
      }
    }
    installProjection(this._controller, boards, this._projection, { attention });
  }

  /** The inputs of the inner canvas; none until the merged board exists and its camera is read. */
  canvasInputs(): BoardCanvasInputs | null {
    const c = this._controller;
    if (!c || !this._ready) return null;
    const i = this._inputs;
    const p = this._projection;
    const preview = i.preview;
    return {
      controller: c,
      camera: this._camera,
      fitInsets: preview ? NO_INSETS : plus(i.insets, FIT_INSETS_EXTRA),
      projection: true,
      onCameraMoved: preview ? undefined : (center, scale) => this._rememberCamera(center, scale),
      sectionLabels: p.labels,
      boardBounds: p.frames,
      interactive: !preview,
      placing: false,
      onTaskDoubleTap: (task) => this._act(task, true),
      onOpenEntity: (item) => this._act(item, false),
      onOpenLink: (task) => this._act(task, false),
      onTaskMenu: (task) => this._act(task, false),
      onWorldTap: (world) => this._worldTap(world),
      onSectionDoubleTap: (world) => this._doubleTapSection(world),
      onBoardMenu: (world, rect) => this._sectionMenu(world, rect),
      canRenameTask: preview ? undefined : (i.canRenameTask ?? undefined),
      renameTask: preview ? undefined : (i.renameTask ?? undefined),
    };
  }

  /** Whether a task of the list is done or waiting on its own board (it left the overview there). */
  finishedElsewhere(task: Task): boolean {
    const own = this._inputs.boards.find((b) => b.board.id === task.boardId);
    if (!own) return false;
    return own.done.some((t) => t.id === task.id) || own.waiting.some((t) => t.id === task.id);
  }

  // --- sections ---

  /** The source board whose section or title is under a world point. */
  _boardAt(world: XY): Board | null {
    const sections = this._projection.sections;
    for (const source of this._inputs.boards) {
      const r = sections.get(source.board.id);
      if (r && world.x >= r.left && world.x < r.right && world.y >= r.top && world.y < r.bottom)
        return source.board;
    }
    const s = this._canvas?.cam.scale ?? this._camera.scale;
    for (const source of this._inputs.boards) {
      const r = sections.get(source.board.id);
      if (!r) continue;
      const label = this.services.labelSize(this.services.titleOf(source.board), s);
      const left = r.left + 4 / s;
      const top = r.top - 8 / s - label.height;
      const title = new Rect(left, top, left + label.width, top + label.height).inflate(4 / s);
      if (title.contains(world) || r.inflate(8 / s).contains(world)) return source.board;
    }
    return null;
  }

  /** Zoomed far out, a quick tap on a section is a tap on its board: tasks and links under it are not hit. */
  _worldTap(world: XY): boolean {
    const i = this._inputs;
    if (i.preview || !i.onOpenBoard) return false;
    const scale = this._canvas?.cam.scale ?? this._camera.scale;
    return scale < SECTION_TAP_SCALE && this._boardAt(world) !== null;
  }

  /** A double tap on the board: taken (true) when it opens a section's board at that point. */
  _doubleTapSection(world: XY): boolean {
    const i = this._inputs;
    if (i.preview || !i.onOpenBoard) return false;
    if (this._leaving) return true;
    const board = this._boardAt(world);
    if (!board) return false;
    this._background(this._openBoard(board, world), 'opening a board');
    return true;
  }

  /** The board menu of the merged board: one entry, to open the section's board. */
  _sectionMenu(world: XY, rect: Rect): void {
    const i = this._inputs;
    if (i.preview || !i.onOpenBoard || this._leaving) return;
    const board = this._boardAt(world);
    if (!board) return;
    const { tr, dialogs, titleOf } = this.services;
    const entries: MenuEntry[] = [
      {
        label: tr('Перейти к доске', 'Go to board'),
        iconWidget: menuIcon('openLink'),
        onSelect: () => this._background(this._openBoard(board), 'opening a board'),
      },
    ];
    this._background(dialogs.showMenu(rect, entries, { title: titleOf(board) }), 'section menu');
  }

  /** Flies to a point of the board's section (its centre by default) and opens the board there. */
  async _openBoard(board: Board, point?: XY): Promise<void> {
    if (this._leaving) return;
    const section = this._projection.sections.get(board.id);
    const at = point ?? section?.center;
    if (!at) return;
    await this._zoomIntoBoard(board, at);
  }

  async _zoomIntoBoard(board: Board, point: XY): Promise<void> {
    const canvas = this._canvas;
    const offset = this._projection.offsets.get(board.id);
    if (!canvas || !offset) return;
    this._saveCameraBeforeLeaving();
    this._leaving = true;
    const worldOffset = new Point(point.x - offset.x, point.y - offset.y);
    const reached = await canvas.animateCamera(point);
    if (!reached || !this.mounted || this._canvas !== canvas) {
      this._leaving = false;
      return;
    }
    if (canvas._size.width === 0 || canvas._size.height === 0) {
      this._leaving = false;
      return;
    }
    const anchor: BoardCameraAnchor = {
      worldOffset,
      globalPoint: canvas.toGlobal(canvas.cam.toScreen(point)),
      scale: 1,
    };
    try {
      await this._inputs.onOpenBoard?.(board, anchor);
    } catch (e) {
      this._leaving = false;
      throw e;
    }
  }

  // --- opening a task or pile on its own board ---

  _act(entity: Task | Zone, complete: boolean): void {
    if (!(entity instanceof Task) && !(entity instanceof Zone)) {
      throw new Error('Only tasks and piles can open their source board');
    }
    const list = this._inputs.list;
    const canvas = this._canvas;
    const area = list ? (this.listArea?.() ?? null) : null;
    if (list ? !area : !canvas || canvas._size.width === 0) return;
    const offset = this._projection.offsets.get(entity.boardId) ?? Point.zero;
    this._saveCameraBeforeLeaving();
    this._leaving = true;
    const centre = new Point(entity.x, entity.y);
    const anchor: BoardCameraAnchor = {
      worldOffset: centre.minus(offset),
      globalPoint: area ? area.center : canvas!.toGlobal(canvas!.cam.toScreen(centre)),
      scale: area ? 1 : canvas!.cam.scale,
    };
    this._inputs.onOpen(entity, complete, anchor);
  }

  // --- camera memory ---

  _rememberCamera(center: Point, scale: number): void {
    const c = this._controller;
    if (this._inputs.preview || this._leaving || !c) return;
    this.services.cameraMemory.set(c.store, { center, scale });
    c.rememberCamera(center, scale);
  }

  _saveCameraBeforeLeaving(): void {
    const canvas = this._canvas;
    const c = this._controller;
    if (!canvas || !c || this._inputs.preview || canvas._size.width === 0) return;
    this._rememberCamera(canvas.viewCenterWorld(), canvas.cam.scale);
    c.saveViewNow();
  }

  /** The scope's last overview camera if this process saw one, else the stored view; then the list settings. */
  async _restoreCamera(c: BoardController): Promise<void> {
    const seen = this.services.cameraMemory.get(c.store);
    if (seen) c.camera = { offset: seen.center, scale: seen.scale };
    else await c.loadView();
    await c.loadListPrefs();
    if (!this.mounted || this._controller !== c) return;
    this._ready = true;
    this.notifyListeners();
  }

  // --- life ---

  /** The view is shown: the first projection makes the merged board. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._project();
  }

  /** The view has gone: the merged board goes with it (the source boards are the caller's). */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._controller?.dispose();
    this._controller = null;
    this._ready = false;
  }

  private _afterFrame(fn: () => void): void {
    this.services.scheduler.frame(() => {
      if (this.mounted) fn();
    });
  }

  private _background(work: Promise<unknown>, what: string): void {
    work.catch((e: unknown) => this.services.reportError(e, what));
  }
}

function plus(a: Insets, b: Insets): Insets {
  return { left: a.left + b.left, top: a.top + b.top, right: a.right + b.right, bottom: a.bottom + b.bottom };
}
