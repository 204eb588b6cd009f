// An answer to the check-in of a run kept only on this device, and the journal that holds it,
// one host file per answer, until it has taken effect on the scope's store.
import { Instant, newId, type RecordMap } from '../models/index.ts';
import { IdFileJournal } from '../one_task/index.ts';
import type { HostFiles } from '../platform/host_files/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { localOneTaskActionPrefix } from './host_io.ts';
import { NotificationActionId } from './notification_actions.ts';

export type LocalOneTaskAnswer = 'done' | 'stop';

const answerOfButton: Readonly<Record<string, LocalOneTaskAnswer>> = {
  [NotificationActionId.checkDone]: 'done',
  [NotificationActionId.checkStop]: 'stop',
};

const buttonOfAnswer: Readonly<Record<LocalOneTaskAnswer, string>> = {
  done: NotificationActionId.checkDone,
  stop: NotificationActionId.checkStop,
};

const scopePattern = /^(guest|user_[a-fA-F0-9-]{36})$/;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function timeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

/** What a check-in payload says of its run; none when any of it is missing or wrong. */
function runOf(payload: Record<string, unknown>) {
  const { scope } = payload;
  const boardId = nonEmptyText(payload.b);
  const taskId = nonEmptyText(payload.t);
  const start = timeOf(payload.started_at);
  const end = timeOf(payload.ends_at);
  if (typeof scope !== 'string' || !scopePattern.test(scope)) return null;
  if (boardId === null || taskId === null || start === null || end === null || !end.isAfter(start))
    return null;
  return { scope, boardId, taskId, start, end };
}

export class LocalOneTaskAction {
  constructor(
    /** Also names the journal file. */
    readonly id: string,
    /** "guest" or "user_" and the user id. */
    readonly scope: string,
    readonly boardId: string,
    readonly taskId: string,
    /** The run the check-in asked about. */
    readonly start: Instant,
    readonly end: Instant,
    readonly action: LocalOneTaskAnswer,
    /** When the user answered. */
    readonly at: Instant,
  ) {}

  /** The answer given on a device-only check-in; none for another button or a payload without its run. */
  static fromNotification(answerId: string, payload: unknown, now: Instant): LocalOneTaskAction | null {
    const action = Object.hasOwn(answerOfButton, answerId) ? answerOfButton[answerId]! : null;
    if (action === null || !isPlainObject(payload)) return null;
    const run = runOf(payload);
    if (run === null) return null;
    return new LocalOneTaskAction(
      newId(),
      run.scope,
      run.boardId,
      run.taskId,
      run.start,
      run.end,
      action,
      now,
    );
  }

  /** The journalled form; none for anything that is not a whole action. */
  static fromJson(map: unknown): LocalOneTaskAction | null {
    if (!isPlainObject(map)) return null;
    const { id, action } = map;
    const at = timeOf(map.at);
    if (typeof id !== 'string' || (action !== 'done' && action !== 'stop') || at === null) return null;
    const read = LocalOneTaskAction.fromNotification(buttonOfAnswer[action], map, at);
    if (read === null) return null;
    return new LocalOneTaskAction(
      id,
      read.scope,
      read.boardId,
      read.taskId,
      read.start,
      read.end,
      action,
      at,
    );
  }

  toJson(): RecordMap {
    return {
      id: this.id,
      scope: this.scope,
      b: this.boardId,
      t: this.taskId,
      started_at: this.start.toIso(),
      ends_at: this.end.toIso(),
      action: this.action,
      at: this.at.toIso(),
    };
  }
}

/** The answers not yet taken effect, shared by the app and its background worker. */
export class LocalOneTaskActionJournal {
  private readonly journal: IdFileJournal<LocalOneTaskAction>;

  constructor(files: HostFiles) {
    this.journal = new IdFileJournal(
      files,
      localOneTaskActionPrefix,
      (json) => LocalOneTaskAction.fromJson(json),
      'an action',
    );
  }

  add(action: LocalOneTaskAction): Promise<void> {
    return this.journal.write(action, action.toJson());
  }

  /** The actions in the order they were given; files that cannot be read are skipped and stay. */
  async read(): Promise<LocalOneTaskAction[]> {
    return (await this.journal.read()).sort((a, b) => a.at.epochMicros - b.at.epochMicros);
  }

  /** Deletes the action's file; an id that could name no journal file is ignored. */
  remove(id: string): Promise<void> {
    return this.journal.remove(id);
  }
}
