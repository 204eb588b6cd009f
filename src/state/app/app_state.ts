// The one application state of the interface process: the open scope and everything bound to it.
//
// Where things go: this class holds the fields (grouped as below) and one-line methods; each
// concern is written in its own file of this folder as functions over the state (`scope.ts`
// opens and closes scopes, `board_list.ts` keeps the list of boards, ...). Work that awaits
// keeps the store (and sync service) it began with and stops without writing as soon as the
// state has moved to another scope: compare `s.store` with it after every await. Screens read
// the fields and subscribe with `addListener` (or `useModel`); every change a screen shows ends
// with `notifyListeners()`.
import type { Board, Instant, Membership, Profile, SharedOneTask } from '../../models/index.ts';
import type { LocalStore, SyncService } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { BoardClipboard } from '../board/board_clipboard.ts';
import type { BoardTransform } from '../board/board_transform.ts';
import type { Coach } from '../coach/index.ts';
import { ReloadQueue } from '../board/reload_queue.ts';
import type { OneTaskSync } from '../one_task_sync.ts';
import type { SymbolsService } from '../symbols/symbols_service.ts';
import type { SampleBoardKind } from '../samples/index.ts';
import type { AppStateDeps } from './app_state_deps.ts';
import { BackendAuth } from './auth.ts';
import {
  canEdit,
  isDemo,
  isLocalOnly,
  isPending,
  isShared,
  myMembership,
  peopleOf,
  profileOf,
  readBoards,
  reloadBoards,
  requestsFor,
  roleOf,
  type BoardFilter,
} from './board_list.ts';
import {
  createBoard,
  createExampleBoard,
  deleteBoard,
  leaveBoard,
  moveBoard,
  moveToCloud,
  nextBoardColor,
  restoreBoard,
  saveBoard,
  setBoardNotify,
  setMember,
} from './board_operations.ts';
import {
  clearFocus,
  focusFor,
  onSharedOneTask,
  openBoard,
  openRequests,
  openTask,
  rememberBoard,
  setBoardFilter,
  takeOneTaskBoard,
  takePendingTransform,
  takeRequests,
} from './focus_requests.ts';
import { restoreLocalRun } from './local_run.ts';
import { ScopeRetry, type OpenFailure } from './scope_retry.ts';
import { dispose, init, pendingChanges } from './scope.ts';
import { signOut, type SignOutAnswer, type UnsentAtSignOut } from './sign_out.ts';
import { acceptAfterSignIn, closeShare, openShare, setAcceptAfterSignIn } from './share_links.ts';
import type { AppAnalytics, DevicesService, ScopePlaces, ShareApi } from './services.ts';

export type { BoardFilter } from './board_list.ts';

export class AppState extends ChangeNotifier {
  // --- process-wide objects ---
  /** The usage-analytics facade; none until start-up has made one. */
  analytics: AppAnalytics | null;
  readonly clipboard: BoardClipboard;
  readonly shareApi: ShareApi;
  /** Decides which tip, intro or demo step a screen shows, and remembers them on this device. */
  readonly coach: Coach;

  // --- the open scope and what lives as long as it ---
  store: LocalStore | null = null;
  syncService: SyncService | null = null;
  placesService: ScopePlaces | null = null;
  symbolsService: SymbolsService | null = null;
  oneTaskSync: OneTaskSync | null = null;
  autoStopSync: { start(): void; dispose(): void } | null = null;
  devices: DevicesService | null = null;
  /** The one-task run the board screen shows: the restored local run, or one asked for by `openTask`. */
  sharedOneTask: SharedOneTask | null = null;
  userId: string | null = null;
  email: string | null = null;
  authSubscription: (() => void) | null = null;
  storeSubscription: (() => void) | null = null;

