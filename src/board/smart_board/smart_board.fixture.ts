// The all-boards canvas under test: source boards in one memory store, the overview's state over
// the test platform, its inner canvas laid out and mounted, and what the overview asked of its
// host (opens, menus) recorded.
import { Calm } from '../../calm.ts';
import { Board, type Entity, type Instant, type Task, type Zone } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { AllBoardsCameraMemory } from '../../state/board/all_boards_camera.ts';
import { boardFixture, until, type BoardFixture } from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Point, type Rect } from '../../state/geometry/index.ts';
import { Palette } from '../../theme/palette.ts';
import type { MenuAction, MenuEntry, MenuOptions } from '../../ui/actions_menu/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import { BoardCanvasState } from '../canvas/board_canvas_state.ts';
import { RecordingSfx } from '../canvas/canvas.fixture.ts';
import type { BoardCameraAnchor } from '../canvas/canvas_inputs.ts';
import { createBoardCanvasServices } from '../canvas/canvas_services.ts';
import { nodeSurfaces } from '../painter/node_canvas.fixture.ts';
import { PaintKit } from '../painter/index.ts';
import { sectionLabelSize } from './section_label_size.ts';
import { SmartBoardCanvasState, type SmartBoardCanvasInputs } from './smart_board_canvas_state.ts';

/**
 * Shared by the canvas services and the label measuring below, so section titles are measured with
 * the same text layout kit the canvas paints with.
 */
const kit = new PaintKit(nodeSurfaces);

export interface SourceBoard {
  readonly id: string;
  /**
   * Gets the instant and clock the board itself is made with, so the rows' times agree with the
   * board's.
   */
  readonly rows?: (at: Instant, clock: FakeTime['clock']) => Entity[];
}

export interface OpenedEntity {
  readonly id: string;
  readonly complete: boolean;
  readonly anchor: BoardCameraAnchor;
}

export interface ShownMenu {
  readonly rect: Rect;
  readonly title: string | undefined;
  readonly entries: readonly MenuEntry[];
}

/**
 * The arrays and the camera memory are live: they go on filling as the test acts, so a test reads
 * them after the action without asking for the fixture again.
 */
export interface SmartBoardFixture {
  readonly fx: BoardFixture;
  readonly sources: BoardController[];
  readonly smart: SmartBoardCanvasState;
  readonly canvas: BoardCanvasState;
  readonly opened: OpenedEntity[];
  readonly openedBoards: { board: string; anchor: BoardCameraAnchor }[];
  readonly menus: ShownMenu[];
  readonly memory: AllBoardsCameraMemory;
  /** New inputs for the overview, then the canvas takes the overview's new canvas inputs. */
  setInputs(inputs: Partial<SmartBoardCanvasInputs>): void;
  /** Runs frames until the canvas's ticker stops. */
  settle(): void;
  /** A world point's position on the canvas. */
  onScreen(p: { x: number; y: number }): Point;
  /** A second overview over the same store and memory, as a later visit makes it. */
  another(): Promise<SmartBoardCanvasState>;
  dispose(): Promise<void>;
}

/**
 * Builds everything in the order the parts depend on each other: rows in the store, controllers
 * over them, the overview's state, then the canvas fed from that state. It returns after the first
 * settle, so a test starts from a canvas at rest unless the frame limit was reached.
 */
