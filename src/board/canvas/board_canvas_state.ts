// The state of one board canvas: the camera's motion, the frame ticker, hit tests, photos and what
// the painter is given; framework-free, over the ports of `BoardCanvasServices`, so that every
// rule runs in Node under a test clock. Its component (`BoardCanvas`) binds it to a <canvas>.
//
// Where things go: this class holds the fields, grouped by concern, and one-line methods; each
// concern's logic lives in its own file of this folder as functions over the state (`motion.ts`
// the frame, `camera_moves.ts` the camera operations, `hit_tests.ts` what lies under a point,
// `photos.ts` the photo decoding). The canvas changes the camera and the live records' positions
// in place; every other change goes through the BoardController.
import { Task, Zone, type BoardView, type Instant } from '../../models/index.ts';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import type { DecodedImage } from '../../platform/image/index.ts';
import type { LifecycleState } from '../../platform/lifecycle/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Point, Rect, Size, type XY } from '../../state/geometry/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Color } from '../../theme/color.ts';
import { Palette } from '../../theme/palette.ts';
import { ChangeNotifier, ValueNotifier } from '../../util/change_notifier.ts';
import {
  BoardHandleArea,
  BoardTaskLabels,
  DotletRenameHandle,
  linkHandleOwners,
  resizeHandleOwners,
  type BoardPainterInputs,
  type LinkDrag,
  type RoundedRect,
} from '../painter/index.ts';
import type { Camera } from './camera.ts';
import {
  animateCamera,
  beginTaskPlacement,
  centerBoard,
  fitAll,
  fitPile,
  fitVisibleTasks,
  flyToSpotlight,
  frameCreationPreview,
  frameInspectedTask,
  globalRectOf,
  onViewChanged,
  publishPlacement,
  restorePlacementView,
  restoreView,
  reveal,
  revealEditedTask,
  stopInertia,
  zoomBy,
  type CameraGoal,
  allBox,
} from './camera_moves.ts';
import type { BoardCanvasServices } from './canvas_services.ts';
import type { BoardCanvasInputs, BoardEntityTransfer, BoardTransferController, BoardTransferScope } from './canvas_inputs.ts';
import type { CameraGesture, CanvasPointerEvent, CanvasSignal, PanZoomEvent, PointerKind } from './canvas_events.ts';
import type { BoardSemanticNode } from './board_semantics.ts';
import { refreshSemantics, semanticsShift, type SemanticsShift } from './canvas_semantics.ts';
import { cancelTransfer } from './drag_out.ts';
import { cancel, down, move, semanticTap, up } from './gestures.ts';
import { linkDropTarget } from './hit_tests.ts';
import { resizeHoveredOrSelected } from './step_resize.ts';
import {
  checkTitleEdit,
  finishRename,
  keepTitleAboveKeyboard,
  onTitleFocus,
  renameAt,
  renameSelected,
  renameTapAt,
  renameTarget,
  titleChanged,
  titleEditRect,
  titleTask,
  type TitleFieldLayout,
  editingLayout,
} from './title_edit.ts';
import type { VelocityTracker } from './velocity_tracker.ts';
import {
  cursorOf,
  hoverAt,
  mouseExit,
  panZoomEnd,
  panZoomStart,
  panZoomUpdate,
  signal,
  updateCameraGesture,
  type CanvasEventKind,
} from './wheel_and_hover.ts';
import {
  flyStep,
  flyTo,
  focusForCoach,
  isInteracting,
  stopFlight,
  viewCenterWorld,
  visibleWorld,
  type Flight,
  type FlightCanvas,
} from './flight.ts';
import { prepareFirstFrame } from './first_frame.ts';
import { FrameTicker } from './frame_ticker.ts';
import { labelOpacity, markDirty, onTick, wake } from './motion.ts';
import { decodePhotos, releasePhotos } from './photos.ts';

const PORTRAIT_HANDLE_ANGLE = (5 * Math.PI) / 12;
const LANDSCAPE_HANDLE_ANGLE = Math.PI / 12;

/** What the screen around the canvas tells it. */
export interface CanvasEnvironment {
  /** The window is wider than tall. */
  readonly landscape: boolean;
  /** The on-screen keyboard's height over the bottom of the screen. */
  readonly keyboardInset: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** The board's screen is the one on top (or there is no navigation). */
  readonly routeCurrent: boolean;
  /** The canvas's top-left corner in global (page) coordinates. */
  readonly canvasOrigin: () => XY;
  readonly palette: Palette;
  readonly tr: Tr;
  /** Device pixels per canvas pixel: 1 where none is told. */
  readonly pixelRatio?: number;
  /** The nearest transfer scope of a sidebar around the canvas, if any. */
  readonly transferScope: BoardTransferScope | null;
}

