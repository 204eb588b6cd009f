// The state of the one-task page: one task worked on with a focus timer. This class keeps the
// fields and one-line methods; each concern lives in its own file:
//   page_opening.ts      what the page loads and listens to when it opens
//   run_planning.ts      adopting a run: work sessions, the record, the sync, alarms, music
//   run_ticking.ts       the one-second tick, the device-only auto stop and the ring's shine
//   run_following.ts     the shared run, the local record, the board and the live actions
//   session_actions.ts   start, break, resume, "+10", done, stop and the page's small actions
//   page_leaving.ts      how the page leaves, and what its end undoes
//   page_presence.ts     the board's presence: the run told, the company shown
//   task_photo.ts        the task's photo, decoded once per new picture
//   task_edits.ts        title, link and note typed in place; the timing badge and its menus
//   task_panel_actions.ts the task panel: the fields, the next-task editor, adding and linking
import type { Profile, Task } from '../../models/index.ts';
import { MusicPlayerController } from '../../music/index.ts';
import type {
  OneTaskLiveAction,
  OneTaskPresence,
  OneTaskResult,
  OneTaskRun,
  OneTaskVisitor,
} from '../../one_task/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { NearbyPerson } from '../../sharing/nearby.ts';
import type { DecodedImage } from '../../platform/image/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { errorText } from '../../platform/log/index.ts';
import { NoteFocus, RichNoteController } from '../../ui/rich_note/index.ts';
import { SyncedTextController } from '../../ui/synced_text_controller.ts';
import type { Rect } from '../../ui/placement.ts';
import { ActionsMenuOverlay } from '../../ui/actions_menu/index.ts';
import { ChangeNotifier, ValueNotifier } from '../../util/change_notifier.ts';
import { disposePage, leave, popSession, stopSessionMusic } from './page_leaving.ts';
import { openPage } from './page_opening.ts';
import { bindNearby, company, onCompany } from './page_presence.ts';
import type {
  OneTaskPageHost,
  OneTaskPageOptions,
  OneTaskPageServices,
  TaskPanelKind,
} from './one_task_page_ports.ts';
import { headerCollapsedAt, type PageRect } from './page_geometry.ts';
import type { OneTaskRingStyle } from './ring_style.ts';
import { RingShine } from './ring_shine.ts';
import { markVisibleHint, plan, scheduleBreakAlert, type PlanOptions } from './run_planning.ts';
import { onBoard, onLive, onLocalRun, onShared } from './run_following.ts';
import { onTick, updateShine } from './run_ticking.ts';
import * as actions from './session_actions.ts';
import { syncPhoto } from './task_photo.ts';
import * as edits from './task_edits.ts';
import * as panel from './task_panel_actions.ts';
import { maxBreakPeople, maxWorkingPeople } from './rest_scene.ts';

export class OneTaskPageState extends ChangeNotifier {
  // --- the run ---
  _run: OneTaskRun | null = null;
  /** Now was before the run's start at the last planning. */
  _onBreak = false;
  _breakStartedAt: Instant | null = null;
  _timeUp = false;
  /** The update time of the last record write. */
  _runUpdatedAt: Instant | null = null;

  // --- the length and the look ---
  _minutes = 25;
  _customMinutes = 60;
  _customSelected = false;
  /** The user chose a length: the remembered one is no longer loaded over it. */
  _lengthTouched = false;
  _ringStyle: OneTaskRingStyle = 'flowing';
  _ringStyleTouched = false;

  // --- loaded preferences ---
  /** The session last started on this device: it keeps the break alarm. */
  _localSession: string | null = null;
  _prefsLoaded = false;
  _coachOn = true;
  _startHintSeen = true;
  _runningHintSeen = true;

