// What the owner of a board canvas (the board screen, the all-boards canvas) hands it: the board
// model and camera it shows, how the view is fitted and restored, and the handlers through which
// the canvas reports taps, menus, drags and shakes. An absent handler does nothing; a read-only
// board screen leaves every editing handler absent.
import type { Board, Task, Zone } from '../../models/index.ts';
import type { Insets } from '../../platform/display/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { Point, Rect, XY } from '../../state/geometry/index.ts';
import type { Color } from '../../theme/color.ts';
import type { Camera } from './camera.ts';

/** Where a board opened from the all-boards canvas starts: this world point appears at that global point. */
export interface BoardCameraAnchor {
  /** Offset of the point from the opened board's origin, in world units. */
  readonly worldOffset: XY;
  /** Where the point must appear, in global (page) coordinates. */
  readonly globalPoint: XY;
  readonly scale: number;
}

/** A task or pile being dragged out of the canvas towards another board. */
export interface BoardEntityTransfer {
  readonly controller: BoardController;
  readonly item: Task | Zone;
}

/** Tracks which other board lies under the pointer while an item is dragged out of the canvas. */
export interface BoardTransferController {
  /** The pointer moved to this global position. */
  update(transfer: BoardEntityTransfer, global: XY): void;
  /** The pointer was released there: the board that takes the item, or none. */
  finish(transfer: BoardEntityTransfer, global: XY): Board | null;
  cancel(): void;
}

/** What the sidebar offers the canvases below it for dragging items onto its boards. */
export interface BoardTransferScope {
  readonly controller: BoardTransferController;
  /** Asks move or copy and sends the item to the board. */
  sendDroppedToBoard(source: BoardController, item: Task | Zone, board: Board): Promise<void>;
}

export interface BoardCanvasInputs {
  readonly controller: BoardController;
  /** The view transform, owned by the builder, changed in place by the canvas. */
  readonly camera: Camera;
  /** Margins kept free when the whole board is fitted on first view. */
  readonly fitInsets?: Insets | null;
  readonly cameraAnchor?: BoardCameraAnchor | null;
  /** When given, the double-tap-to-create hint is shown inside these insets. */
  readonly createHintInsets?: Insets | null;
  readonly onCreateHintDismissed?: () => void;
  /** Task placement mode: the view moves under a fixed placement point. */
  readonly placing?: boolean;
  /** The world point under the placement point changed. */
  readonly onPlacement?: (world: Point) => void;
  /** The part of the screen not covered by the inspector panel, in global coordinates. */
  readonly inspectorViewport?: () => Rect | null;
  /** The controls floating over the canvas, in canvas coordinates; handles keep clear of them. */
  readonly controlRects?: () => readonly Rect[];
  /** Whether the task's title may be edited in place; none falls back to the controller's rights. */
  readonly canRenameTask?: (task: Task) => boolean | null;
  /** How an in-place rename is applied; absent means the controller's rename. */
  readonly renameTask?: (task: Task, title: string) => void | Promise<void>;
  /** A tap on the already selected item, or on a read-only board a context press on an item. */
  readonly onOpenEntity?: (item: Task | Zone) => void;
  /** Several boards projected into one: no physics, no camera memory, fits use `fitInsets`. */
  readonly projection?: boolean;
  readonly onCameraMoved?: (center: Point, scale: number) => void;
  /**
   * Section labels are drawn and fitted, renaming is possible, titles may hide while moving; off,
   * the picture stands still between changes.
   */
  readonly interactive?: boolean;
  readonly sectionLabels?: ReadonlyMap<Point, string>;
  readonly boardBounds?: ReadonlyMap<Rect, Color>;
  readonly onTaskDoubleTap?: (task: Task) => void;
  readonly onTaskTripleTap?: (task: Task) => void;
  /** Offered a double tap on empty board first; true consumes it. */
  readonly onSectionDoubleTap?: (world: Point) => boolean | null;
  readonly onEmptyDoubleTap?: (world: Point) => void;
  /** Offered every quick tap before it is interpreted; true consumes it. */
  readonly onWorldTap?: (world: Point) => boolean;
  readonly onTaskMenu?: (task: Task, globalRect: Rect) => void;
  readonly onAddTaskAt?: (world: Point, globalRect: Rect) => void;
  readonly onBoardMenu?: (world: Point, globalRect: Rect) => void;
  readonly onShaken?: (task: Task, globalRect: Rect) => void;
  readonly onDraggedTask?: (task: Task, globalRect: Rect) => void;
  readonly onOpenLink?: (task: Task) => void;
  /** Closes a menu held open over the canvas. */
  readonly onDismissMenu?: () => void;
  /**
   * The finger that opened a held menu moved (screen points: where it is, where it was pressed):
   * whether it heads for the menu, so that it does not drag; on its release, the entry under it
   * is chosen.
   */
  readonly onHeldMenuPointer?: (global: Point, down: Point, released: boolean) => boolean;
  readonly onDotletInteracted?: () => void;
  readonly demoDustTask?: Task | null;
  readonly demoMoldTask?: Task | null;
  readonly demoDoneTask?: Task | null;
  readonly demoStartTask?: Task | null;
  readonly onDismissDemo?: (item: Task | Zone) => void;
  readonly onDemoDismissed?: () => void;
}