/** A pointer that is down. */
export interface TrackedPointer {
  position: Point;
  readonly down: Point;
  readonly downTime: number;
  /** The time of the last move the platform measured (not made up). */
  lastMoveTime: number;
  readonly kind: PointerKind;
}

/** A two-finger pinch of the camera (no target) or of the selected task or pile. */
export interface Pinch {
  readonly target: Task | Zone | null;
  readonly startDistance: number;
  readonly startR: number;
  readonly startScale: number;
  /** The world point under the fingers' midpoint at the start. */
  readonly focal: Point;
  readonly startCenter: Point;
}

/** A double-tap-and-drag zoom. */
export interface DoubleTapZoom {
  readonly startScale: number;
  readonly world: Point;
  readonly start: Point;
}

/** A task carried with a dragged pile, at its offset from the pile's centre. */
export interface Carried {
  readonly task: Task;
  readonly offset: Point;
}

/** The in-place title edit that is open. */
export interface TitleEdit {
  readonly task: Task;
  /** The title when the edit began. */
  readonly title: string;
  readonly rename: (task: Task, title: string) => void | Promise<void>;
  hadFocus: boolean;
}

/** The text field over the title, as the component gives it. */
export interface TitleFieldPort {
  focus(): void;
  blur(): void;
}

export class BoardCanvasState implements FlightCanvas {
  // --- inputs and environment ---
  private _inputs: BoardCanvasInputs | null = null;
  _landscape = false;
  _keyboardInset = 0;
  _screenWidth = 0;
  _screenHeight = 0;
  _transferScope: BoardTransferScope | null = null;
  _routeCurrent = true;
  _canvasOrigin: () => XY = () => Point.zero;
  palette = new Palette(false);
  tr: Tr = (_ru, en) => en;
  /** The canvas is shown (between `mount` and `unmount`). */
  mounted = false;
  /** Asks the component to build again (a new painter, the overlays, the cursor). */
  readonly rebuilds = new ChangeNotifier();

  // --- frame and motion ---
  readonly _ticker: FrameTicker;
  /** Raised by one for every frame that must be drawn; the painter and the overlays listen. */
  readonly _repaint = new ValueNotifier(0);
  /** Canvas time in seconds; it runs on across the ticker's stops. */
  _clock = 0;
  _clockBase = 0;
  /** When the ticker last stopped on the monotonic clock: the next run's clock counts the pause too. */
  _stoppedAtMs: number | null = null;
  _napTimer: Cancellable | null = null;
  _napped = false;
  _dirty = true;
  _sceneChecksum = NaN;
  /** The last frame's physics moved nothing and no item is held: the painter keeps every task in its picture. */
  _tasksAtRest = false;
  _flight: Flight | null = null;
  _flightGeneration = 0;
  /** Pan inertia after a fling, logical pixels per second. */
  _glideVelocity = Point.zero;
  _lastGlideClock = 0;
  /** How far task titles are shown: 0 shows placeholders. */
  _labelVisibility = 1;
  _labelsHidden = false;
  _holdPlaceholders = false;
  _disableAnimations = false;
  _semanticsChecksum = NaN;
  _semanticsKey = NaN;
  /** The camera the accessibility nodes were built for, as numbers: the camera moves in place. */
  _semanticsCamera: SemanticsShift | null = null;
  /** The accessibility nodes over the canvas, rebuilt when the ticker stops and they are out of date. */
  readonly semantics = new ValueNotifier<readonly BoardSemanticNode[]>([]);
  /** The key of the node that takes the keyboard focus as soon as it is on screen. */
  readonly nodeFocus = new ValueNotifier<string | null>(null);
  /** The key of the selected task's or pile's node: the board's one tab stop when it is on screen. */
  readonly selectedNode = new ValueNotifier<string | null>(null);
  _lastSpotlightAt: Instant | null = null;

  // --- view ---
  _size = new Size(0, 0);
  _viewRestored = false;
  /**
   * The box of the board's rows as they first came, before the view is restored: the board opens
   * fitted to them, not to where the frames meanwhile moved overlapping tasks apart, so that what
   * was drawn ahead at that view serves. None when the rows came with the view.
   */
  _rowsBox: Rect | null | undefined = undefined;
  _anchorApplied = false;
  _allViewCamera: CameraGoal | null = null;
  /** What the painter readies of rows that came before the board's view, which the load reads after them. */
  private firstFrame: Cancellable | null = null;
  /** Device pixels per canvas pixel. */
  _pixelRatio = 1;
  _seenView: BoardView | null = null;
  _seenTaskEdit = 0;
  _placementAnchor: Point | null = null;
  _publishedPlacement: Point | null = null;
  _handleAngle = PORTRAIT_HANDLE_ANGLE;
  private lifecycleSubscription: (() => void) | null = null;
  private lifecycleState: LifecycleState = 'resumed';