export async function smartBoardFixture(
  boards: readonly SourceBoard[],
  options: {
    width?: number;
    height?: number;
    inputs?: Partial<SmartBoardCanvasInputs>;
    /**
     * Makes onOpenBoard reject, leaving openedBoards empty, to test a failed opening.
     */
    openBoard?: 'fail';
  } = {},
): Promise<SmartBoardFixture> {
  const fx = await boardFixture();
  const at = fx.now();
  const clock = new FakeTime(at).clock;
  for (const b of boards) {
    const board = new Board(
      { id: b.id, title: b.id, ownerId: 'owner-1', createdAt: at, updatedAt: at },
      clock,
    );
    await fx.store.putAll([board, ...(b.rows?.(at, clock) ?? [])], { dirty: false });
  }
  const sources: BoardController[] = [];
  // Each controller gets a board read back from its stored row, not the object written above, and
  // the controllers keep the order of the boards given.
  for (const b of boards)
    sources.push(await fx.open({ board: Board.fromMap((await fx.store.row('boards', b.id))!, clock, fx.store.zone) }));
  const platform = fx.platform;
  const palette = new Palette(false);
  const opened: OpenedEntity[] = [];
  const openedBoards: { board: string; anchor: BoardCameraAnchor }[] = [];
  const menus: ShownMenu[] = [];
  // A shown menu is only recorded and counts as closed at once; a test picks an entry by calling
  // its onSelect. The other dialogs answer as if the user had dismissed them.
  const dialogs: Dialogs = {
    showMenu(rect: Rect, entries: readonly MenuEntry[], o: MenuOptions = {}) {
      menus.push({ rect, title: o.title, entries });
      return Promise.resolve();
    },
    chooseOption: () => Promise.resolve(null),
    confirm: () => Promise.resolve(false),
    pickDateTime: () => Promise.resolve(null),
    pickTime: () => Promise.resolve(null),
  };
  const memory = new AllBoardsCameraMemory();
  const width = options.width ?? 400;
  const height = options.height ?? 800;
  const services = {
    context: fx.context,
    scheduler: platform.scheduler,
    tr: fx.context.tr,
    dialogs,
    cameraMemory: memory,
    titleOf: (b: Board) => b.title,
    labelSize: sectionLabelSize(kit, palette),
    reportError: (e: unknown) => fx.errors.push(e),
  };
  // Test inputs are spread last and win over these defaults; a test passing its own onOpen
  // therefore gets nothing recorded in opened.
  let inputs: SmartBoardCanvasInputs = {
    boards: sources,
    onOpen: (entity: Task | Zone, complete: boolean, anchor: BoardCameraAnchor) =>
      opened.push({ id: entity.id, complete, anchor }),
    onOpenBoard: (board: Board, anchor: BoardCameraAnchor) => {
      if (options.openBoard === 'fail') return Promise.reject(new Error('no such board'));
      openedBoards.push({ board: board.id, anchor });
      return Promise.resolve();
    },
    focus: false,
    attention: false,
    preview: false,
    list: false,
    fitRequest: 0,
    insets: { left: 0, top: 0, right: 0, bottom: 0 },
    ...options.inputs,
  };
  const smart = new SmartBoardCanvasState(services, inputs);
  smart.mount();
  const canvasServices = createBoardCanvasServices(platform, {
    calm: new Calm(platform),
    kit,
    sfx: new RecordingSfx(),
  });
  const canvas = new BoardCanvasState(canvasServices);
  smart.ownCanvas = canvas;
  const others: SmartBoardCanvasState[] = [];
  await until(() => smart._ready);
  // No component renders here, so each change of the overview has to be carried to the canvas by
  // hand. While the overview has no canvas inputs to give, the canvas keeps those it had.
  const follow = () => {
    const next = smart.canvasInputs();
    if (next) canvas.update(next);
  };
  follow();
  // With the canvas origin at 0, 0, canvas positions and screen positions are the same numbers.
  // Landscape stays false whatever width and height a test passes.
  canvas.setEnvironment({
    landscape: false,
    keyboardInset: 0,
    screenWidth: width,
    screenHeight: height,
    routeCurrent: true,
    canvasOrigin: () => new Point(0, 0),
    palette,
    tr: fx.context.tr,
    transferScope: null,
  });
  canvas.mount();
  canvas.setSize(width, height);
  smart.setSize(width, height);
  // Repeated now that both sides know their size, so that inputs depending on it reach the canvas
  // before the first frames run.
  follow();
  const settle = () => {
    // The limit of 3000 frames keeps an animation that never ends from hanging the test; settle
    // then returns without an error, the ticker still active.
    for (let i = 0; i < 3000 && canvas._ticker.isActive; i++) platform.time.runFrames(1);
  };
  settle();
  return {
    fx,
    sources,
    smart,
    canvas,
    opened,
    openedBoards,
    menus,
    memory,
    // Changes add up, as they merge into the last inputs: focus set to true in one call stays true
    // when a later call sets only list. No frames run here, so a test calls settle when it needs
    // the result at rest.
    setInputs(next) {
      inputs = { ...inputs, ...next };
      smart.update(inputs);
      follow();
    },
    settle,
    // Uses the camera as it stands at the call, so a position taken before the camera moves has to
    // be asked for again.
    onScreen: (p) => canvas.cam.toScreen(p),
    async another() {
      // Shares the camera memory through the services and takes the latest inputs, but gets no
      // canvas and no size. The first overview stays mounted beside it.
      const second = new SmartBoardCanvasState(services, inputs);
      second.mount();
      others.push(second);
      await until(() => second._ready);
      return second;
    },
    // The store fixture goes last, after the canvas and every overview that uses its controllers
    // have been unmounted.
    async dispose() {
      canvas.unmount();
      smart.unmount();
      for (const o of others) o.unmount();
      await fx.dispose();
    },
  };
}

/** The one entry of a shown section menu. */
export function onlyEntry(menu: ShownMenu): MenuAction {
  // Throws for an empty menu as well as for two or more entries, so a caller can use the result
  // without a check.
  const [entry] = menu.entries;
  if (!entry || menu.entries.length !== 1) throw new Error('the section menu has one entry');
  return entry;
}