  // --- the page's own course ---
  _confirming = false;
  /** The page popped itself: nothing later acts. */
  _leaving = false;
  _tickTimer: Cancellable | null = null;
  /** Raised every second; the views that show time listen to it. */
  readonly _tick = new ValueNotifier(0);
  _nearby: OneTaskPresence | null = null;
  _autoStopBusy = false;
  _nextAutoStopTry: Instant | null = null;
  readonly _shine: RingShine;
  _musicWasEnabled = false;
  readonly _musicPlayer: MusicPlayerController<ActionsMenuOverlay>;
  _musicButtonRect: PageRect = { left: 16, top: 16, right: 64, bottom: 64 };
  _photoBytes: Uint8Array | null = null;
  _photo: DecodedImage | null = null;
  /** The narrow layout's header is collapsed by the content's scroll. */
  readonly _headerCollapsed = new ValueNotifier(false);

  // --- the task's fields, made on first use ---
  readonly _fields: {
    title: SyncedTextController | null;
    url: SyncedTextController | null;
    notes: RichNoteController | null;
  } = { title: null, url: null, notes: null };
  readonly _noteFocus = new NoteFocus();

  // --- the task panel ---
  /** The panel open over the page, or none. */
  _panel: TaskPanelKind | null = null;
  /** The fields panel is shown. */
  _revealing = false;
  /** The next-task editor is shown. */
  _nextOpen = false;
  /** The next-task field's text. */
  readonly _nextText = new ValueNotifier('');

  host: OneTaskPageHost | null = null;
  started = false;
  disposed = false;
  /** What `dispose` undoes of the page's listening. */
  readonly unlisteners: (() => void)[] = [];

  // listeners handed out, kept so they can be taken back
  readonly _onShared = (): void => onShared(this);
  readonly _onBoard = (): void => onBoard(this);
  readonly _onCalmChanged = (): void => {
    this._updateShine();
    this.rebuild();
  };
  readonly _onLive = (action: OneTaskLiveAction): void => onLive(this, action);
  readonly _onLocalRun = (record: unknown): void => onLocalRun(this, record);
  readonly _onTick = (): void => onTick(this);
  readonly _onCompany = (): void => onCompany(this);
  readonly _bindNearby = (): void => bindNearby(this);

  constructor(
    readonly options: OneTaskPageOptions,
    readonly services: OneTaskPageServices,
  ) {
    super();
    this._shine = new RingShine(services.clock);
    this._musicPlayer = new MusicPlayerController(services.scheduler, new ActionsMenuOverlay());
  }

  get _c(): BoardController {
    return this.options.controller;
  }

  /** The board's live copy of the task. */
  get _task(): Task {
    return this._c.currentTask(this.options.task);
  }

  get _title(): string {
    return this._task.title || this.services.language.tr('Без названия', 'Untitled');
  }

  get _titleField(): SyncedTextController {
    return (this._fields.title ??= new SyncedTextController(this.options.task.title));
  }

  get _urlField(): SyncedTextController {
    return (this._fields.url ??= new SyncedTextController(this.options.task.url ?? ''));
  }

  get _notesField(): RichNoteController {
    return (this._fields.notes ??= new RichNoteController(this.options.task.notes ?? '', (md) =>
      this._setNotes(md),
    ));
  }

  get _visitors(): readonly OneTaskVisitor[] {
    return this._nearby?.visitors.value ?? [];
  }

  /** The others working on the board now. */
  get _company(): readonly NearbyPerson[] {
    return company(this);
  }

  get _breakVisitors(): readonly OneTaskVisitor[] {
    return this._visitors.filter((v) => v.onBreak).slice(0, maxBreakPeople);
  }

  get _fishingVisitors(): readonly OneTaskVisitor[] {
    return this._visitors.filter((v) => !v.onBreak).slice(0, maxWorkingPeople);
  }

  /** The user's own cup and one for each visitor on a break: 1 to 4. */
  get _cupCount(): number {
    return this._breakVisitors.length + 1;
  }

  get _myProfile(): Profile | null {
    return this.services.myProfile();
  }

