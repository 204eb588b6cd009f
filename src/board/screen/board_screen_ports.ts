// What the board screen's state is given: the application state it reads and asks (as the
// `AppState` answers), the process-wide services, and what the screen's view hands it once it is
// shown (toasts, dialogs, the window, the canvas). Each is an interface so that the state runs in
// Node with fakes; the composition root and the React screen supply the real ones.
import type { Board, BoardView, Membership, Profile, SharedOneTask, Task, Zone } from '../../models/index.ts';
import type { Clock, Scheduler } from '../../platform/clock/index.ts';
import type { LinkLauncher } from '../../platform/launcher/index.ts';
import type { BackgroundMusic, MusicStyle } from '../../music/index.ts';
import type { NotificationPrompt } from '../../reminders/notification_prompt.ts';
import type { AppAnalytics } from '../../state/app/index.ts';
import type { Coach } from '../../state/coach/index.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import type { Point, Rect, XY } from '../../state/geometry/index.ts';
import type { OneTaskResult } from '../../one_task/index.ts';
import type { OneTaskSync } from '../../state/one_task_sync.ts';
import type { SymbolsService } from '../../state/symbols/symbols_service.ts';
import type { LocalStore, SyncService } from '../../store/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import type { BoardSettingsRequest, EditBoardSettings } from '../../ui/shell/board_settings_request.ts';
import type { AppMenu } from '../../ui/shell/app_menu.ts';
import type { InboxCaptureApp, LinkCompletion } from '../../ui/shell/capture_to_inbox.ts';
import type { UiContext } from '../../ui/ui_context.ts';
import type {
  CaptureResultsApp,
  DictationServices,
  QuickTaskReader,
  SiriInboxBadgeApp,
} from '../../ui/voice/index.ts';
import type { PaintKit } from '../painter/index.ts';
import type { Palette } from '../../theme/palette.ts';
import type { NearbyPerson, PresenceList } from '../../sharing/nearby.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import type { CleanupCalloutRequest } from '../cleanup_callout/cleanup_callout.tsx';
import type { CleanupPraise } from '../cleanup_callout/praise.ts';
import type { ItemEditorRequest } from '../editor/item_editor.tsx';
import type { PlaceReminderServices } from '../editor/place_port.ts';
import type { WindowSize } from './size_classes.ts';

/** What the screen reads and changes of the background music. */
export type BoardMusic = Pick<
  BackgroundMusic,
  'on' | 'revision' | 'background' | 'style' | 'setStyle' | 'setBackground' | 'syncBoardFocus' | 'leaveBoard'
>;

/** What the screen asks of the coach (the process's one `Coach`, through the application state). */
export type BoardCoach = Pick<
  Coach,
  | 'tipsEnabled'
  | 'launchCount'
  | 'firstBoardScreenAt'
  | 'dotletGestureHintsDue'
  | 'inForeground'
  | 'suggestionShownThisSession'
  | 'lifecycleChanged'
  | 'sessionWait'
  | 'passiveWait'
  | 'recordSuggestionShown'
  | 'recordShown'
  | 'takeWelcome'
  | 'takeTip'
  | 'takeContext'
  | 'complete'
  | 'isCompleted'
  | 'takeDismissQuestion'
  | 'setTipsEnabled'
  | 'musicPlayerOpened'
  | 'musicBackgroundInterest'
  | 'musicBackgroundDue'
>;

