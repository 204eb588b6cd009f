// The one application state of the interface process: the open scope and everything bound to it.
//
// Where things go: this class holds the fields (grouped as below) and one-line methods; each
// concern is written in its own file of this folder as functions over the state (`scope.ts`
// opens and closes scopes, `board_list.ts` keeps the list of boards, ...). Work that awaits
// keeps the store (and sync service) it began with and stops without writing as soon as the
// state has moved to another scope: compare `s.store` with it after every await. Screens read
// the fields and subscribe with `addListener` (or `useModel`); every change a screen shows ends
// with `notifyListeners()`.
import type { User } from '@supabase/supabase-js';
import type { Board, Instant, Membership, Profile, SharedOneTask, Zone } from '../../models/index.ts';
import type { LocalStore, SyncService } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { BoardClipboard } from '../board/board_clipboard.ts';
import type { BoardController } from '../board/board_controller.ts';
import type { BoardTransform } from '../board/board_transform.ts';
import type { Coach } from '../coach/index.ts';
import { ReloadQueue } from '../board/reload_queue.ts';
import type { OneTaskSync } from '../one_task_sync.ts';
import type { SymbolsService } from '../symbols/symbols_service.ts';
import type { SampleBoardKind } from '../samples/index.ts';
import {
  deleteAccount,
  emailIsHidden,
  handleAuthCallback,
  isReviewEmail,
  linkApple,
  linkGoogle,
  myProfile,
  saveLocale,
  saveProfile,
  sendCode,
  signInMethods,
  signInWith,
  signInWithApple,
  signInWithGoogle,
  signInWithQrToken,
  suggestedName,
  verifyCode,
  setLoginEmail,
  type GoogleSetup,
} from './accounts.ts';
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
import {
  attachPhoto,
  capture,
  revealLastVoiceCapture,
  updateCapturedLink,
  type CaptureOptions,
  type Captured,
} from './capture.ts';
import { beginDemoConversion, finishDemoConversion } from './demo_conversion.ts';
import { declineImport, finishGuestImport, importGuest } from './guest_import.ts';
import {
  canUseSiriInbox,
  captureBoard,
  inbox,
  inboxOn,
  inboxZoneId,
  lookAt,
  setSiriInbox,
  siriInboxBoard,
  type BoardPile,
} from './inbox.ts';
import { openHeadless } from './headless.ts';
import { restoreLocalRun } from './local_run.ts';
import { importReminders } from './reminders_import.ts';
import { ScopeRetry, type OpenFailure } from './scope_retry.ts';
import { dispose, init, pendingChanges } from './scope.ts';
import { signOut, type SignOutAnswer, type UnsentAtSignOut } from './sign_out.ts';
import { acceptAfterSignIn, closeShare, openShare, setAcceptAfterSignIn } from './share_links.ts';
import type {
  AppAnalytics,
  DevicesService,
  ImportList,
  ImportMode,
  ImportResult,
  ScopePlaces,
  ShareApi,
} from './services.ts';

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
  /** The state was disposed: a client configured later subscribes it to nothing. */
  disposed = false;
  storeSubscription: (() => void) | null = null;
  /** Whether the device was asked to keep the scopes' files (once the user has made something). */
  filesKeptAsked = false;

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
  /** Google sign-in's raw nonce and set-up, made once per process. */
  googleSetup: GoogleSetup | null = null;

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

  /** Takes a store opened elsewhere as the scope, without screens or sync. */
  openHeadless(store: LocalStore, userId: string | null): Promise<void> {
    return openHeadless(this, store, userId);
  }

  get openFailure(): OpenFailure | null {
    return this.retry.failure;
  }

  /** Tries the failed open again now. */
  retryOpen(): Promise<void> {
    return this.retry.retryNow();
  }

  /** Sets the scope's unreadable file aside and opens the scope anew (the user chose to). */
  async startAnew(): Promise<void> {
    const scope = this.retry.failure?.unreadable;
    if (!scope || !this.deps.stores.setAside) return;
    await this.deps.stores.setAside(scope);
    await this.retry.retryNow();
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

  // --- capture and inbox ---

  /** Puts a new task onto a board without opening it; none for an empty text without an automatic name. */
  capture(text: string, options: CaptureOptions = {}): Promise<Captured | null> {
    return capture(this, text, options);
  }

  captureBoard(useSiriInbox: boolean, options: { into?: Board | null } = {}): Promise<Board | null> {
    return captureBoard(this, useSiriInbox, options.into ?? null);
  }

  inbox(): Promise<BoardPile | null> {
    return inbox(this);
  }

  inboxOn(board: Board): Promise<BoardPile | null> {
    return inboxOn(this, board);
  }

  inboxZoneId(userId: string | null): string {
    return inboxZoneId(userId);
  }

  get siriInboxBoard(): Board | null {
    return siriInboxBoard(this);
  }

  canUseSiriInbox(board: Board): boolean {
    return canUseSiriInbox(this, board);
  }

  setSiriInbox(board: Board, on: boolean): Promise<void> {
    return setSiriInbox(this, board, on);
  }

  revealLastVoiceCapture(): Promise<boolean> {
    return revealLastVoiceCapture(this);
  }

  updateCapturedLink(
    taskId: string,
    link: string,
    notes: string | null,
    capturedTitle: string,
    newTitle: string | null,
  ): Promise<void> {
    return updateCapturedLink(this, taskId, link, notes, capturedTitle, newTitle);
  }

  attachPhoto(taskId: string, photo: Uint8Array, source: Uint8Array): Promise<void> {
    return attachPhoto(this, taskId, photo, source);
  }

  importReminders(
    lists: readonly ImportList[],
    reminders: readonly unknown[],
    mode: ImportMode,
  ): Promise<ImportResult> {
    return importReminders(this, lists, reminders, mode);
  }

  /** A read-only board model with the board's piles (and the extra ones) and open tasks; the caller disposes it. */
  _lookAt(board: Board, options: { extra?: readonly Zone[] } = {}): Promise<BoardController> {
    return lookAt(this, board, options.extra ?? []);
  }

  // --- account ---

  isReviewEmail(email: string): boolean {
    return isReviewEmail(this, email);
  }

  sendCode(email: string): Promise<void> {
    return sendCode(this, email);
  }

  verifyCode(email: string, code: string): Promise<void> {
    return verifyCode(this, email, code);
  }

  /** False when the user cancelled the account picker. */
  signInWithGoogle(): Promise<boolean> {
    return signInWithGoogle(this);
  }

  signInWithApple(): Promise<boolean> {
    return signInWithApple(this);
  }

  /** Opens the provider's sign-in page; the sign-in arrives later through the return link. */
  signInWith(provider: string, options: { inAppBrowser?: boolean } = {}): Promise<void> {
    return signInWith(this, provider, options.inAppBrowser ?? false);
  }

  signInWithQrToken(tokenHash: string): Promise<void> {
    return signInWithQrToken(this, tokenHash);
  }

  linkGoogle(inApp: boolean): Promise<boolean> {
    return linkGoogle(this, inApp);
  }

  linkApple(): Promise<boolean> {
    return linkApple(this);
  }

  setLoginEmail(email: string): Promise<User> {
    return setLoginEmail(this, email);
  }

  handleAuthCallback(link: string): void {
    handleAuthCallback(this, link);
  }

  get signInMethods(): ReadonlySet<string> {
    return signInMethods(this);
  }

  get emailIsHidden(): boolean {
    return emailIsHidden(this);
  }

  get suggestedName(): string {
    return suggestedName(this);
  }

  get myProfile(): Profile | null {
    return myProfile(this);
  }

  saveProfile(
    name: string,
    options: { avatar?: Uint8Array | null; removeAvatar?: boolean } = {},
  ): Promise<void> {
    return saveProfile(this, name, options.avatar ?? null, options.removeAvatar ?? false);
  }

  saveLocale(): void {
    saveLocale(this);
  }

  /**
   * Signs out after a last push. When changes are still unsent, `unsent` says what happens to
   * them: "ask" (the default) signs nothing out and answers their count, so the screen can ask;
   * "keep" keeps the user's database on this device; "discard" deletes it.
   */
  signOut(options: { unsent?: UnsentAtSignOut } = {}): Promise<SignOutAnswer> {
    return signOut(this, options.unsent ?? 'ask');
  }

  deleteAccount(): Promise<void> {
    return deleteAccount(this);
  }

  // --- guest import and demo conversion ---

  importGuest(): Promise<void> {
    return importGuest(this);
  }

  declineImport(): Promise<void> {
    return declineImport(this);
  }

  _finishGuestImport(): Promise<void> {
    return finishGuestImport(this);
  }

  beginDemoConversion(board: Board, exampleIds: readonly string[]): Promise<void> {
    return beginDemoConversion(this, board, exampleIds);
  }

  finishDemoConversion(deleteExamples: boolean, title: string): Promise<void> {
    return finishDemoConversion(this, deleteExamples, title);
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
