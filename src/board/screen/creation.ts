// Every new task and pile of the board screen is made by `createAt`: the creation dialog with a
// live placeholder on the canvas, framed by the camera (on a wide screen the board moves under
// the placeholder while the dialog is open), then the item through the board model and a
// spotlight on the new task. Dictated text skips the dialog; from the list the dialog offers a pile.
import type { Task, Zone } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import {
  fitRadius,
  PILE_RADIUS,
  Point,
  TASK_RADIUS,
  type Rect,
  type XY,
} from '../../state/geometry/index.ts';
import type { ItemCreationAnswer, ItemCreationRequest } from './board_screen_ports.ts';
import type { BoardScreenState } from './board_screen_state.ts';

/** Where a creation was asked for, as the usage events name it. */
export const CreationSource = {
  plusButton: 'plus_button',
  shortcut: 'shortcut',
  doubleTapBoard: 'double_tap_board',
  doubleTapPile: 'double_tap_pile',
  contextMenu: 'context_menu',
  voiceAssistant: 'voice_assistant',
} as const;
export type CreationSource = (typeof CreationSource)[keyof typeof CreationSource];

/** A framed placement waits this long after the dialog's last layout change. */
export const CREATION_LAYOUT_DELAY_MS = 220;
/** A new pile is this wide on screen before it is fitted: 220 / scale, the scale held to [0.5, 1.5]. */
const PILE_SCREEN_RADIUS = 220;
/** The mark of a dictated task's notes. */
export const DICTATED_MARK = '🎙️ ';

export interface CreationOptions {
  /** Text dictated: no dialog. */
  dictatedText?: string | null;
  /** The item lands at the point itself (a double tap, a menu), not at a free spot near it. */
  exact?: boolean;
  /** From the list layout: the dialog offers a pile instead of a place. */
  fromList?: boolean;
  pile?: boolean;
  source?: CreationSource | null;
}

/** One creation from its start to its end. */
export interface Creation {
  readonly controller: BoardController;
  readonly pile: boolean;
  readonly fromList: boolean;
  readonly exact: boolean;
  readonly dictated: boolean;
  /** A task on the demo board (whose first new task converts it). */
  readonly demo: boolean;
  /** The board moves under the placeholder (wide screens, typed tasks on the canvas). */
  framing: boolean;
  /** The camera when the creation started: the world point at the view's centre, and the scale. */
  readonly before: { readonly center: Point; readonly scale: number };
  /** The point the creation was asked for. */
  readonly asked: Point;
  /** Where the item goes. */
  point: Point;
  /** The pile the point lies in (or the board's pile for new tasks, from the list). */
  home: Zone | null;
  chosen: Zone | null;
  /** The user picked a pile in the dialog. */
  pickerTouched: boolean;
  lastRadius: number | null;
  lastColor: string;
  dialogRect: Rect | null;
  freeRect: Rect | null;
  layoutTimer: Cancellable | null;
}

/** "+" and Ctrl+N: a task near the centre of the view. */
export async function addTask(
  s: BoardScreenState,
  { source = CreationSource.plusButton }: { source?: CreationSource } = {},
): Promise<void> {
  if (s.creating || s.voiceOpen) return;
  await createAt(s, viewCenter(s), { fromList: s.list, exact: false, source });
}

/** A new pile near the centre of the view, where it covers no other pile and no task. */
export function addZone(s: BoardScreenState): Promise<void> {
  return createAt(s, viewCenter(s), { pile: true, exact: false });
}

/** "New task here" of the board and pile menus. */
export function addTaskAt(s: BoardScreenState, point: XY): Promise<void> {
  return createAt(s, point, { source: CreationSource.contextMenu });
}

/** A double tap on empty board: a task exactly there, in the pile that holds the point if any. */
export function createOnDoubleTap(s: BoardScreenState, point: XY): Promise<void> {
  const inPile = s.c.zonesAt(point).length > 0;
  return createAt(s, point, {
    source: inPile ? CreationSource.doubleTapPile : CreationSource.doubleTapBoard,
  });
}