  // --- painting ---
  readonly _photos = new Map<string, DecodedImage>();
  /** What each photo was last decoded from. */
  readonly _photoTokens = new Map<string, Uint8Array>();
  /** The decoded pictures as the painter takes them. */
  readonly _photoImages = new Map<string, CanvasImageSource>();
  _decodingPhotos = false;
  _decodeAgain = false;
  readonly _taskLabels: BoardTaskLabels;
  readonly _linkMarkRects = new Map<string, Rect>();
  readonly _rimMarks = new Map<string, RoundedRect[]>();
  readonly _renameHandle = new DotletRenameHandle();

  // --- pointers, gestures, taps and hover ---
  readonly _pointers = new Map<number, TrackedPointer>();
  _pointerGesture: CameraGesture | null = null;
  _pointerGestureTimer: Cancellable | null = null;
  _panZoomGesture: CameraGesture | null = null;
  _signalGesture: CameraGesture | null = null;
  _signalGestureTimer: Cancellable | null = null;
  _panning = false;
  _moved = false;
  _velocityTracker: VelocityTracker | null = null;
  _pinch: Pinch | null = null;
  _dtZoom: DoubleTapZoom | null = null;
  _dtZoomArmed = false;
  _lastTapUpTime: number | null = null;
  _lastTapUpPos: Point | null = null;
  /** The item under the press; once grabbed, the dragged item. */
  _pressed: Task | Zone | null = null;
  _pressedInsidePile = false;
  _holdToDrag = false;
  _longPressTimer: Cancellable | null = null;
  _longPressed = false;
  _tapTimer: Cancellable | null = null;
  _pendingTap: (() => void) | null = null;
  _pendingTapPos: Point | null = null;
  _pendingTapMouse = false;
  _pendingTapId: string | null = null;
  _doubleTapTimer: Cancellable | null = null;
  _doubleTapTask: Task | null = null;
  _tripleTapTask: Task | null = null;
  _lastTapTaskId: string | null = null;
  _lastTapTaskTime = 0;
  _lastBoardTapTime: number | null = null;
  _lastBoardTapPos: Point | null = null;
  _cancelling = false;
  _pzTarget: Task | Zone | null = null;
  _pzStartR = 0;
  _pzLastScale = 1;
  _pzLastPan = Point.zero;
  _hovered: Task | Zone | null = null;
  _overHandle = false;
  _overLinkHandle = false;
  _overLinkMark = false;
  _overRename = false;
  _dragStart = Point.zero;
  _dragStartPile: string | null = null;
  _grabOffset = Point.zero;
  _carried: Carried[] = [];
  _dragDistance = 0;
  /** The task a link is drawn from by its handle, its pointer and the free end. */
  _linkFrom: Task | null = null;
  _linkPointer: number | null = null;
  _linkEnd: Point | null = null;
  _resizing: Task | Zone | null = null;
  _resizePointer: number | null = null;
  _resizeStartDistance = 0;
  _resizeStartR = 0;
  _stepResizeTimer: Cancellable | null = null;
  _intendedR: { readonly id: string; readonly r: number } | null = null;
  _resizeRun: { readonly id: string; readonly startR: number; at: number } | null = null;

  // --- shaking and dragging out ---
  _shakeAccum = Point.zero;
  _shakeDir: Point | null = null;
  _shakeTurns = 0;
  _shaken = false;
  _wasDusty = false;
  _shakeable = false;
  _transfer: BoardEntityTransfer | null = null;
  _transferController: BoardTransferController | null = null;
  /** The pointer's global position the transfer chip follows, while a transfer runs. */
  _transferChip: ValueNotifier<Point> | null = null;
  _mouseTransfer = false;

  // --- title editing ---
  _titleEdit: TitleEdit | null = null;
  /** The text of the field. */
  _titleText = '';
  _titleField: TitleFieldPort | null = null;
  _renamePress: { readonly rect: Rect; readonly pointer: number; readonly taskId: string } | null = null;

  /** Steps waiting for the next frame; the canvas's removal cancels them. */
  private readonly afterFrames = new Set<Cancellable>();
  private readonly controllerListener = () => this._onController();
  private readonly calmListener = () => this._wake();
  /** A symbol the device turned out not to draw, or its ink offset, is painted anew. */
  private readonly symbolsListener = () => this.markDirty();
  private listenedController: BoardController | null = null;

  constructor(readonly services: BoardCanvasServices) {
    this._ticker = new FrameTicker(services.scheduler, (elapsed) => onTick(this, elapsed));
    this._taskLabels = new BoardTaskLabels(services.kit.surfaces);
  }

  // --- inputs ---

