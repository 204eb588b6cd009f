// What the item editor's state is given: its inputs for one configuration, the app's services its
// actions reach (handed on by the opener), and what its view hands it once it is shown. Each is an
// interface, so that the state runs in Node with fakes.
import type { Task, Zone } from '../../models/index.ts';
import type { LinkLauncher } from '../../platform/launcher/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import type { ItemEditorTarget } from '../../state/coach/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import type { Rect } from '../../ui/placement.ts';
import type { AppearancePage } from './appearance_state.ts';
import type { PlaceReminderServices } from './place_port.ts';

export type { ItemEditorTarget } from '../../state/coach/index.ts';

export interface ItemEditorInputs {
  readonly controller: BoardController;
  /** The task or pile as the caller passed it. */
  readonly item: Task | Zone;
  /** What to open or show first. */
  readonly target: ItemEditorTarget | null;
  /** A finished occurrence, or an editor nothing may change. */
  readonly viewOnly: boolean;
  readonly doneEntry: DoneEntry | null;
  /** The editor fills a page of its own; else it stands in an inspector or a popover. */
  readonly asPage: boolean;
  /** How an editor that is not on its own page closes. */
  readonly onClose: (() => void) | null;
}

/** How the focus page ended. */
export type OneTaskResult = 'done' | 'closed';

/** The app's services the editor's actions reach. */
export interface ItemEditorServices {
  /** Opens task links in another application. */
  readonly launcher: LinkLauncher;
  /** The focus page of the task; none while the app has none (Start is then disabled). */
  readonly openOneTask?:
    | ((c: BoardController, task: Task, complete: () => Promise<boolean>) => Promise<OneTaskResult | null>)
    | null;
  /** The pile's focus-times editor; none while the app has none (its row is then disabled). */
  readonly editPileFocus?: ((c: BoardController, pile: Zone) => Promise<void>) | null;
  /** The saved places; none while the app keeps none (the place card is then not shown). */
  readonly places?: PlaceReminderServices | null;
}

/** What the editor's view hands the state once it is shown. */
export interface ItemEditorView {
  /** The menus and questions of the presentation framework. */
  readonly dialogs: Dialogs;
  /** Closes the editor's own page, when it is still open. */
  popPage(): void;
  /** Closes every surface opened above the editor (the appearance sheet and what it opened). */
  popAbove(): void;
  /** Scrolls the section that carries the target into view, its top at that fraction of the viewport. */
  scrollToTarget(alignment: number): void;
  /** A link that could not be opened, in an alert with "Close". */
  showLinkError(message: string): void;
  /** The page that picks the task to do after this one; completes when it closes. */
  pushLinkPicker(c: BoardController, task: Task): Promise<void>;
  /** The appearance sheet of the page, at the anchor; completes when it closes. */
  showAppearance(page: AppearancePage, anchor: Rect | null): Promise<void>;
}