function viewCenter(s: BoardScreenState): Point {
  return s.canvas?.viewCenterWorld() ?? Point.zero;
}

export async function createAt(s: BoardScreenState, at: XY, options: CreationOptions = {}): Promise<void> {
  if (s.creating || s.demoWindingUp || s._readOnly) return;
  const c = s.c;
  // set before the first wait: a second creation asked for meanwhile finds it
  s.creating = true;
  const creation = begin(s, c, Point.of(at), options);
  s.creation = creation;
  s.notify();
  let made: Task | null = null;
  try {
    made = await run(s, creation, options);
  } finally {
    end(s, creation, made);
  }
  if (made) afterCreation(s, creation, made);
}

function begin(s: BoardScreenState, c: BoardController, point: Point, options: CreationOptions): Creation {
  const pile = options.pile ?? false;
  const fromList = options.fromList ?? false;
  const dictated = options.dictatedText != null;
  const width = s.host?.windowSize().width ?? 0;
  return {
    controller: c,
    pile,
    fromList,
    exact: options.exact ?? true,
    dictated,
    demo: !pile && s.app.isDemo(c.board),
    framing: !pile && !dictated && !fromList && width >= 600,
    before: { center: s.canvas?.viewCenterWorld() ?? point, scale: s.cam.scale },
    asked: point,
    point: dictated ? c.freeTaskSpotNear(point, c.newTaskR) : point,
    home: null,
    chosen: null,
    pickerTouched: false,
    lastRadius: null,
    lastColor: '',
    dialogRect: null,
    freeRect: null,
    layoutTimer: null,
  };
}

/** Asks for the item and makes it; answers the task made, none for a pile or when given up. */
async function run(s: BoardScreenState, creation: Creation, options: CreationOptions): Promise<Task | null> {
  const c = creation.controller;
  const home = creation.fromList ? await c.defaultPile() : (c.zonesAt(creation.point)[0] ?? null);
  if (!s.isCurrent(c)) return null;
  creation.home = home;
  creation.chosen = home;
  const answer = creation.dictated ? dictatedAnswer(c, options.dictatedText ?? '') : await ask(s, creation);
  if (!answer || !s.isCurrent(c)) return null;
  s.placement = null;
  s.notify();
  const analytics = s.app.analytics;
  if (creation.pile) {
    await c.addZone(creation.point, answer.radius, { color: answer.color || null, title: answer.title });
    analytics?.record('pile_created');
    return null;
  }
  const parsed = await s.services.quickTasks.read(answer.title);
  if (!s.isCurrent(c)) return null;
  const task = {
    color: answer.color || null,
    notes: creation.dictated ? DICTATED_MARK + parsed.notes : parsed.notes,
    remindAt: parsed.time,
    placeId: parsed.placeId,
    placeTrigger: parsed.placeTrigger,
    radius: answer.radius,
  };
  let made: Task;
  if (!creation.fromList && creation.chosen === creation.home) {
    made = await c.addTask(parsed.title, creation.point, task);
  } else {
    made = await c.addTaskToPile(parsed.title, creation.chosen, task);
    if (creation.pickerTouched && creation.chosen !== null && !creation.demo) {
      analytics?.record('task_added_to_pile');
    }
  }
  if (options.source) analytics?.recordTaskCreation(options.source);
  // on a narrow screen no editor opens over the new task
  if (s.shown && !s.wide) c.select(null);
  return made;
}

function dictatedAnswer(c: BoardController, text: string): ItemCreationAnswer {
  return { color: '', dictated: true, radius: c.newTaskR, title: text };
}