  get inputs(): BoardCanvasInputs {
    if (!this._inputs) throw new Error('the canvas has no inputs yet');
    return this._inputs;
  }

  get controller(): BoardController {
    return this.inputs.controller;
  }

  get cam(): Camera {
    return this.inputs.camera;
  }

  get placing(): boolean {
    return this.inputs.placing ?? false;
  }

  get projection(): boolean {
    return this.inputs.projection ?? false;
  }

  get interactive(): boolean {
    return this.inputs.interactive ?? true;
  }

  get sectionLabels(): ReadonlyMap<Point, string> {
    return this.inputs.sectionLabels ?? new Map();
  }

  get boardBounds(): ReadonlyMap<Rect, Color> {
    return this.inputs.boardBounds ?? new Map();
  }

  /** Calm, the system's reduce-motion request, or the platform asking to disable animations. */
  get animationsOff(): boolean {
    return this.services.calm.on || this._disableAnimations;
  }

  get scheduler(): Scheduler {
    return this.services.scheduler;
  }

  /** Takes the owner's inputs: the first time, and again on every build of the owner. */
  update(next: BoardCanvasInputs): void {
    const previous = this._inputs;
    this._inputs = next;
    if (!previous) {
      this._seenView = next.controller.view;
      this._seenTaskEdit = next.controller.editedSerial;
      return;
    }
    const controllerChanged = previous.controller !== next.controller;
    const placingChanged = (previous.placing ?? false) !== (next.placing ?? false);
    // an open edit renames through the controller it began on
    if (controllerChanged || this.placing) finishRename(this, { rebuild: false });
    if (placingChanged) {
      this._resetPlacementGestures({ stopFlight: this.placing });
      if (!this.placing) {
        this._placementAnchor = null;
        this.dropPlacementFlight();
      }
      this._publishedPlacement = null;
      this.afterFrame(() => this._publishPlacement());
    }
    if (controllerChanged) {
      this._renamePress = null;
      this._renameHandle.reset(null);
      this._resetCameraGestures();
      this._stopFlight();
      if (this.mounted) this.listenTo(next.controller, previous.controller);
      this._viewRestored = false;
      this._rowsBox = undefined;
      this.firstFrame?.cancel();
      this.firstFrame = null;
      this._seenView = next.controller.view;
      this._allViewCamera = null;
      this._seenTaskEdit = next.controller.editedSerial;
      this._placementAnchor = null;
      this.dropPlacementFlight();
      this._decodePhotos();
    }
  }

  private dropPlacementFlight(): void {
    if (this._flight?.placementPoint) {
      this._flight.finish(false);
      this._flight = null;
    }
  }

  /** What the screen around the canvas says: orientation, keyboard, route, position, colours and language. */
  setEnvironment(env: CanvasEnvironment): void {
    this._landscape = env.landscape;
    this._handleAngle = env.landscape ? LANDSCAPE_HANDLE_ANGLE : PORTRAIT_HANDLE_ANGLE;
    this._keyboardInset = env.keyboardInset;
    this._screenWidth = env.screenWidth;
    this._screenHeight = env.screenHeight;
    this._transferScope = env.transferScope;
    this._canvasOrigin = env.canvasOrigin;
    this.palette = env.palette;
    this.tr = env.tr;
    this._pixelRatio = env.pixelRatio ?? 1;
    this._disableAnimations = this.services.disableAnimations.get();
    const wasCurrent = this._routeCurrent;
    this._routeCurrent = env.routeCurrent;
    if (wasCurrent && !env.routeCurrent) this._cancelPanInertia();
    this._wake();
    if (this._titleEdit && env.keyboardInset > 0) {
      this.afterFrame((same) => {
        if (same) keepTitleAboveKeyboard(this, this._screenHeight - this._keyboardInset);
      });
    }
  }

  // --- lifecycle ---

