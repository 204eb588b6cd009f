// What the card of one conflict shows, derived from the record at each build.
import { Instant } from '../../platform/time/index.ts';
import {
  changedTaskFields,
  comparedTaskFields,
  sameTaskValue,
  type Row,
  type TaskConflict,
} from '../../store/index.ts';

export type ConflictReason = 'conflict' | 'not_allowed' | 'unavailable';

export interface ConflictView {
  readonly local: Row;
  readonly server: Row | null;
  readonly reason: ConflictReason;
  /** Another member works on the task with the focus timer now. */
  readonly inUse: boolean;
  /** Whether "Replace with my version" may be chosen. */
  readonly mineAllowed: boolean;
  readonly canReplace: boolean;
  readonly mergeable: boolean;
  /** The compared fields whose two versions differ, in display order. */
  readonly differing: readonly string[];
  /** The fields this device changed since the base. */
  readonly changedByMe: ReadonlySet<string>;
}

export function fieldOf(row: Row | null, field: string): unknown {
  return row && Object.hasOwn(row, field) ? (row[field] ?? null) : null;
}

/** The server row says someone else holds the task now; an unreadable time means nobody does. */
function inUseBy(server: Row | null, ownerId: string, now: Instant): boolean {
  const worker = fieldOf(server, 'working_user_id');
  const until = fieldOf(server, 'working_until');
  if (typeof worker !== 'string' || worker === '' || worker === ownerId) return false;
  const end = typeof until === 'string' ? Instant.tryParse(until) : null;
  return end !== null && end.isAfter(now);
}

function asReason(text: string): ConflictReason {
  return text === 'not_allowed' || text === 'unavailable' ? text : 'conflict';
}

/** A rule the record cannot answer (a record without its local version) answers no. */
function safely(rule: () => boolean): boolean {
  try {
    return rule();
  } catch {
    return false;
  }
}

export function conflictView(conflict: TaskConflict, ownerId: string, now: Instant): ConflictView {
  let local: Row;
  try {
    local = conflict.local;
  } catch {
    local = {};
  }
  const server = conflict.server;
  const reason = asReason(conflict.reason);
  const inUse = inUseBy(server, ownerId, now);
  const mineAllowed = !inUse && reason === 'conflict';
  const differing = comparedTaskFields.filter((field) =>
    server
      ? !sameTaskValue(field, fieldOf(local, field), fieldOf(server, field))
      : fieldOf(local, field) !== null,
  );
  return {
    local,
    server,
    reason,
    inUse,
    mineAllowed,
    canReplace: safely(() => conflict.canReplace),
    mergeable: mineAllowed && safely(() => conflict.canMerge),
    differing,
    changedByMe: changedTaskFields(conflict.base, local),
  };
}
