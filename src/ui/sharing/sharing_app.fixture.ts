// The application state as the sharing screens see it, in memory: memberships and profiles a
// test sets, a share API that records every call and answers as told (or holds a call until the
// test lets it go), and a sync that counts its runs.
import type { Board } from '../../models/index.ts';
import { BoardRole, Membership, Profile, SharePreview } from '../../models/index.ts';
import type { AccessAnswer, ProfileChange, ShareApi } from '../../state/app/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { SharingApp } from './sharing_app.ts';

/** A call held until the test lets it go (or makes it fail). */
export interface HeldCall {
  readonly name: string;
  /**
   * Lets the call go on, not necessarily succeed: a failure set under its name is still thrown
   * afterwards.
   */
  release(): void;
  /**
   * Rejects the held call directly with this error. An entry in failures is not used up by it and
   * waits for the next call of that name.
   */
  fail(error: Error): void;
}

export class FakeShareApi implements ShareApi {
  /**
   * One array for the life of the fake, since FakeSharingApp hands the same one to its sync; that
   * is how a test can check that a sync came after a request.
   */
  readonly calls: string[] = [];
  /** The next failure of that call. */
  readonly failures = new Map<string, Error>();
  /** Calls held until released, by name. */
  readonly holding = new Set<string>();
  /**
   * Released calls are not removed, so held[0] remains the first call held, and a later one has to
   * be taken by its own index.
   */
  readonly held: HeldCall[] = [];
  tokens = new Map<string, string>();
  private made = 0;
  requestAnswer: AccessAnswer = { boardId: 'b', status: 'pending' };
  /**
   * Raw JSON rather than a finished preview: it goes through SharePreview.fromJson on each call,
   * so the real parsing is exercised too.
   */
  previewAnswer: unknown = null;
  photos = new Map<string, Uint8Array>();

  /**
   * The order matters: the call is recorded first, so a test sees it even while it is held or when
   * it fails; then it waits; then it may throw. Methods that change tokens do so after this step,
   * so a failed call leaves them as they were.
   */
  private async step(name: string, detail: string): Promise<void> {
    this.calls.push(`${name} ${detail}`.trim());
    if (this.holding.has(name)) {
      await new Promise<void>((resolve, reject) => this.held.push({ name, release: resolve, fail: reject }));
    }
    // Looked up after the wait, so a test can hold a call, set its failure and then release it.
    const failure = this.failures.get(name);
    if (failure) {
      // Removed before throwing, so one entry fails one call and a retry goes through.
      this.failures.delete(name);
      throw failure;
    }
  }

  /** A fresh 64-digit token, different each time. */
  newToken(): string {
    return (++this.made).toString(16).padStart(64, 'a');
  }

  async link(boardId: string, reset: boolean): Promise<string> {
    await this.step('link', `${boardId} ${reset}`);
    // An existing token is returned unchanged unless a reset is asked. After unshare the board has
    // none, so link makes a new one even with reset false.
    if (reset || !this.tokens.has(boardId)) this.tokens.set(boardId, this.newToken());
    return this.tokens.get(boardId)!;
  }

  async unshare(boardId: string): Promise<void> {
    await this.step('unshare', boardId);
    this.tokens.delete(boardId);
  }

  async currentLink(boardId: string): Promise<string | null> {
    await this.step('currentLink', boardId);
    return this.tokens.get(boardId) ?? null;
  }

  /**
   * Only records the call. The memberships stay as the test set them, here and in setMember and
   * setNotify.
   */
  async leave(boardId: string): Promise<void> {
    await this.step('leave', boardId);
  }

  async setMember(boardId: string, userId: string, role: BoardRole | null): Promise<void> {
    await this.step('setMember', `${boardId} ${userId} ${role}`);
  }

  async setNotify(boardId: string, on: boolean): Promise<void> {
    await this.step('setNotify', `${boardId} ${on}`);
  }

  async request(token: string): Promise<AccessAnswer> {
    await this.step('request', token);
    return this.requestAnswer;
  }

  async respondToRequest(requestId: number, role: BoardRole | null): Promise<boolean> {
    await this.step('respondToRequest', `${requestId} ${role}`);
    return true;
  }

  async preview(token: string): Promise<SharePreview | null> {
    await this.step('preview', token);
    return SharePreview.fromJson(this.previewAnswer);
  }

  async photo(token: string, path: string): Promise<Uint8Array | null> {
    // A failure set for photo, or a held photo made to fail, turns into null, the same answer as
    // for a path without bytes; the caller gets no exception.
    try {
      await this.step('photo', path);
    } catch {
      return null;
    }
    return this.photos.get(path) ?? null;
  }