  /** The canvas is shown: the ticker starts and the canvas listens to the controller, calm and the app. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._seenTaskEdit = this.controller.editedSerial;
    this._ticker.start();
    this.lifecycleState = this.services.lifecycle.state();
    this.lifecycleSubscription = this.services.lifecycle.onChange((state) => this._lifecycleChanged(state));
    this._disableAnimations = this.services.disableAnimations.get();
    this.services.calm.changes.addListener(this.calmListener);
    this.services.kit.symbols.addListener(this.symbolsListener);
    this.listenTo(this.controller, null);
    this._decodePhotos();
    this._prepareTaskLabels();
    if (this.placing) this.afterFrame(() => this._publishPlacement());
  }

  /** The canvas leaves the screen: every timer, listener and decoded picture goes with it. */
  unmount(): void {
    if (!this.mounted) return;
    finishRename(this, { rebuild: false });
    this._resetCameraGestures();
    cancelTransfer(this);
    const controller = this.controller;
    if (this._linkFrom) controller.pinnedIds.delete(this._linkFrom.id);
    this._stepResizeTimer?.cancel();
    this._stepResizeTimer = null;
    controller.endTaskResize();
    controller.endPileResize();
    this._doubleTapTimer?.cancel();
    this._doubleTapTimer = null;
    this.firstFrame?.cancel();
    this.firstFrame = null;
    this._flight?.finish(false);
    this._flight = null;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.services.calm.changes.removeListener(this.calmListener);
    this.services.kit.symbols.removeListener(this.symbolsListener);
    const c = this.listenedController;
    if (c) {
      c.removeListener(this.controllerListener);
      if (c.visibleWorld === this.visibleWorldProvider) c.visibleWorld = null;
      c.endCarry();
    }
    this.listenedController = null;
    this._longPressTimer?.cancel();
    this._longPressTimer = null;
    this._tapTimer?.cancel();
    this._tapTimer = null;
    this._pendingTap = null;
    this._napTimer?.cancel();
    this._napTimer = null;
    for (const frame of this.afterFrames) frame.cancel();
    this.afterFrames.clear();
    this._ticker.stop();
    this.mounted = false;
    this._semanticsChecksum = NaN;
    this._semanticsCamera = null;
    this.semantics.value = [];
    releasePhotos(this);
  }

  private readonly visibleWorldProvider = () => this._visibleWorld();

  private listenTo(next: BoardController, previous: BoardController | null): void {
    if (previous) {
      previous.removeListener(this.controllerListener);
      if (previous.visibleWorld === this.visibleWorldProvider) previous.visibleWorld = null;
    }
    next.addListener(this.controllerListener);
    next.visibleWorld = this.visibleWorldProvider;
    this.listenedController = next;
  }

  _lifecycleChanged(state: LifecycleState): void {
    this.lifecycleState = state;
    if (state === 'resumed') return;
    this._resetCameraGestures();
    if (this._labelsHidden) this._wake();
    this._cancelPanInertia();
    if (this._linkFrom) this.dropHandleLink();
    if (state === 'hidden' || state === 'paused') {
      finishRename(this);
      const c = this.controller;
      // no sound, message or link flight from before plays on the return
      c.cleans = c.cleans.filter((e) => e.fired);
      for (const pop of c.pops) pop.sounded = true;
    }
  }

  /** Drops a link drawn from a task's handle. */
  private dropHandleLink(): void {
    const c = this.controller;
    if (this._linkFrom) c.pinnedIds.delete(this._linkFrom.id);
    this._linkFrom = null;
    this._linkPointer = null;
    this._linkEnd = null;
    c.cancelLink();
    this.markDirty();
  }

  /** Every change of the board model repaints; it may restore the view, follow a view change or the spotlight. */
  _onController(): void {
    const c = this.controller;
    const item = c.selected;
    this.selectedNode.value = item instanceof Task || item instanceof Zone ? nodeKey(item) : null;
    checkTitleEdit(this);
    this.markDirty();
    this._decodePhotos();
    if (!this._viewRestored && c.loaded && !this.sizeZero) this.restoreView();
    else if (!this._viewRestored && !c.loaded && c.tasks.length > 0 && !this.firstFrame) {
      this._rowsBox = allBox(this);
      this.firstFrame = prepareFirstFrame(this);
    }
    if (c.view !== this._seenView) onViewChanged(this);
    flyToSpotlight(this);
    revealEditedTask(this);
  }

  /** Whether the board has rows to show but not yet the view it opens at: no frame shows them before. */
  get waitsForView(): boolean {
    return !this._viewRestored && this.controller.tasks.length > 0;
  }

  /** Runs `fn` after the next frame, telling it whether the canvas still shows the same controller. */
  afterFrame(fn: (same: boolean) => void): void {
    const controller = this._inputs?.controller;
    const frame = this.services.scheduler.frame(() => {
      this.afterFrames.delete(frame);
      fn(this.mounted && this._inputs?.controller === controller);
    });
    this.afterFrames.add(frame);
  }

  // --- layout ---

  private get sizeZero(): boolean {
    return this._size.width === 0 || this._size.height === 0;
  }