  // --- boards ---
  /** The boards shown, in display order. */
  boardList: Board[] = [];
  /** Mirrored in meta "last_board". */
  currentBoardId: string | null = null;
  boardFilter: BoardFilter = 'all';
  /** The guest scope's demo board. */
  demoBoardId: string | null = null;
  /** Boards kept only on this device. */
  localOnly: ReadonlySet<string> = new Set();
  boardMemberships: Membership[] = [];
  profileCache: ReadonlyMap<string, Profile> = new Map();
  /** Mirrored in meta "siri_inbox_board". */
  siriInboxBoardId: string | null = null;

  // --- lifecycle flags ---
  /** A scope is fully open. */
  ready = false;
  signingIn = false;
  signingOut = false;
  opening = false;
  /** Settles when the open under way (if any) has finished, whether or not it succeeded. */
  openFinished: Promise<void> = Promise.resolve();
  importOffer = false;
  /** The last failed open of a scope, while it is being tried again; none once a scope is open. */
  readonly retry: ScopeRetry;
  authSessionId: string | null = null;
  signedOutElsewhere = false;
  discardOnSignOut = false;
  /** The coming sign-out keeps the user's database, with its unsent changes, on this device. */
  keepOnSignOut = false;
  keptAfterSignOut = 0;
  inAppAuthOpen = false;
  /** Run by `signOut` and `deleteAccount` before they sign out. */
  beforeSignOut: (() => Promise<void>) | null = null;

  // --- requests to the screens ---
  focusSeq = 0;
  oneTaskMinutes: number | null = null;
  showOneTask = false;
  focusTaskId: string | null = null;
  focusBoardId: string | null = null;
  focusAt: Instant | null = null;
  requestsBoardId: string | null = null;
  openOneTaskBoard = false;
  pendingTransform: { boardId: string; transform: BoardTransform } | null = null;
  /** A share link waiting to be shown or accepted. */
  shareToken: string | null = null;
  revealing = false;

  readonly sharedOneTaskListener = (): void => onSharedOneTask(this);
  readonly boardReloads = new ReloadQueue(() => readBoards(this));
  private auth: BackendAuth | null = null;

  constructor(readonly deps: AppStateDeps) {
    super();
    this.analytics = deps.analytics;
    this.clipboard = deps.clipboard;
    this.shareApi = deps.shareApi;
    this.coach = deps.coach;
    this.retry = new ScopeRetry(this);
  }

  /** The backend's auth service; none while the app has no backend client. */
  get backendAuth(): BackendAuth | null {
    const backend = this.deps.backend;
    if (this.auth === null && backend) this.auth = new BackendAuth(backend);
    return this.auth;
  }

  notify(): void {
    this.notifyListeners();
  }

  /** Runs work nobody awaits, reporting its failure. */
  background(work: Promise<unknown>, where: string): void {
    work.catch((e: unknown) => this.deps.reportError(e, where));
  }

  // --- lifecycle ---

  init(): Promise<void> {
    return init(this);
  }

  dispose(): void {
    dispose(this);
    this.removeAllListeners();
  }

  /** The store's count of unsent changes; 0 without a store. */
  pendingChanges(): Promise<number> {
    return pendingChanges(this);
  }

  restoreLocalRun(): Promise<void> {
    return restoreLocalRun(this);
  }

  get openFailure(): OpenFailure | null {
    return this.retry.failure;
  }

  /** Tries the failed open again now. */
  retryOpen(): Promise<void> {
    return this.retry.retryNow();
  }

  // --- board queries ---

  isShared(board: Board): boolean {
    return isShared(this, board);
  }

  isLocalOnly(board: Board): boolean {
    return isLocalOnly(this, board);
  }

  isDemo(board: Board): boolean {
    return isDemo(this, board);
  }

  myMembership(boardId: string): Membership | null {
    return myMembership(this, boardId);
  }

  isPending(board: Board): boolean {
    return isPending(this, board);
  }

  roleOf(board: Board): 'owner' | 'editor' | 'viewer' {
    return roleOf(this, board);
  }

  canEdit(board: Board): boolean {
    return canEdit(this, board);
  }

