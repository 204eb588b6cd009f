// What the application state asks of services that live above it (analytics, places, devices,
// sharing, the one-task timer): each an interface here, implemented where its subsystem lives and
// handed in by the composition root.
import type { Board, BoardRole, Entity, Instant, Profile, SharedOneTask, SharePreview } from '../../models/index.ts';
import type { LocalStore, SyncService } from '../../store/index.ts';
import type { ValueNotifier } from '../../util/change_notifier.ts';

/** The usage-analytics facade, as far as the application state records events. */
export interface AppAnalytics {
  record(event: string, options?: { source?: string | null; choice?: string | null }): void;
  recordTaskCreation(source: string): void;
  recordOneTaskDuration(minutes: number, startSource?: string | null): void;
  recordOneTaskTimeAdded(extendedBreak: boolean, source: string): void;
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

/**
 * The backend calls of board sharing. Failures, and answers of the wrong shape, reach the caller;
 * only `photo` never fails.
 */
export interface ShareApi {
  /** The board's share token: the one it has, or a new one; `reset` replaces it (members stay). */
  link(boardId: string, reset: boolean): Promise<string>;
  /** Turns the board's link off; members stay. */
  unshare(boardId: string): Promise<void>;
  /** The board's token; none while it has no link. */
  currentLink(boardId: string): Promise<string | null>;
  /** Leaves the board, or withdraws the request. */
  leave(boardId: string): Promise<void>;
  /** A role lets a request in or changes the role; any other value removes the member or declines the request. */
  setMember(boardId: string, userId: string, role: BoardRole | null): Promise<void>;
  setNotify(boardId: string, on: boolean): Promise<void>;
  /** Asks for a place on the board of the link: "pending", "active", "owner" (or "declined"). */
  request(token: string): Promise<AccessAnswer>;
  /** Answers one request by its number; false when it was answered or withdrawn before. */
  respondToRequest(requestId: number, role: BoardRole | null): Promise<boolean>;
  /** What the link shows; none for a link that opens no board. */
  preview(token: string): Promise<SharePreview | null>;
  /** The photo of a task of the link's board; none on any failure. */
  photo(token: string, path: string): Promise<Uint8Array | null>;
  saveProfile(profile: ProfileChange): Promise<Profile>;
}

export interface AccessAnswer {
  readonly boardId: string;
  readonly status: string;
}

export interface ProfileChange {
  userId: string;
  displayName: string;
  /** New picture bytes (a new photo wins over the removal), or none. */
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
  /** The user's shared run, whose automatic stops the sync follows. */
  run: ValueNotifier<SharedOneTask | null> | null;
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

/** Whether the identity providers' sign-in services can be reached, asked before a sign-in opens. */
export interface ProviderReachability {
  /** Fails with a `ProviderUnreachable` naming Google when its sign-in service does not answer. */
  google(): Promise<void>;
  apple(): Promise<void>;
}

/** An identity provider's sign-in service could not be reached; the sign-in screens say so. */
export class ProviderUnreachable extends Error {
  constructor(readonly provider: 'google' | 'apple') {
    super(`${provider === 'google' ? 'Google' : 'Apple'} sign-in cannot be reached`);
    this.name = provider === 'google' ? 'GoogleConnectionException' : 'AppleConnectionException';
  }
}

/** How the reminder lists of the phone are imported: boards per list, or piles on one board. */
export type ImportMode = 'boardPerList' | 'pilePerList';

/** A chosen reminder list, as far as the application state reads it. */
export interface ImportList {
  readonly id: string;
}

/** A list's earlier import board, with where its open content lies. */
export interface ExistingBoard {
  readonly board: Board;
  /** The largest y + r of its open tasks and piles; none without content. */
  readonly lowest: number | null;
  /** Half-way between the smallest x − r and the largest x + r; 0 without content. */
  readonly middle: number;
}

export interface ImportResult {
  /** The new rows: boards, piles, tasks and links, in the order they were made. */
  readonly entities: readonly Entity[];
  readonly imported: number;
  /** Reminders whose task is already stored. */
  readonly present: number;
}

/** What the import builder is given; the reminders go through as the import page read them. */
export interface ImportInput {
  readonly existing: ReadonlyMap<string, ExistingBoard>;
  readonly storedBoardIds: ReadonlySet<string>;
  readonly storedTaskIds: ReadonlySet<string>;
  readonly lists: readonly ImportList[];
  readonly mode: ImportMode;
  readonly userId: string | null;
  /** The sort index of the first new board. */
  readonly sortIndex: number;
  readonly reminders: readonly unknown[];
}

/** The import of the phone's reminder lists: stable ids, and the rows it makes without storing them. */
export interface ReminderImport {
  /** The import board of a list: the same id at every import. */
  boardIdOf(userId: string | null, listId: string): string;
  /** The build's code comes with the first import: no start needs it. */
  build(input: ImportInput): Promise<ImportResult>;
}