function ask(s: BoardScreenState, creation: Creation): Promise<ItemCreationAnswer | null> {
  const c = creation.controller;
  const host = s.host;
  if (!host) return Promise.resolve(null);
  const range = creation.pile ? PILE_RADIUS : TASK_RADIUS;
  const request: ItemCreationRequest = {
    pile: creation.pile,
    interactiveBoardRect: creation.framing ? () => s.host?.canvasRect() ?? null : null,
    initialRadius: creation.pile
      ? PILE_SCREEN_RADIUS / Math.min(Math.max(s.cam.scale, 0.5), 1.5)
      : c.newTaskR,
    initialColor: creation.pile ? null : c.newTaskColor,
    pilePicker:
      creation.fromList && c.zones.length > 0
        ? {
            piles: c.zones,
            chosen: () => creation.chosen,
            choose: (pile) => {
              creation.chosen = pile;
              creation.pickerTouched = true;
            },
          }
        : null,
    fitRadius: (r) => fitRadius(range, r, c.board.perfectionist),
    onPreview: (radius, color) => preview(s, creation, radius, color),
    onLayout: (dialog, free) => layout(s, creation, dialog, free),
  };
  return host.openItemCreation(request);
}

/** The dialog's size or colour changed: the placeholder follows, and on a wide screen the placement starts. */
function preview(s: BoardScreenState, creation: Creation, radius: number, color: string): void {
  const c = creation.controller;
  if (!s.isCurrent(c) || s.creation !== creation) return;
  const first = creation.lastRadius === null;
  const changed = !first && creation.lastRadius !== radius;
  if (!creation.pile && !creation.exact && !creation.fromList && (first || (changed && !creation.framing))) {
    creation.point = c.freeTaskSpotNear(creation.point, radius);
  }
  // a new pile from the button keeps clear of the others at every size the dialog gives it
  if (creation.pile && !creation.exact && (first || changed)) {
    creation.point = c.freePileSpotNear(creation.asked, radius);
  }
  creation.lastRadius = radius;
  creation.lastColor = color;
  c.showPlaceholder(creation.point, { radius, color, pile: creation.pile });
  if (creation.framing && s.placement === null) {
    s.canvas?.beginTaskPlacement(creation.point);
    const handler = (world: Point): void => {
      if (!s.isCurrent(c) || s.creation !== creation || s.placement !== handler) return;
      creation.point = world;
      c.showPlaceholder(world, { radius: creation.lastRadius ?? radius, color: creation.lastColor });
    };
    s.placement = handler;
    s.notify();
  }
  if (changed && creation.layoutTimer === null) frame(s, creation);
}

/** The dialog moved or changed size: the preview is framed once the layout has settled. */
function layout(s: BoardScreenState, creation: Creation, dialog: Rect, free: Rect): void {
  if (same(creation.dialogRect, dialog) && same(creation.freeRect, free)) return;
  creation.dialogRect = dialog;
  creation.freeRect = free;
  creation.layoutTimer?.cancel();
  creation.layoutTimer = s.services.scheduler.timeout(CREATION_LAYOUT_DELAY_MS, () => {
    creation.layoutTimer = null;
    frame(s, creation);
  });
}

function same(a: Rect | null, b: Rect): boolean {
  return a !== null && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function frame(s: BoardScreenState, creation: Creation): void {
  const { dialogRect, freeRect } = creation;
  if (!s.isCurrent(creation.controller) || creation.fromList || !dialogRect || !freeRect) return;
  s.canvas?.frameCreationPreview(dialogRect, freeRect);
}

/** Always, whatever the outcome: no timer, no creating flag, no placement, no placeholder left. */
function end(s: BoardScreenState, creation: Creation, made: Task | null): void {
  creation.layoutTimer?.cancel();
  creation.layoutTimer = null;
  s.creating = false;
  s.placement = null;
  if (s.creation === creation) s.creation = null;
  s.notify();
  const c = creation.controller;
  if (!s.isCurrent(c)) return;
  c.showPlaceholder(null);
  if (creation.framing && !made)
    s.canvas?.restorePlacementView(creation.before.center, creation.before.scale);
}

function afterCreation(s: BoardScreenState, creation: Creation, made: Task): void {
  const c = creation.controller;
  if (creation.demo && s.isCurrent(c)) s._stopConvertedDemoCoach();
  const live = c.tasks.find((t) => t.id === made.id);
  if (live) c.spotlight(live, { creation: true });
}
