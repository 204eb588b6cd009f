import type { AccountSettings } from '../../config/settings.ts';
import type { Holidays } from '../../focus/holidays.ts';
import type { FocusPlace } from '../../focus/focus_place.ts';
import type { LanguageSetting } from '../../l10n/l10n.ts';
import type { Clock, Scheduler } from '../../platform/clock/index.ts';
import type { Log } from '../../platform/log/index.ts';
import type { Preferences } from '../../platform/prefs/index.ts';
import type { DeviceSignIn } from '../../platform/sign_in/index.ts';
import type { LocalStore, SupabaseBackend, SyncService } from '../../store/index.ts';
import type { BoardClipboard } from '../board/board_clipboard.ts';
import type { BoardContext } from '../board/board_context.ts';
import type { Coach } from '../coach/index.ts';
import type { OneTaskSync } from '../one_task_sync.ts';
import type { SampleSetting } from '../samples/index.ts';
import type {
  AppAnalytics,
  DevicesService,
  OneTaskHooks,
  ProviderReachability,
  ReminderImport,
  ScopePlaces,
  ShareApi,
} from './services.ts';

/** How scopes' local stores are opened and deleted (the app's `LocalStoreFactory`). */
export interface ScopeStores {
  open(scope: string): Promise<LocalStore>;
  destroy(scope: string): Promise<void>;
  /** A throw-away store in memory, of scope "preview": nothing in it is ever synced. */
  memory(): Promise<LocalStore>;
  /** Asks the device to keep the scopes' files under storage pressure. */
  keepFiles?(): void;
  /** Moves a scope's unreadable file aside: its next open starts it anew. */
  setAside?(scope: string): Promise<void>;
}

/** What the application state is made with; the composition root hands in its process-wide objects. */
export interface AppStateDeps {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly prefs: Preferences;
  /** Debug lines, and the diagnostic log's events. */
  readonly log: Log;
  /** Where failures of work nobody awaits go. */
  readonly reportError: (error: unknown, where: string) => void;
  readonly language: LanguageSetting;
  readonly stores: ScopeStores;
  /** The hosted backend's client and route; none when the app has no backend settings. */
  readonly backend: SupabaseBackend | null;
  syncFor(store: LocalStore, ownerId: string): Promise<SyncService>;
  oneTaskSyncFor(ownerId: string, deviceId: string | null): OneTaskSync;
  readonly boardContext: BoardContext;
  readonly clipboard: BoardClipboard;
  readonly focusPlace: FocusPlace;
  readonly holidays: Holidays;
  readonly samples: SampleSetting;
  /** The places of a scope, made at each open. */
  placesFor(store: LocalStore, signedIn: boolean, ownerId: string | null): ScopePlaces;
  /** The device reports of a signed-in scope; none while the app has no devices service. */
  devicesFor(deviceId: string): DevicesService | null | Promise<DevicesService | null>;
  readonly shareApi: ShareApi;
  readonly oneTask: OneTaskHooks;
  readonly analytics: AppAnalytics | null;
  /** The one coach of the process: tips, intros and the demo walk-through. */
  readonly coach: Coach;
  /** The sign-in settings; read when a sign-in needs them. */
  readonly accounts: AccountSettings;
  readonly signIn: DeviceSignIn;
  readonly reachability: ProviderReachability;
  /** The import of the phone's reminder lists; none where the app has none. */
  readonly reminderImport: ReminderImport | null;
}
