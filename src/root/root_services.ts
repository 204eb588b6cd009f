import type { DotletsAnalytics } from '../analytics/dotlets_analytics.ts';
import type { BoardScreenServices } from '../board/screen/board_screen_ports.ts';
import type { OneTaskAutoStopNotices, OneTaskDecisionJournal } from '../one_task/index.ts';
import type { Platform } from '../platform/platform.ts';
import type { ReminderDoor } from '../reminders/reminder_door.ts';
import type { AppState } from '../state/app/index.ts';
import type { AllBoardsCameraMemory } from '../state/board/all_boards_camera.ts';
import type { AppUpdater } from '../update/app_updater.ts';
import type { AppMenu } from '../ui/shell/app_menu.ts';
import type { ManualSync } from '../ui/shell/manual_sync.ts';
import type { UiServices } from '../ui/ui_context.ts';

/** What the app root reads of the application (the composition root's `App`). */
export interface RootServices extends UiServices {
  readonly platform: UiServices['platform'] & Pick<Platform, 'links' | 'keyboard' | 'channels' | 'lifecycle'>;
  readonly appState: AppState;
  readonly reminders: ReminderDoor;
  readonly updater: AppUpdater;
  /** The usage-analytics facade; none while the settings name no collector. */
  readonly analytics: DotletsAnalytics | null;
  /** Where the all-boards overview of each scope was last seen. */
  readonly allBoardsCamera: AllBoardsCameraMemory;
  readonly manualSync: ManualSync;
  /** What every board screen shares. */
  readonly boardScreen: BoardScreenServices;
  readonly autoStopNotices: OneTaskAutoStopNotices;
  readonly oneTaskDecisions: OneTaskDecisionJournal;
  /** What the strips under the root screen ask of it. */
  readonly appMenu: AppMenu;
  /** The app's web host (its terms and privacy pages); none when the settings name none. */
  readonly webHostUrl: string | null;
}