  /** The canvas was laid out at this size (logical pixels). */
  setSize(width: number, height: number): void {
    const old = this._size;
    if (old.width === width && old.height === height) return;
    if (this.placing) this.afterFrame(() => this._publishPlacement());
    this._size = new Size(width, height);
    const c = this.controller;
    // the first board's bodies are drawn in the worker from rows read ahead of the board's own
    if (old.width === 0 && !c.loaded && c.tasks.length === 0) this.services.firstFrame?.request(this, this._pixelRatio, this.services.clock.nowUtc(), this.tr('ru', 'en') === 'ru');
    if (this._viewRestored || !c.loaded) {
      if (old.width !== 0 || old.height !== 0) {
        const d = new Point((width - old.width) / 2, (height - old.height) / 2);
        this.cam.offset = this.cam.offset.plus(d);
        if (this.placing && this._placementAnchor) this._placementAnchor = this._placementAnchor.plus(d);
        const f = this._flight;
        if (this.placing && f?.placementAnchor0 && f.placementAnchor1) {
          f.placementAnchor0 = f.placementAnchor0.plus(d);
          f.placementAnchor1 = f.placementAnchor1.plus(d);
        }
      }
      this._wake();
    } else {
      this.afterFrame((same) => {
        if (!same || this._viewRestored) return;
        this.restoreView();
        flyToSpotlight(this);
      });
    }
  }

  /** A canvas point in global (page) coordinates, and back. */
  toGlobal(p: XY): Point {
    const o = this._canvasOrigin();
    return new Point(p.x + o.x, p.y + o.y);
  }

  fromGlobal(p: XY): Point {
    const o = this._canvasOrigin();
    return new Point(p.x - o.x, p.y - o.y);
  }

  // --- frame and motion ---

  markDirty(): void {
    markDirty(this);
  }

  _wake(): void {
    wake(this);
  }

  _flyStep(): void {
    flyStep(this);
  }

  /** Stops a flight (a placement flight at its end) and the pan glide. */
  _stopFlight(): void {
    stopFlight(this);
    this._cancelPanInertia();
  }

  _cancelPanInertia(): void {
    this._glideVelocity = Point.zero;
    this._velocityTracker = null;
  }

  /** The camera gestures' record, cleared. */
  _resetCameraGestures(): void {
    this._pointerGesture = null;
    this._panZoomGesture = null;
    this._signalGesture = null;
    this._pointerGestureTimer?.cancel();
    this._pointerGestureTimer = null;
    this._signalGestureTimer?.cancel();
    this._signalGestureTimer = null;
    this._holdPlaceholders = false;
  }

  /** Every gesture ends (placement starts or ends). */
  _resetPlacementGestures({ stopFlight = true }: { stopFlight?: boolean } = {}): void {
    const c = this.controller;
    this._resetCameraGestures();
    if (stopFlight) this._stopFlight();
    this._glideVelocity = Point.zero;
    this._dropPendingTap();
    this._doubleTapTimer?.cancel();
    this._doubleTapTimer = null;
    this._doubleTapTask = null;
    this._tripleTapTask = null;
    this._longPressTimer?.cancel();
    this._longPressTimer = null;
    if (this._linkFrom) this.dropHandleLink();
    this._pointers.clear();
    cancelTransfer(this);
    this._mouseTransfer = false;
    this._pressed = null;
    this._carried = [];
    this._resizing = null;
    this._resizePointer = null;
    this._hovered = null;
    this._overHandle = false;
    this._overLinkMark = false;
    this._overLinkHandle = false;
    this._pzTarget = null;
    this._stepResizeTimer?.cancel();
    this._stepResizeTimer = null;
    c.endTaskResize();
    c.endPileResize();
    this._pzLastScale = 1;
    this._pzLastPan = Point.zero;
    this._pinch = null;
    this._panning = false;
    this._velocityTracker = null;
    this._holdToDrag = false;
    this._longPressed = false;
    this._dtZoomArmed = false;
    this._dtZoom = null;
    this._lastTapUpTime = null;
    this._lastBoardTapTime = null;
    this._lastTapTaskId = null;
    c.pinnedIds.clear();
    c.endCarry();
    this.markDirty();
  }

  /** The deferred single tap is dropped without running. */
  _dropPendingTap(): void {
    this._tapTimer?.cancel();
    this._tapTimer = null;
    this._pendingTap = null;
  }

  /** Labels may stay placeholders: the view glides or a pan is going on. */
  get _holdingPanPlaceholders(): boolean {
    if (this._glideVelocity.x !== 0 || this._glideVelocity.y !== 0) return true;
    return (this._pointerGesture ?? this._panZoomGesture ?? this._signalGesture) === 'pan';
  }

  /** Rebuilds the accessibility nodes when the labels, the scene or the rename target changed since they were built. */
  _refreshSemantics(): void {
    refreshSemantics(this);
  }

  /** How far the camera moved on screen since the accessibility nodes were built. */
  semanticsShift(): SemanticsShift {
    return semanticsShift(this);
  }

  _publishPlacement(): void {
    publishPlacement(this);
  }

  // --- camera operations ---

  isInteracting(): boolean {
    return isInteracting(this);
  }

  /** For the flights: a link drawn from a handle counts as interacting. */
  get _dragging(): Task | null {
    return this._linkFrom;
  }