/** What the screen reads and asks of the application state; captures put tasks into Inbox piles without opening their boards. */
export interface BoardScreenApp extends Listenable, InboxCaptureApp, SiriInboxBadgeApp, CaptureResultsApp {
  readonly userId: string | null;
  readonly store: LocalStore | null;
  readonly syncService: SyncService | null;
  readonly symbolsService: SymbolsService | null;
  readonly oneTaskSync: OneTaskSync | null;
  readonly analytics: AppAnalytics | null;
  readonly coach: BoardCoach;
  /** The boards in the user's order. */
  readonly boardList: readonly Board[];
  readonly boardMemberships: readonly Membership[];
  /** The device's local one-task run to resume; the screen clears it once it used it. */
  sharedOneTask: SharedOneTask | null;
  /** The open-task request asks for the one-task page, and for how many minutes. */
  readonly showOneTask: boolean;
  readonly oneTaskMinutes: number | null;
  isDemo(board: Board): boolean;
  canEdit(board: Board): boolean;
  isLocalOnly(board: Board): boolean;
  isPending(board: Board): boolean;
  isShared(board: Board): boolean;
  requestsFor(boardId: string): number;
  peopleOf(boardId: string): readonly Membership[];
  profileOf(userId: string | null): Profile;
  myMembership(boardId: string): Membership | null;
  /** Lets a requester in with a role, or declines them (none), then syncs. */
  setMember(boardId: string, userId: string, role: 'editor' | 'viewer' | null): Promise<void>;
  rememberBoard(boardId: string): Promise<void>;
  openBoard(boardId: string, options?: { source?: string | null }): Promise<void>;
  focusFor(boardId: string): string | null;
  clearFocus(): void;
  takeRequests(boardId: string): boolean;
  takePendingTransform(boardId: string): BoardTransform | null;
  beginDemoConversion(board: Board, exampleIds: readonly string[]): Promise<void>;
  /** Opens the task last captured by voice while the app was away, once per scope; whether it did. */
  revealLastVoiceCapture(): Promise<boolean>;
  /** Remembers a board share token, so that the root opens the shared board. */
  openShare(token: string): void;
  /** Opens a board at one of its tasks (at the board alone without one). */
  openTask(boardId: string, taskId: string | null): Promise<void>;
}

/** Dictation and pictures, for the voice assistant and the capture field. */
export interface BoardVoiceServices extends DictationServices {
  /** A pasted or photographed picture as the 512-pixel cropped and the source JPEG; none when it cannot be read. */
  readonly preparePicture:
    ((bytes: Uint8Array) => Promise<{ cropped: Uint8Array; source: Uint8Array } | null>) | null;
}

/** The live presence of the members working on a shared board. */
export interface BoardPresence {
  readonly boardId: string;
  /** Who works on the board now. */
  readonly people: PresenceList<NearbyPerson>;
  start(): void;
  dispose(): void;
}

/** Makes the presence of a board for the user (with the user's display name and a profile lookup). */
export type PresenceFactory = (
  boardId: string,
  userId: string,
  displayName: string,
  profileOf: (userId: string | null) => Profile,
) => BoardPresence;

/** The process-wide services of every board screen; made once by the composition root. */
export interface BoardScreenServices {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The one board context every controller shares. */
  readonly boardContext: BoardContext;
  /** Where failures of work nobody awaits go. */
  readonly reportError: (error: unknown, where: string) => void;
  /** The focus-time sources (holidays and the calendar country): they notify when their calendars change. */
  readonly focusTimeSources: readonly Listenable[];
  /** The colour of a completion toast's accent (a CSS colour of the theme in force). */
  readonly doneColor: () => string;
  /** Presence on shared boards; none while the app has no live presence. */
  readonly presence: PresenceFactory | null;
  /** The question whether the app may notify; none where nothing asks it. */
  readonly notificationPrompt?: Pick<NotificationPrompt, 'askOnce'> | null;
  /** Calm mode or the system's request for reduced motion. */
  readonly calm: { readonly on: boolean };
  /** The colours of the theme in force. */
  readonly palette: () => Palette;
  /** Opens task links in another application. */
  readonly launcher: LinkLauncher;
  /** The praise of a tidy board: one rotation for the whole process. */
  readonly cleanupPraise: CleanupPraise;
  /** Dictation and pictures; without them dictation is unavailable and pictures cannot be read. */
  readonly voice?: BoardVoiceServices | null;
  /** Opens a task's one-task page over the screen; without it tasks open no focus page. */
  readonly openOneTask?: OneTaskOpener | null;
  /** The app's menus, which follow the screen shown last; none where the app has none. */
  readonly appMenu?: Pick<AppMenu, 'attach' | 'detach' | 'changed'> | null;
  /** Opens the app's settings over the screen of `ctx`; without it the screen offers none. */
  readonly openAppSettings?: ((ctx: UiContext) => void) | null;
  /** Opens the reminders import over the screen of `ctx`; without it the import tip opens nothing. */
  readonly importReminders?: ((ctx: UiContext) => void) | null;
  /** The process's background music; without it the screen has no music button or intros. */
  readonly music?: BoardMusic | null;
  /** Opens the settings at the music page over the screen of `ctx`; without it the player opens the music page alone. */
  readonly openMusicSettings?: ((ctx: UiContext) => void) | null;
  /** The saved places the editor's place card reaches; none while the app keeps none. */
  readonly places?: PlaceReminderServices | null;
  /** Completes captured links from their pages; without it a captured link keeps what its text gave. */
  readonly links?: LinkCompletion | null;
  /** Reads the times and places of typed and dictated lines. */
  readonly quickTasks: Pick<QuickTaskReader, 'read' | 'draft'>;
  /** Opens the board settings page over the screen of `ctx`; without it the screen has none. */
  readonly editBoardSettings?:
    ((ctx: UiContext, request: BoardSettingsRequest) => ReturnType<EditBoardSettings>) | null;
}