  get _canEdit(): boolean {
    return edits.canEdit(this);
  }

  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  now(): Instant {
    return this.services.clock.nowUtc();
  }

  /** The view is on screen: the page opens. */
  start(host: OneTaskPageHost): void {
    openPage(this, host);
  }

  dispose(): void {
    disposePage(this);
    this.removeAllListeners();
  }

  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Work started without waiting: its failure is logged with the area's prefix. */
  background(work: Promise<unknown>, prefix: string): void {
    work.catch((e: unknown) => this.services.log.debug(`${prefix}: ${errorText(e)}`));
  }

  _plan(run: OneTaskRun, options: PlanOptions = {}): void {
    plan(this, run, options);
  }

  _updateShine(): void {
    updateShine(this);
  }

  _markVisibleHint(): void {
    markVisibleHint(this);
  }

  _scheduleBreakAlert(run: OneTaskRun): void {
    scheduleBreakAlert(this, run);
  }

  _syncPhoto(): void {
    syncPhoto(this);
  }

  _leave(options: { stopMusic?: boolean } = {}): void {
    leave(this, options);
  }

  _popSession(result: OneTaskResult): void {
    popSession(this, result);
  }

  _stopSessionMusic(): void {
    stopSessionMusic(this);
  }

  _start(options: { source?: string } = {}): void {
    actions.start(this, options);
  }

  _break(): void {
    actions.takeBreak(this);
  }

  _resume(): void {
    actions.resume(this);
  }

  _more(options: { source?: string } = {}): void {
    actions.more(this, options);
  }

  _done(options: { source?: string } = {}): Promise<void> {
    return actions.done(this, options);
  }

  _close(options: { source?: string | null } = {}): void {
    actions.close(this, options);
  }

  _confirmClose(): Promise<void> {
    return actions.confirmClose(this);
  }

  /** Escape and the back gesture while a run is on. */
  _requestExit(): Promise<void> {
    return this._confirmClose();
  }

  _afterReminder(): Promise<void> {
    return actions.afterReminder(this);
  }

  _toggleMusic(buttonRect: PageRect | null): void {
    actions.toggleMusic(this, buttonRect);
  }

  _cycleRingStyle(): void {
    actions.cycleRingStyle(this);
  }

  /** A length chip or the custom picker chose a length. */
  _chooseMinutes(minutes: number, custom: boolean): void {
    actions.chooseMinutes(this, minutes, custom);
  }

  /** The content scrolled to this offset. */
  _updateHeader(offset: number): void {
    this._headerCollapsed.value = headerCollapsedAt(offset, this._headerCollapsed.value);
  }

  _dismissStartHint(): void {
    this._startHintSeen = true;
    this.rebuild();
  }

  _dismissRunningHint(): void {
    this._runningHintSeen = true;
    this.rebuild();
  }

  _rename(text: string): void {
    edits.rename(this, text);
  }

  _setUrl(text: string): void {
    edits.setUrl(this, text);
  }

  _setNotes(markdown: string): void {
    edits.setNotes(this, markdown);
  }

  _openLink(): void {
    edits.openLink(this);
  }

  _tapTimingBadge(anchor: Rect): Promise<void> {
    return edits.tapTimingBadge(this, anchor);
  }

  _skipToday(): Promise<void> {
    return edits.skipToday(this);
  }

  _revealFields(): Promise<void> {
    return panel.revealFields(this);
  }

  _openNext(): Promise<void> {
    return panel.openNext(this);
  }

  _dismissPanel(): Promise<void> {
    return this.host?.dismissPanel() ?? Promise.resolve();
  }

  _typeNext(text: string): void {
    this._nextText.value = text;
  }

  _addNext(quick = false): Promise<void> {
    return panel.addNext(this, quick);
  }

  _linkNext(task: Task): Promise<void> {
    return panel.linkNext(this, task);
  }
}