  viewCenterWorld(): Point {
    return viewCenterWorld(this);
  }

  /** The world rectangle in view; none before the first layout. */
  _visibleWorld(): Rect | null {
    return visibleWorld(this);
  }

  visibleWorld(): Rect {
    const a = this.cam.toWorld({ x: 0, y: 0 });
    const b = this.cam.toWorld({ x: this._size.width, y: this._size.height });
    return new Rect(a.x, a.y, b.x, b.y);
  }

  globalRectOf(center: XY, radius: number): Rect | null {
    return globalRectOf(this, center, radius);
  }

  flyTo(p: XY, r: number, options: { linkBend?: Point } = {}): void {
    flyTo(this, p, r, options);
  }

  focusForCoach(task: Task): Promise<boolean> {
    return focusForCoach(this, task);
  }

  fitAll(options: { animate?: boolean } = {}): void {
    fitAll(this, options);
  }

  centerBoard(): void {
    centerBoard(this);
  }

  zoomBy(factor: number): void {
    zoomBy(this, factor);
  }

  fitVisibleTasks(): void {
    fitVisibleTasks(this);
  }

  fitPile(pile: Zone): void {
    fitPile(this, pile);
  }

  reveal(point: XY, radius: number): void {
    reveal(this, point, radius);
  }

  restoreView(): void {
    restoreView(this);
  }

  animateCamera(point: XY): Promise<boolean> {
    return animateCamera(this, point);
  }

  frameInspectedTask(task: Task): void {
    frameInspectedTask(this, task);
  }

  frameCreationPreview(dialog: Rect, safe: Rect): void {
    frameCreationPreview(this, dialog, safe);
  }

  beginTaskPlacement(point: XY): void {
    beginTaskPlacement(this, point);
  }

  restorePlacementView(center: XY, scale: number): void {
    restorePlacementView(this, center, scale);
  }

  stopInertia(): void {
    stopInertia(this);
  }

  // --- painting ---

  _decodePhotos(): void {
    decodePhotos(this).catch((e: unknown) => this.services.log.debug('board photos: ' + String(e)));
  }

  private _prepareTaskLabels(): void {
    this._taskLabels
      .prepare(() => this.services.placeholders.load())
      .then(
        () => {
          if (this.mounted) this.markDirty();
        },
        // logged by the strip; titles then fade without placeholders
        () => {},
      );
  }

  /** The area handles may use: the canvas and the floating controls, in world units. */
  _handleArea(): BoardHandleArea {
    return BoardHandleArea.of(this.cam, this._size, this.inputs.controlRects?.() ?? []);
  }

  _handleOwners(mouse = true): (Task | Zone)[] {
    return resizeHandleOwners(this.controller, { hovered: this._hovered, placing: this.placing }, mouse);
  }

  _linkHandleOwners(): Task[] {
    return linkHandleOwners(this.controller, { hovered: this._hovered, placing: this.placing });
  }

  /** The task whose title may be edited in place now, or none. */
  _renameTarget(duringTap = false): Task | null {
    return renameTarget(this, duringTap);
  }

  /** The link being drawn from a handle, with the task it would end on. */
  _linkDrag(): LinkDrag | null {
    const from = this._linkFrom;
    if (!from || this.controller.linkFrom !== from || !this._linkEnd) return null;
    return { source: from, point: this._linkEnd, target: linkDropTarget(this, this._linkEnd) };
  }

  /** What a new painter is given, made on every build. */
  painterInputs(): BoardPainterInputs {
    return {
      controller: this.controller,
      camera: this.cam,
      labelOpacity: () => labelOpacity(this),
      clock: () => this._clock,
      now: () => this.services.clock.nowUtc(),
      calm: () => this.services.calm.on,
      palette: this.palette,
      tr: this.tr,
      kit: this.services.kit,
      labels: this._taskLabels,
      sectionLabels: this.sectionLabels,
      boardBounds: this.boardBounds,
      showLabels: this.interactive,
      handleAngle: this._handleAngle,
      photos: this._photoImages,
      linkHits: this._linkMarkRects,
      marks: this._rimMarks,
      renameHandle: this._renameHandle,
      renameTarget: (duringTap) => this._renameTarget(duringTap),
      handleOwners: (mouse) => this._handleOwners(mouse),
      linkHandleOwners: () => this._linkHandleOwners(),
      handleArea: () => this._handleArea(),
      linkDrag: () => this._linkDrag(),
      tasksAtRest: () => this._tasksAtRest,
    };
  }

  // --- input ---