/** Shows the one-task page over the screen of `ctx`, its dotlet painted with the board's kit. */
export type OneTaskOpener = (
  ctx: UiContext,
  request: OneTaskRequest,
  kit: PaintKit,
) => Promise<OneTaskResult | null>;

/** A toast request: one message at a time, replacing the one shown. */
export interface ScreenToast {
  readonly text: string;
  /** The accent of a completion: a check mark and the accent bar in this colour. */
  readonly backgroundColor?: string;
  readonly sticky?: boolean;
  /** The text is cut after this many lines. */
  readonly maxLines?: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

/** What the pile picker of a creation from the list shows and changes. */
export interface PilePickerRequest {
  readonly piles: readonly Zone[];
  /** The chosen pile, none for "No pile". */
  readonly chosen: () => Zone | null;
  readonly choose: (pile: Zone | null) => void;
}

/** How the creation dialog is opened; its answer is none when it was cancelled. */
export interface ItemCreationRequest {
  readonly pile: boolean;
  /** The part of the board that stays usable beside the dialog, on screen. */
  readonly interactiveBoardRect: (() => Rect | null) | null;
  readonly initialRadius: number;
  /** None: the dialog picks a colour. */
  readonly initialColor: string | null;
  readonly pilePicker: PilePickerRequest | null;
  readonly fitRadius: (radius: number) => number;
  /** Told the radius and colour whenever either changes, first when the dialog opens. */
  readonly onPreview: (radius: number, color: string) => void;
  /** Told the dialog's rectangle and the usable screen area (global coordinates) after layout changes. */
  readonly onLayout: (dialog: Rect, free: Rect) => void;
}

export interface ItemCreationAnswer {
  /** A colour name; empty for the default. */
  readonly color: string;
  readonly dictated: boolean;
  readonly radius: number;
  /** The trimmed text entered, never empty. */
  readonly title: string;
}

/** What the screen's view hands the state once it is shown. */
export interface BoardScreenHost {
  /** Shows the toast; answers what takes it away again, unless another toast replaced it. */
  showToast(toast: ScreenToast): (() => void) | void;
  openItemCreation(request: ItemCreationRequest): Promise<ItemCreationAnswer | null>;
  /** Opens the item's editor as a page (a finished one on a wide screen as a popover); completes when it closes. */
  openItemEditor(c: BoardController, item: Task | Zone, request: ItemEditorRequest): Promise<void>;
  /** The window's current size: the size classes are taken from it whenever they are asked. */
  windowSize(): WindowSize;
  /** The screen's page is the top page (without one of its own: no surface stands over the screen). */
  isTopPage(): boolean;
  /** The app is in front and focused. */
  isResumed(): boolean;
  /** Closes every page above the first one. */
  closePagesAbove(): void;
  /** The canvas's rectangle on screen; none while it is not laid out. */
  canvasRect(): Rect | null;
  /** The menus and questions of the presentation framework. */
  readonly ui: Dialogs;
  /** A control's rectangle on screen; none while it is not shown. */
  controlRect(control: ScreenControl): Rect | null;
  /** The keyboard focus is in a text field (keys there are the field's own). */
  textFieldFocused(): boolean;
  /** The praise of a tidy board or pile over the screen, above the anchor; completes when it closed. */
  showCleanupCallout(request: CleanupCalloutRequest): Promise<void>;
  /** The one-task focus page, full screen; completes with how it ended (none when it was removed). */
  openOneTask?(request: OneTaskRequest): Promise<OneTaskResult | null>;
  /** The board settings page; the transform to apply after it closed. Absent while the app has none. */
  editBoardSettings?: EditBoardSettings;
  /** Opens the app's settings. Absent while the app has none. */
  readonly openAppSettings?: () => void;
  /** Opens the reminders import. Absent while the app has none. */
  readonly importReminders?: () => void;
  /** Opens the "Speech recognition" page. Absent while the app has none. */
  readonly openDictationSettings?: () => void;
  /** Opens the settings at the music page. Absent while the app has none. */
  readonly openMusicSettings?: () => void;
  /** Lets the user pick a pile's focus times and saves them. Absent while the app has none. */
  editPileFocus?(c: BoardController, pile: Zone): Promise<void>;
  /** Asks for the calendar country once per scope while none is chosen. Absent while the app has none. */
  askCalendarCountry?(): Promise<void>;
  /** The board's wins of the last seven days, asked from its completed view's jar. */
  openBoardWinsReview?(c: BoardController): void;
}

/** The controls whose rectangles the menus anchor at. */
export type ScreenControl = 'focus-segment' | 'attention-segment' | 'all-segment';

export type { CleanupCalloutRequest } from '../cleanup_callout/cleanup_callout.tsx';

/** What the one-task page is opened with. */
export interface OneTaskRequest {
  readonly controller: BoardController;
  readonly task: Task;
  readonly boardId: string;
  readonly entrySource: string | null;
  /** Completes the task (from the page's Done); whether it was completed. */
  readonly complete: () => Promise<boolean>;
  /** The cross-device sync of the run; none for previews and boards kept only on this device. */
  readonly sync: OneTaskSync | null;
  /** A run already going on, to resume. */
  readonly run: SharedOneTask | null;
  readonly startMinutes: number | null;
  readonly startImmediately: boolean;
  /** The page's player's choice of a style. */
  readonly onMusicStyle?: ((style: MusicStyle) => Promise<void>) | null;
}

export type { BoardSettingsRequest, LiveTransforms } from '../../ui/shell/board_settings_request.ts';

/** The camera operations of the board canvas the screen calls (the canvas state answers them). */
export interface ScreenCanvas {
  /** The world point at the centre of the view. */
  viewCenterWorld(): Point;
  fitAll(options?: { animate?: boolean }): void;
  fitVisibleTasks(): void;
  fitPile(pile: Zone): void;
  centerBoard(): void;
  zoomBy(factor: number): void;
  frameInspectedTask(task: Task): void;
  frameCreationPreview(dialog: Rect, safe: Rect): void;
  beginTaskPlacement(point: XY): void;
  restorePlacementView(center: XY, scale: number): void;
  stopInertia(): void;
  /** A screen rectangle of side 2 × radius × scale around a world point; none before the first layout. */
  globalRectOf(center: XY, radius: number): Rect | null;
  /** Brings a world circle into view when it is not already well inside it. */
  reveal(point: XY, radius: number): void;
  /** The long press that opened a menu is still held down. */
  menuPressHeld?(): boolean;
  /** Gives the keyboard focus to the item's accessibility node once it is on screen. */
  focusNode?(item: Task | Zone): void;
  /** Resizes the hovered, else the selected item by a factor; whether something was resized. */
  resizeHoveredOrSelected?(factor: number): boolean;
  /** Waits until the board is idle and flies to the task; true when the flight ended undisturbed. */
  focusForCoach(task: Task): Promise<boolean>;
  /** A pointer, drag, pinch or glide is under way. */
  isInteracting(): boolean;
}

/** Where a board opened from the all-boards canvas starts: only its scale matters to the screen. */
export interface CameraAnchor {
  readonly scale: number;
}

/** The combined all-boards overview's inputs that the state reads. */
export interface OverviewInputs {
  readonly view: BoardView;
  readonly onView: ((view: BoardView) => void) | null;
}

/** The screen's inputs, fixed for one configuration; a change arrives through `update`. */
export interface BoardScreenInputs {
  readonly app: BoardScreenApp;
  readonly board: Board;
  /** Leaves the board for the boards overview. */
  readonly onBack: () => void;
  /** A shared-board preview's own local store. */
  readonly previewStore?: LocalStore | null;
  /** A task or pile to bring up once the board has loaded. */
  readonly entityId?: string | null;
  /** Complete that task on arrival. */
  readonly complete?: boolean;
  readonly cameraAnchor?: CameraAnchor | null;
  /** Present for the combined all-boards overview. */
  readonly overview?: OverviewInputs | null;
}