  async saveProfile(change: ProfileChange): Promise<Profile> {
    await this.step('saveProfile', change.userId);
    return new Profile(change.userId, change.displayName.trim(), change.oldAvatarPath);
  }
}

/** A sync that counts its runs, and writes "sync" among the calls it is given. */
export class FakeSync {
  runs = 0;
  constructor(private readonly calls: string[] = []) {}
  async syncNow(): Promise<void> {
    this.runs++;
    this.calls.push('sync');
  }
}

export class FakeSharingApp extends ChangeNotifier implements SharingApp {
  userId: string | null = 'me';
  readonly shareApi = new FakeShareApi();
  /**
   * Must stay below shareApi: fields are initialised in order, and this one takes that object's
   * calls array.
   */
  syncService: FakeSync | null = new FakeSync(this.shareApi.calls);
  boardMemberships: Membership[] = [];
  profiles = new Map<string, Profile>();
  localOnly = new Set<string>();
  readonly calls: string[] = [];

  isShared(board: Board): boolean {
    // A board without an owner, or any board seen by a guest, counts as the user's own. With
    // userId "me", owner "olga" gives true and owner "me" gives false.
    return board.ownerId !== null && this.userId !== null && board.ownerId !== this.userId;
  }

  isPending(board: Board): boolean {
    return this.isShared(board) && this.myMembership(board.id)?.status === 'pending';
  }

  isLocalOnly(board: Board): boolean {
    return this.userId !== null && this.localOnly.has(board.id);
  }

  roleOf(board: Board): BoardRole {
    if (!this.isShared(board)) return BoardRole.owner;
    const m = this.myMembership(board.id);
    // Until the membership is active, whether pending or absent, the user gets the least role,
    // viewer, whatever role the membership carries.
    return m?.status === 'active' ? m.role : BoardRole.viewer;
  }

  peopleOf(boardId: string): Membership[] {
    const people = this.boardMemberships.filter(
      (m) =>
        m.boardId === boardId &&
        m.userId !== this.userId &&
        (m.status === 'pending' || m.status === 'active'),
    );
    // Two filters rather than a sort, keeping the order of joining within each group: Bob active,
    // then Ann pending, comes out as Ann, Bob.
    return [...people.filter((m) => m.pending), ...people.filter((m) => !m.pending)];
  }

  myMembership(boardId: string): Membership | null {
    return this.boardMemberships.find((m) => m.boardId === boardId && m.userId === this.userId) ?? null;
  }

  profileOf(userId: string | null): Profile {
    return this.profiles.get(userId ?? '') ?? new Profile(userId ?? '', '', null);
  }

  async setMember(boardId: string, userId: string, role: 'editor' | 'viewer' | null): Promise<void> {
    await this.shareApi.setMember(boardId, userId, role);
    // Reached only when the share call succeeded, so a refused change leaves no "sync" in the
    // calls.
    await this.syncService?.syncNow();
  }

  async moveToCloud(board: Board): Promise<void> {
    this.calls.push(`cloud ${board.id}`);
    // This call does not pass through the share API's step: it is recorded in the app's own calls
    // and cannot be held, but it borrows the same failures map, under the name moveToCloud.
    const failure = this.shareApi.failures.get('moveToCloud');
    if (failure) {
      this.shareApi.failures.delete('moveToCloud');
      throw failure;
    }
  }

  async leaveBoard(board: Board): Promise<void> {
    await this.shareApi.leave(board.id);
  }

  async setBoardNotify(boardId: string, on: boolean): Promise<void> {
    await this.shareApi.setNotify(boardId, on);
  }

  /** Adds the membership (and its user's profile) and tells the listeners. */
  join(
    boardId: string,
    userId: string,
    status: string,
    options: { role?: BoardRole; name?: string } = {},
  ): void {
    // Joining again replaces the earlier membership of that user on that board and puts it last,
    // so there is no duplicate. A new array is assigned instead of changing the old one.
    this.boardMemberships = [
      ...this.boardMemberships.filter((m) => !(m.boardId === boardId && m.userId === userId)),
      new Membership(boardId, userId, options.role ?? BoardRole.viewer, status, true, null),
    ];
    // An empty name is still stored as a profile; leaving the name out keeps the profile already
    // there.
    if (options.name !== undefined) this.profiles.set(userId, new Profile(userId, options.name, null));
    this.notifyListeners();
  }
}
