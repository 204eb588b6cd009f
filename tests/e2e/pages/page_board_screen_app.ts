// The application state as far as a board test page's screen reads it: a scope without sync,
// sharing or requests, whose actions do nothing; each page overrides what it varies or records.
import type { BoardCoach, BoardScreenApp } from '../../../src/board/screen/board_screen_ports.ts';
import { Profile, type Board, type Membership } from '../../../src/models/index.ts';
import type { CaptureOptions, Captured } from '../../../src/state/app/index.ts';
import type { BoardTransform } from '../../../src/state/board/board_transform.ts';
import type { LocalStore } from '../../../src/store/index.ts';
import { ChangeNotifier } from '../../../src/util/change_notifier.ts';

/**
 * The members are instance fields holding arrow functions, so a page can replace one by assignment
 * or in a subclass. They are plain fields: assigning one notifies no listener by itself.
 */
export class PageBoardScreenApp extends ChangeNotifier implements BoardScreenApp {
  siriInboxBoard = null;
  /**
   * Annotated wider than its initial null so that a page can assign a signed-in id; an inferred
   * type would admit null alone.
   */
  userId: string | null = null;
  syncService = null;
  symbolsService = null;
  oneTaskSync = null;
  analytics = null;
  boardMemberships: readonly Membership[] = [];
  sharedOneTask = null;
  showOneTask = false;
  oneTaskMinutes = null;
  constructor(
    readonly store: LocalStore,
    readonly boardList: readonly Board[],
    readonly coach: BoardCoach,
  ) {
    super();
  }
  /**
   * Decided by the id alone: a board with id 'demo' counts as the demo, whatever its other fields
   * hold.
   */
  isDemo = (b: Board) => b.id === 'demo';
  canEdit = (_b: Board) => true;
  isLocalOnly = () => false;
  isPending = () => false;
  isShared = () => false;
  requestsFor = () => 0;
  peopleOf = () => [];
  /**
   * Never answers null: a null id gives a profile with an empty id and an empty name.
   */
  profileOf = (id: string | null) => new Profile(id ?? '', '', null);
  myMembership = () => null;
  setMember = async () => {};
  rememberBoard = async () => {};
  openBoard = async (_id: string) => {};
  /**
   * `into` wins over the list; without it the first board is taken, and an empty list gives null.
   * The inbox flag is ignored.
   */
  captureBoard = async (_useSiriInbox: boolean, options: { into?: Board | null } = {}) =>
    options.into ?? this.boardList[0] ?? null;
  readonly shareApi = { preview: async () => null };
  focusFor = () => null;
  clearFocus = () => {};
  takeRequests = () => false;
  /**
   * The declared return type lets an override hand over a real transform.
   */
  takePendingTransform = (): BoardTransform | null => null;
  beginDemoConversion = async () => {};
  revealLastVoiceCapture = async () => false;
  openShare = (_token: string) => {};
  capture = async (_text: string, _options?: CaptureOptions): Promise<Captured | null> => null;
  updateCapturedLink = async () => {};
  attachPhoto = async () => {};
  openTask = async (_boardId: string, _taskId: string | null) => {};
}
