// What the application state asks of services that live above it (analytics, places, devices,
// sharing, the one-task timer): each an interface here, implemented where its subsystem lives and
// handed in by the composition root.
import type { BoardRole, Instant, Profile } from '../../models/index.ts';
import type { LocalStore, SyncService } from '../../store/index.ts';

/** The usage-analytics facade, as far as the application state records events. */
export interface AppAnalytics {
  record(event: string, options?: { source?: string | null }): void;
  recordTaskCreation(source: string): void;
}

/** The saved places of one scope, and this device's id. */
export interface ScopePlaces {
  /** This device's id; none until `load` has read it. */
  readonly deviceId: string | null;
  load(): Promise<void>;
  /** Synchronises with the backend at most once per gap. */
  sync(options?: { minGapMs?: number }): Promise<void>;
  dispose(): void;
}

/** The device reports of a signed-in scope. */
export interface DevicesService {
  /** Reports this device unless done less than `minGapMs` ago; true when the backend says it was signed out. */
  touch(minGapMs: number): Promise<boolean>;
  /** Whether the sign-in of that session was ended from another device; false on any failure. */
  wasSignedOut(sessionId: string | null): Promise<boolean>;
}

/** The backend calls of board sharing; failures reach the caller. */
export interface ShareApi {
  leave(boardId: string): Promise<void>;
  /** A role makes the user editor or viewer; none removes the member or declines the request. */
  setMember(boardId: string, userId: string, role: BoardRole | null): Promise<void>;
  setNotify(boardId: string, on: boolean): Promise<void>;
  saveProfile(profile: ProfileChange): Promise<Profile>;
}

export interface ProfileChange {
  userId: string;
  displayName: string;
  /** New picture bytes, or none to keep the old one. */
  avatar: Uint8Array | null;
  oldAvatarPath: string | null;
  removeAvatar: boolean;
}

/** What the auto-stop sync of a signed-in scope is made with. */
export interface AutoStopScope {
  store: LocalStore;
  userId: string;
  syncService: SyncService;
  /** Whether the scope is still the one the sync was made for. */
  stillValid: () => boolean;
}

/** The one-task timer's parts that opening and closing a scope runs. */
export interface OneTaskHooks {
  /** Stops the local run when its auto-stop moment has passed; true when it stopped one. */
  autoStopLocalRun(store: LocalStore, now: Instant): Promise<boolean>;
  /** Reloads the pending auto-stop notices of the store; none empties them. */
  refreshAutoStopNotices(store: LocalStore | null): Promise<void>;
  /** The auto-stop sync of a signed-in scope, not yet started; none while the timer has none. */
  autoStopSyncFor(scope: AutoStopScope): { start(): void; dispose(): void } | null;
}

/** Hooks of a timer that has no automatic stop yet: nothing to stop, no notices. */
export const noOneTaskHooks: OneTaskHooks = {
  autoStopLocalRun: () => Promise.resolve(false),
  refreshAutoStopNotices: () => Promise.resolve(),
  autoStopSyncFor: () => null,
};
