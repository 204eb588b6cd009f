// Test set-up of the item editor: a board model over a real store on memory (the board model's own
// fixture), editors over it, and a view that records what the editor asked of it.
import type { Board, Entity, Task, Zone } from '../../models/index.ts';
import { RecordingLinkLauncher } from '../../platform/launcher/index.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { FakeDialogs } from '../../ui/dialog_port.fixture.ts';
import type { Rect } from '../../ui/placement.ts';
import type { AppearancePage } from './appearance_state.ts';
import type {
  ItemEditorInputs,
  ItemEditorServices,
  ItemEditorTarget,
  ItemEditorView,
} from './item_editor_ports.ts';
import { ItemEditorState } from './item_editor_state.ts';

export {
  boardId,
  liveRows,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  settled,
  until,
} from '../../state/board/board_controller.fixture.ts';

export class FakeEditorView implements ItemEditorView {
  readonly dialogs = new FakeDialogs();
  pagePops = 0;
  popsAbove = 0;
  readonly scrolls: number[] = [];
  readonly linkErrors: string[] = [];
  readonly pickers: Task[] = [];
  /** Closes the link picker opened last. */
  closePicker: () => void = () => undefined;
  /** The appearance sheets shown, open or closed. */
  readonly sheets: { page: AppearancePage; anchor: Rect | null; close(): void }[] = [];

  popPage(): void {
    this.pagePops++;
  }
  popAbove(): void {
    this.popsAbove++;
  }
  scrollToTarget(alignment: number): void {
    this.scrolls.push(alignment);
  }
  showLinkError(message: string): void {
    this.linkErrors.push(message);
  }
  pushLinkPicker(_c: BoardController, task: Task): Promise<void> {
    this.pickers.push(task);
    return new Promise((resolve) => (this.closePicker = resolve));
  }
  showAppearance(page: AppearancePage, anchor: Rect | null): Promise<void> {
    return new Promise((resolve) => this.sheets.push({ page, anchor, close: resolve }));
  }
}

export interface EditorOptions {
  target?: ItemEditorTarget | null;
  viewOnly?: boolean;
  doneEntry?: DoneEntry | null;
  asPage?: boolean;
  onClose?: (() => void) | null;
  services?: Partial<ItemEditorServices>;
}

export interface EditorFixture {
  readonly fx: BoardFixture;
  /** Errors of work nobody awaited. */
  readonly errors: unknown[];
  readonly launcher: RecordingLinkLauncher;
  /** Stores the records and loads a controller of the board. */
  board(
    entities: Entity[],
    options?: { readOnly?: boolean; userId?: string | null; board?: Board },
  ): Promise<BoardController>;
  /** An editor of the item, shown in a fake view. */
  open(
    c: BoardController,
    item: Task | Zone,
    options?: EditorOptions,
  ): { s: ItemEditorState; view: FakeEditorView };
  /** Writes a row of the board as another device's sync would, a second later, and reloads the controller. */
  remote(
    c: BoardController,
    table: string,
    id: string,
    change: (row: Record<string, unknown>) => void,
  ): Promise<void>;
  /** The messages the controller said, in order. */
  messages(c: BoardController): string[];
  dispose(): Promise<void>;
}

export async function editorFixture(
  options: Parameters<typeof boardFixture>[0] = {},
): Promise<EditorFixture> {
  const fx = await boardFixture(options);
  const launcher = new RecordingLinkLauncher();
  const said = new Map<BoardController, string[]>();
  const editors: ItemEditorState[] = [];
  return {
    fx,
    errors: fx.errors,
    launcher,
    async board(entities, o = {}) {
      await fx.store.putAll(entities, { dirty: false });
      const c = await fx.open({ ...o, board: o.board ?? makeBoard(boardId, fx.now()) });
      const messages: string[] = [];
      c.messages.listen((m) => messages.push(m));
      said.set(c, messages);
      return c;
    },
    open(c, item, o = {}) {
      const inputs: ItemEditorInputs = {
        controller: c,
        item,
        target: o.target ?? null,
        viewOnly: o.viewOnly ?? false,
        doneEntry: o.doneEntry ?? null,
        asPage: o.asPage ?? true,
        onClose: o.onClose ?? null,
      };
      const s = new ItemEditorState(inputs, { launcher, ...o.services });
      const view = new FakeEditorView();
      s.start(view);
      editors.push(s);
      return { s, view };
    },
    async remote(c, table, id, change) {
      const stored = await fx.store.row(table, id);
      if (!stored) throw new Error(`no row ${table} ${id}`);
      const row: Record<string, unknown> = { ...stored, updated_at: fx.now().plusMs(1000).toIso() };
      change(row);
      await fx.store.applyRemote(table, row, { force: true });
      await c._reload();
    },
    messages: (c) => said.get(c) ?? [],
    async dispose() {
      for (const s of editors) s.stop();
      await fx.dispose();
    },
  };
}