  /** Every event goes through here: the ticker wakes and the camera gesture it made is recorded. */
  private handle(kind: CanvasEventKind, pointer: number | null, run: () => void): void {
    this._wake();
    const scale = this.cam.scale;
    const offset = this.cam.offset;
    run();
    const gesture: CameraGesture | null =
      this.cam.scale !== scale ? 'zoom' : !this.cam.offset.equals(offset) ? 'pan' : null;
    updateCameraGesture(this, kind, pointer, gesture);
    this._publishPlacement();
  }

  pointerDown(e: CanvasPointerEvent): void {
    this.handle('down', e.pointer, () => down(this, e));
  }

  pointerMove(e: CanvasPointerEvent): void {
    this.handle('move', e.pointer, () => move(this, e));
  }

  pointerUp(e: CanvasPointerEvent): void {
    this.handle('up', e.pointer, () => up(this, e));
  }

  pointerCancel(e: CanvasPointerEvent): void {
    this.handle('cancel', e.pointer, () => cancel(this, e));
  }

  /** The mouse moved with no button down. */
  hover(e: CanvasPointerEvent): void {
    this.handle('hover', e.pointer, () => hoverAt(this, e));
  }

  mouseExit(): void {
    this.handle('exit', null, () => mouseExit(this));
  }

  signal(e: CanvasSignal): void {
    this.handle('signal', null, () => signal(this, e));
  }

  panZoomStart(e: PanZoomEvent): void {
    this.handle('pzStart', null, () => panZoomStart(this, e));
  }

  panZoomUpdate(e: PanZoomEvent): void {
    this.handle('pzUpdate', null, () => panZoomUpdate(this, e));
  }

  panZoomEnd(): void {
    this.handle('pzEnd', null, () => panZoomEnd(this));
  }

  _newPointer(e: CanvasPointerEvent): TrackedPointer {
    return { position: e.position, down: e.position, downTime: e.timeMs, lastMoveTime: e.timeMs, kind: e.kind };
  }

  /** The mouse cursor over the canvas. */
  get cursor(): string {
    return this._inputs ? cursorOf(this) : 'default';
  }

  _setOverHandle(over: boolean): void {
    if (over === this._overHandle) return;
    this._overHandle = over;
    this.rebuilds.notifyListeners();
  }

  /** The long press that opened a menu is still held: the menu goes in an overlay so the pointer stays here. */
  menuPressHeld(): boolean {
    return this._longPressed && this._pointers.size > 0;
  }

  /** The keyboard walks the board: the focus goes to the item's node once the node is on screen. */
  focusNode(item: Task | Zone): void {
    this.nodeFocus.value = nodeKey(item);
  }

  /** The node asked for has the focus now. */
  nodeFocused(): void {
    this.nodeFocus.value = null;
  }

  /** The resize keys: the hovered, else the selected item by a factor; false when there is nothing to resize. */
  resizeHoveredOrSelected(factor: number): boolean {
    return resizeHoveredOrSelected(this, factor);
  }

  /** The accessibility node's tap on a task (its rectangle on the canvas). */
  _semanticTap(task: Task, rect: Rect): void {
    semanticTap(this, task, rect);
  }

  /** Starts work of the controller without waiting; its failure goes to the board's error report. */
  _run(work: Promise<unknown>, what: string): void {
    work.catch((e: unknown) => this.controller.context.reportError(e, what));
  }

  // --- title editing ---

  _renameAt(screen: XY): boolean {
    return renameAt(this, screen);
  }

  _renameTapAt(screen: XY, kind: PointerKind): Rect | null {
    return renameTapAt(this, screen, kind);
  }

  /** Opens the title field over the task (the rename handle's tap, or its accessibility node). */
  _renameSelected(taskId: string): void {
    renameSelected(this, taskId);
  }

  _titleTask(): Task | null {
    return titleTask(this);
  }

  _titleEditRect(): Rect | null {
    return titleEditRect(this);
  }

  _editingLayout(): TitleFieldLayout | null {
    return editingLayout(this);
  }

  _finishRename(options: { rebuild?: boolean } = {}): void {
    finishRename(this, options);
  }

  /** The field's text changed; answers false when the change is refused (growth past 60 characters). */
  titleChanged(text: string): boolean {
    return titleChanged(this, text);
  }

  titleFocusChanged(focused: boolean): void {
    onTitleFocus(this, focused);
  }

  /** The component's field over the title while an edit is open; none when it goes. */
  attachTitleField(field: TitleFieldPort | null): void {
    this._titleField = field;
  }

  _interactedWithDemo(item: Task | Zone): void {
    const i = this.inputs;
    if ([i.demoDustTask, i.demoMoldTask, i.demoDoneTask, i.demoStartTask].includes(item as Task)) i.onDismissDemo?.(item);
  }
}

/** The key of an item's accessibility node. */
function nodeKey(item: Task | Zone): string {
  return `${item instanceof Zone ? 'pile' : 'dotlet'}-${item.id}`;
}
