// The state of one item editor: the task or pile it edits through the board model, with no save
// step: every control calls one setter or one board-model operation. Framework-free, so every rule
// runs in Node; React only renders it (`item_editor.tsx`) and hands it its view.
//
// Where things go: this class holds the fields and one-line methods; each concern is a file of this
// folder with functions over a port of the state (a `Pick` of just the members it may touch):
//   editor_lifecycle.ts  showing, a new configuration, the controller's notices, closing, the target
//   editor_fields.ts     the title and link setters
//   editor_layout.ts     which sections stand and which take input
//   size_section.ts      the size slider's drag
//   editor_actions.ts    to another board, delete, and the action bar (Done, Start, the timing menus)
//   task_link.ts         opening the link, choosing the next task, the link picker's list
//   pile_actions.ts      deleting a pile (the board screen's pile menu asks it too)
//   done_texts.ts        a finished occurrence's texts and the edited label
//   editor_appearance.ts the appearance sheets of a task and of a pile
// Later concerns add a file of their own and a section of one-line methods here: the timing
// section and the notes (between the first section and "Order").
// Every step after an await first checks `mounted`.
import { Task, type Zone } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { Rect } from '../../ui/placement.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { SendToBoardHost } from '../send_to_board/send_to_board.ts';
import { changed, close, gone, readOnly, start, stop, update } from './editor_lifecycle.ts';
import { openPileAppearance, openTaskAppearance } from './editor_appearance.ts';
import { rename, setUrl } from './editor_fields.ts';
import type { ItemEditorInputs, ItemEditorServices, ItemEditorView } from './item_editor_ports.ts';
import { SyncedText } from './synced_text.ts';
import type { TimingMenuHost } from './timing_menus.ts';

export class ItemEditorState extends ChangeNotifier {
  // --- inputs, services and what the view hands in ---
  inputs: ItemEditorInputs;
  readonly services: ItemEditorServices;
  /** Set by the view while the editor is shown. */
  view: ItemEditorView | null = null;
  /** Between `start` and `stop`. */
  mounted = false;

  // --- fields ---
  readonly _title: SyncedText;
  readonly _url: SyncedText;
  /** The photo of a finished task, for the view-only preview. */
  _completedPhoto: Uint8Array | null = null;
  /** `_close` ran: a second closing path closes nothing more. */
  _closed = false;
  /** The appearance sheet is open over the editor. */
  _sheetOpen = false;
  /** The note editor has the focus: the action bar gives way. */
  _notesFocused = false;
  /** The size slider is being dragged. */
  sizeDragging = false;
  /** The target was handled (once per editor). */
  targetDone = false;
  targetFrame: Cancellable | null = null;
  readonly changedListener = (): void => this._changed();
  /** What the timing and transfer menus ask through. */
  readonly menuHost: TimingMenuHost & SendToBoardHost = editorMenuHost(this);

  constructor(inputs: ItemEditorInputs, services: ItemEditorServices) {
    super();
    this.inputs = inputs;
    this.services = services;
    const item = this.item;
    this._title = new SyncedText(item.title);
    this._url = new SyncedText(item instanceof Task ? (item.url ?? '') : '');
  }

  /** The editor's board controller. */
  get c(): BoardController {
    return this.inputs.controller;
  }

  /** The live task (the passed one when it is not active, and in view-only mode), or the passed pile. */
  get item(): Task | Zone {
    const { item, viewOnly } = this.inputs;
    return item instanceof Task && !viewOnly ? this.c.currentTask(item) : item;
  }

  get tr(): (ru: string, en: string) => string {
    return this.c.context.tr;
  }

  get _readOnly(): boolean {
    return readOnly(this);
  }

  get _gone(): boolean {
    return gone(this);
  }

  /** Runs work nobody awaits, reporting its failure. */
  background(work: Promise<unknown>, where: string): void {
    work.catch((e: unknown) => this.c.context.reportError(e, where));
  }

  /** Redraws the editor. */
  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // --- lifecycle (editor_lifecycle.ts) ---

  start(view: ItemEditorView): void {
    start(this, view);
  }

  update(inputs: ItemEditorInputs): void {
    update(this, inputs);
  }

  stop(): void {
    stop(this);
  }

  _changed(): void {
    changed(this);
  }

  _close(): void {
    close(this);
  }

  // --- fields (editor_fields.ts) ---

  _rename(text: string): void {
    rename(this, text);
  }

  _setUrl(text: string): void {
    setUrl(this, text);
  }

  // --- appearance (editor_appearance.ts) ---

  /** Opens the task's appearance sheet at the anchor (none: where the sheet places itself). */
  _openAppearance(anchor: Rect | null): Promise<void> {
    return openTaskAppearance(this, anchor);
  }

  /** Opens the pile's appearance sheet at the anchor. */
  _openPileAppearance(anchor: Rect | null): Promise<void> {
    return openPileAppearance(this, anchor);
  }
}

/** The editor's dialogs, and whether it is still shown. */
function editorMenuHost(s: ItemEditorState): TimingMenuHost & SendToBoardHost {
  return {
    get dialogs() {
      const view = s.view;
      if (!view) throw new Error('the item editor is not shown');
      return view.dialogs;
    },
    shown: () => s.mounted,
    background: (work, where) => s.background(work, where),
  };
}