  requestsFor(boardId: string): number {
    return requestsFor(this, boardId);
  }

  peopleOf(boardId: string): Membership[] {
    return peopleOf(this, boardId);
  }

  profileOf(userId: string | null): Profile {
    return profileOf(this, userId);
  }

  focusFor(boardId: string): string | null {
    return focusFor(this, boardId);
  }

  // --- board operations ---

  _reloadBoards(): Promise<void> {
    return reloadBoards(this);
  }

  createBoard(title: string, color: string): Promise<Board> {
    return createBoard(this, title, color);
  }

  nextBoardColor(): string {
    return nextBoardColor(this);
  }

  saveBoard(board: Board): Promise<void> {
    return saveBoard(this, board);
  }

  deleteBoard(board: Board): Promise<void> {
    return deleteBoard(this, board);
  }

  restoreBoard(board: Board): Promise<void> {
    return restoreBoard(this, board);
  }

  moveBoard(from: number, to: number): Promise<void> {
    return moveBoard(this, from, to);
  }

  leaveBoard(board: Board): Promise<void> {
    return leaveBoard(this, board);
  }

  setBoardNotify(boardId: string, on: boolean): Promise<void> {
    return setBoardNotify(this, boardId, on);
  }

  setMember(boardId: string, userId: string, role: 'editor' | 'viewer' | null): Promise<void> {
    return setMember(this, boardId, userId, role);
  }

  createExampleBoard(kind: SampleBoardKind): Promise<Board> {
    return createExampleBoard(this, kind);
  }

  moveToCloud(board: Board): Promise<void> {
    return moveToCloud(this, board);
  }

  // --- opening boards and tasks ---

  openBoard(boardId: string, options: { source?: string | null } = {}): Promise<void> {
    return openBoard(this, boardId, options.source ?? null);
  }

  rememberBoard(boardId: string): Promise<void> {
    return rememberBoard(this, boardId);
  }

  openTask(
    boardId: string,
    taskId: string | null,
    options: { oneTaskMinutes?: number | null; showOneTask?: boolean } = {},
  ): Promise<void> {
    return openTask(this, boardId, taskId, options);
  }

  clearFocus(): void {
    clearFocus(this);
  }

  openRequests(boardId: string): Promise<void> {
    return openRequests(this, boardId);
  }

  takeRequests(boardId: string): boolean {
    return takeRequests(this, boardId);
  }

  takePendingTransform(boardId: string): BoardTransform | null {
    return takePendingTransform(this, boardId);
  }

  takeOneTaskBoard(): boolean {
    return takeOneTaskBoard(this);
  }

  setBoardFilter(filter: BoardFilter): void {
    setBoardFilter(this, filter);
  }

  // --- account ---

  /**
   * Signs out after a last push. When changes are still unsent, `unsent` says what happens to
   * them: "ask" (the default) signs nothing out and answers their count, so the screen can ask;
   * "keep" keeps the user's database on this device; "discard" deletes it.
   */
  signOut(options: { unsent?: UnsentAtSignOut } = {}): Promise<SignOutAnswer> {
    return signOut(this, options.unsent ?? 'ask');
  }

  // --- share links ---

  openShare(token: string): void {
    openShare(this, token);
  }

  closeShare(): void {
    closeShare(this);
  }

  setAcceptAfterSignIn(token: string | null): Promise<void> {
    return setAcceptAfterSignIn(this, token);
  }

  acceptAfterSignIn(): Promise<string | null> {
    return acceptAfterSignIn(this);
  }

  /** The count of unsent changes the last sign-out kept on this device; 0 once taken. */
  takeKeptAfterSignOut(): number {
    const kept = this.keptAfterSignOut;
    this.keptAfterSignOut = 0;
    return kept;
  }

  /** Whether the sign-in was ended from another device; false once taken. */
  takeSignedOutElsewhere(): boolean {
    const ended = this.signedOutElsewhere;
    this.signedOutElsewhere = false;
    return ended;
  }
}
