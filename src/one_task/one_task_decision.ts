// A check-in answer of a run shared through the backend, as this device holds it until the
// backend has taken it and every device has applied it: pending, then accepted or rejected.
import { Instant, newId, type RecordMap } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';

export type DecisionAction = 'done' | 'stop';
export type DecisionRejection = 'stale' | 'blocked' | 'not_allowed' | 'unavailable';

const rejections: readonly string[] = ['stale', 'blocked', 'not_allowed', 'unavailable'];

/** Whether the backend's answer is one of the reasons a decision is not applied. */
export function isRejection(value: unknown): value is DecisionRejection {
  return typeof value === 'string' && rejections.includes(value);
}

/** The check-in notification's buttons and the answers they give. */
const actionOfButton: Readonly<Record<string, DecisionAction>> = {
  one_task_check_done: 'done',
  one_task_check_stop: 'stop',
};

/** A time written as text; none for anything else. */
function timeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The fields a decision is made of. */
export type DecisionFields = Pick<
  OneTaskDecisionDraft,
  'id' | 'owner' | 'task' | 'board' | 'start' | 'end' | 'action' | 'rejection' | 'accepted'
>;

export class OneTaskDecisionDraft {
  readonly id: string;
  readonly owner: string;
  readonly task: string;
  /** None when the answer did not say. */
  readonly board: string | null;
  /** The run the check-in was for. */
  readonly start: Instant;
  readonly end: Instant;
  readonly action: DecisionAction;
  readonly rejection: DecisionRejection | null;
  /** The backend took the decision. */
  readonly accepted: boolean;

  constructor(f: DecisionFields) {
    this.id = f.id;
    this.owner = f.owner;
    this.task = f.task;
    this.board = f.board;
    this.start = f.start;
    this.end = f.end;
    this.action = f.action;
    this.rejection = f.rejection;
    this.accepted = f.accepted;
  }

  get pending(): boolean {
    return this.rejection === null && !this.accepted;
  }

  /** The answer given on a check-in notification; none for another button or a payload that names no run. */
  static fromNotification(actionId: string, payload: unknown): OneTaskDecisionDraft | null {
    const action = Object.hasOwn(actionOfButton, actionId) ? actionOfButton[actionId]! : null;
    if (action === null || !isPlainObject(payload)) return null;
    const owner = nonEmptyText(payload.owner);
    const task = nonEmptyText(payload.t);
    const start = timeOf(payload.started_at);
    const end = timeOf(payload.ends_at);
    if (owner === null || task === null || start === null || end === null || end.isBefore(start)) return null;
    return new OneTaskDecisionDraft({
      id: newId(),
      owner,
      task,
      board: nonEmptyText(payload.b),
      start,
      end,
      action,
      rejection: null,
      accepted: false,
    });
  }

  /** Reads the stored form; none for anything that is not a whole, consistent decision. */
  static fromJson(map: unknown): OneTaskDecisionDraft | null {
    if (!isPlainObject(map)) return null;
    const { id, owner, task, action, rejection, accepted } = map;
    if (typeof id !== 'string' || typeof owner !== 'string' || typeof task !== 'string') return null;
    if (action !== 'done' && action !== 'stop') return null;
    if (rejection !== undefined && !isRejection(rejection)) return null;
    if (accepted !== undefined && typeof accepted !== 'boolean') return null;
    if (accepted === true && rejection !== undefined) return null;
    const start = timeOf(map.start);
    const end = timeOf(map.end);
    if (start === null || end === null || end.isBefore(start)) return null;
    return new OneTaskDecisionDraft({
      id,
      owner,
      task,
      board: nonEmptyText(map.board),
      start,
      end,
      action,
      rejection: rejection ?? null,
      accepted: accepted === true,
    });
  }

  toJson(): RecordMap {
    return {
      id: this.id,
      owner: this.owner,
      task: this.task,
      ...(this.board === null ? {} : { board: this.board }),
      start: this.start.toIso(),
      end: this.end.toIso(),
      action: this.action,
      ...(this.rejection === null ? {} : { rejection: this.rejection }),
      ...(this.accepted ? { accepted: true } : {}),
    };
  }

  /** What `one_task_decide` is called with; the backend knows the board from the run. */
  rpcParams(): RecordMap {
    return {
      p_id: this.id,
      p_task_id: this.task,
      p_started_at: this.start.toIso(),
      p_ends_at: this.end.toIso(),
      p_action: this.action,
    };
  }

  confirmed(): OneTaskDecisionDraft {
    return new OneTaskDecisionDraft({ ...this, rejection: null, accepted: true });
  }

  rejected(reason: DecisionRejection): OneTaskDecisionDraft {
    return new OneTaskDecisionDraft({ ...this, rejection: reason, accepted: false });
  }
}
