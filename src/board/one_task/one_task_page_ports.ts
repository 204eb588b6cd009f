// What the one-task page is opened with, what it reaches of the process, and what its view does
// for it.
import type { Calm } from '../../calm.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Profile, Task } from '../../models/index.ts';
import type { BackgroundMusic, MusicStyle } from '../../music/index.ts';
import type {
  LocalAutoStop,
  OneTaskAlerts,
  OneTaskDecisionJournal,
  LiveActivity,
  OneTaskPageHooks,
  OneTaskPresence,
  OneTaskResult,
  OneTaskRun,
} from '../../one_task/index.ts';
import type { Clock, Scheduler } from '../../platform/clock/index.ts';
import type { ImageDecoding } from '../../platform/image/index.ts';
import type { HardwareKeyboard } from '../../platform/keyboard/index.ts';
import type { LinkLauncher } from '../../platform/launcher/index.ts';
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import type { Log } from '../../platform/log/index.ts';
import type { Preferences } from '../../platform/prefs/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { OneTaskSync } from '../../state/one_task_sync.ts';
import type { TaskOrigin } from '../../state/task_origin.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import type { QuickTaskReader } from '../../ui/voice/index.ts';
import type { ItemCreationOptions, ItemCreationResult } from '../editor/item_creation.tsx';
import type { BreakArtwork } from './break_artwork.ts';

/** The process-wide parts every one-task page uses; the composition root makes them once. */
export interface OneTaskPageServices {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly prefs: Preferences;
  readonly log: Log;
  /** The page ticks at once when the app comes back to the front. */
  readonly lifecycle: AppLifecycle;
  readonly calm: Calm;
  readonly language: { readonly langCode: string; readonly tr: Tr };
  readonly taskOrigin: TaskOrigin;
  readonly music: BackgroundMusic;
  readonly hooks: OneTaskPageHooks;
  readonly alerts: OneTaskAlerts;
  readonly live: LiveActivity;
  readonly autoStop: LocalAutoStop;
  /** The check-in answers this device holds; the page tells of those of its run. */
  readonly decisions: Pick<OneTaskDecisionJournal, 'pending'>;
  readonly images: ImageDecoding;
  /** Opens the task's link in another application. */
  readonly launcher: LinkLauncher;
  /** Escape reaches the page wherever the focus is. */
  readonly keyboard: HardwareKeyboard;
  /** The live presence of the board while it is on screen; none without one. */
  presenceOf(boardId: string): OneTaskPresence | null;
  /** Tells when the presence on screen is another one. */
  readonly presenceChanges: Listenable;
  /** The break scene's pictures, decoded once for the process. */
  readonly breakArtwork: Pick<BreakArtwork, 'sceneImages'>;
  /** How a member is shown: the known profile, else one of the id and the name given. */
  profileOf(userId: string, name: string): Profile;
  /** The signed-in user's own profile; none for a guest. */
  myProfile(): Profile | null;
  /** Reads the time and place of the next task's line. */
  readonly quickTasks: Pick<QuickTaskReader, 'read'>;
}

/** The two contents of the task panel: the title and link, and the next-task editor. */
export type TaskPanelKind = 'fields' | 'next';

/** Fixed while the page is open. */
export interface OneTaskPageOptions {
  readonly task: Task;
  readonly boardId: string;
  readonly controller: BoardController;
  /** Completes the task; whether it was completed. */
  readonly onDone: () => Promise<boolean>;
  /** The user's run across devices; none for a run kept only on this device. */
  readonly sync: OneTaskSync | null;
  /** A run to adopt at once. */
  readonly run: OneTaskRun | null;
  /** Start at once with this length. */
  readonly startMinutes: number | null;
  /** Start at once with the remembered length (a triple tap on the board). */
  readonly startImmediately: boolean;
  /** The music player's choice of a style; none: the music's own. */
  readonly onMusicStyle: ((style: MusicStyle) => Promise<void>) | null;
}

/** A question the page asks before it acts. */
export interface PageQuestion {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly maxWidth?: number;
}

/** What the page's view does for its state. */
export interface OneTaskPageHost {
  /** Closes the page's route with the result. */
  pop(result: OneTaskResult): void;
  /** True only when the user confirmed. */
  confirm(question: PageQuestion): Promise<boolean>;
  /** Closes the questions and menus the page opened above itself. */
  closeDialogs(): void;
  /** Stops a scroll of the page's content in progress. */
  stopContentScroll(): void;
  /** Closes the task panel over the page; completes once it has gone (at once without one). */
  dismissPanel(): Promise<void>;
  /** Shows one message at the bottom, in place of any other. */
  toast(text: string): void;
  /** The menus and pickers the page opens over itself. */
  readonly dialogs: Dialogs;
  /** Takes the keyboard focus away (the on-screen keyboard goes). */
  unfocus(): void;
  /** Opens the task panel; completes once it has closed and its transition ended. */
  showTaskPanel(kind: TaskPanelKind): Promise<void>;
  /** The creation dialog over the open panel (else over the page); none when cancelled. */
  openItemCreation(options: ItemCreationOptions): Promise<ItemCreationResult | null>;
}
