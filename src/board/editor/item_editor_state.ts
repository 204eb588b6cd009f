// The state of one item editor: the task or pile it edits through the board model, with no save
// step: every control calls one setter or one board-model operation. Framework-free, so every rule
// runs in Node; React only renders it (`item_editor.tsx`) and hands it its view.
//
// Where things go: this class holds the fields and one-line methods; each concern is a file of this
// folder with functions over a port of the state (a `Pick` of just the members it may touch):
//   editor_lifecycle.ts  showing, a new configuration, the controller's notices, closing, the target
//   editor_fields.ts     the title and link setters
//   editor_notes.ts      the note
//   editor_layout.ts     which sections stand and which take input
//   size_section.ts      the size slider's drag
//   editor_actions.ts    to another board, delete, and the action bar (Done, Start, the timing menus)
//   task_link.ts         opening the link, choosing the next task, the link picker's list
//   pile_actions.ts      deleting a pile (the board screen's pile menu asks it too)
//   done_texts.ts        a finished occurrence's texts and the edited label
//   timing_section.ts    the remind date, deadline and repeat rule (labels and footer: timing_*.ts)
//   place_section.ts     the place reminder and the location permission (footer: place_footer.ts)
//   editor_appearance.ts the appearance sheets of a task and of a pile
// Every step after an await first checks `mounted`.
import { Task, type Instant, type Zone } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { Rect } from '../../ui/placement.ts';
import { NoteFocus, RichNoteController } from '../../ui/rich_note/index.ts';
import { SyncedTextController } from '../../ui/synced_text_controller.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { SendToBoardHost } from '../send_to_board/send_to_board.ts';
import { changed, close, gone, readOnly, start, stop, update } from './editor_lifecycle.ts';
import { openPileAppearance, openTaskAppearance } from './editor_appearance.ts';
import { rename, setUrl } from './editor_fields.ts';
import { notesOf, setNotes } from './editor_notes.ts';
import type { ItemEditorInputs, ItemEditorServices, ItemEditorView } from './item_editor_ports.ts';
import type { LocationAccess } from './place_port.ts';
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
  readonly _title: SyncedTextController;
  readonly _url: SyncedTextController;
  /** The task's note as Markdown and as the rich editor's document. */
  readonly _notes: RichNoteController;
  readonly _notesFocus = new NoteFocus();
  /** The photo of a finished task, for the view-only preview. */
  _completedPhoto: Uint8Array | null = null;
  /** `_close` ran: a second closing path closes nothing more. */
  _closed = false;
  /** The appearance sheet is open over the editor. */
  _sheetOpen = false;
  /** The date last picked here for the remind date or deadline, or the remind date removed: the next pick starts there. */
  _lastDate: Instant | null = null;
  /** The location permission last read; null while it does not matter for this task. */
  _locationAccess: LocationAccess | null = null;
  /** Stops reading the permission again on each return to the foreground. */
  _resumeListener: (() => void) | null = null;
  /** The size slider is being dragged. */
  sizeDragging = false;
  /** The target was handled (once per editor). */
  targetDone = false;
  targetFrame: Cancellable | null = null;
  /** Redraws the editor when the task's extra reminder falls due, so that its footer stops promising it. */
  snoozeEnd: Cancellable | null = null;
  readonly changedListener = (): void => this._changed();
  readonly notesFocusListener = (): void => this._notesFocusChanged();
  /** What the timing and transfer menus ask through. */
  readonly menuHost: TimingMenuHost & SendToBoardHost = editorMenuHost(this);

  constructor(inputs: ItemEditorInputs, services: ItemEditorServices) {
    super();
    this.inputs = inputs;
    this.services = services;
    const item = this.item;
    this._title = new SyncedTextController(item.title);
    this._url = new SyncedTextController(item instanceof Task ? (item.url ?? '') : '');
    this._notes = new RichNoteController(notesOf(item), (markdown) => this._setNotes(markdown));
    this._notesFocus.addListener(this.notesFocusListener);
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

  /** The note editor has the focus: the action bar gives way. */
  get _notesFocused(): boolean {
    return this._notesFocus.hasFocus;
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

  // --- the note (editor_notes.ts) ---

  _setNotes(markdown: string): void {
    setNotes(this, markdown);
  }

  _notesFocusChanged(): void {
    this.rebuild();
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
