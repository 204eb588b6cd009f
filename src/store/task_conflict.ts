// Kept task conflicts: the local version of a task the backend did not take, with its base
// and the server's version, and the merge rules over them.
import { StateError } from '../jotbase/index.ts';
import { Instant } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { plainCopy, sameJson, type Row } from './local_store_tables.ts';

export const taskConflictChoices = ['local', 'server', 'merge', 'duplicate'] as const;
export type TaskConflictChoice = (typeof taskConflictChoices)[number];

/** The task fields a conflict compares, in order. */
export const comparedTaskFields = [
  'title',
  'notes',
  'url',
  'color',
  'emoji',
  'photo_path',
  'kind',
  'r',
  'deadline_at',
  'done_at',
  'deleted_at',
  'snoozed_until',
  'reminder_acknowledged_at',
  'remind_at',
  'repeat_rule',
  'repeat_start_at',
  'place_id',
  'place_trigger',
  'place_in_dates',
  'return_zone_id',
  'gradient',
  'pattern',
  'photo_blur',
  'photo_lighten',
] as const;

const positionFields = ['x', 'y'] as const;

function isTimeField(field: string): boolean {
  return field.endsWith('_at') || field === 'snoozed_until';
}

const datePart = /^[+-]?\d{4,6}-?\d\d-?\d\d(.*)$/;
const zonePart = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** Whether a time text names its zone (read as UTC) or not (local time). */
function namesZone(text: string): boolean {
  const rest = datePart.exec(text.trim())?.[1] ?? '';
  return zonePart.test(rest);
}

/** Equal values, or for time fields the same time written differently with the same kind of zone. */
export function sameTaskValue(field: string, a: unknown, b: unknown): boolean {
  const x = a === undefined ? null : a;
  const y = b === undefined ? null : b;
  if (sameJson(x, y)) return true;
  if (!isTimeField(field) || typeof x !== 'string' || typeof y !== 'string') return false;
  const tx = Instant.tryParse(x);
  if (!tx) return false;
  const ty = Instant.tryParse(y);
  return ty !== null && tx.equals(ty) && namesZone(x) === namesZone(y);
}

export function fieldValue(row: Row | null | undefined, field: string): unknown {
  if (!row || !Object.hasOwn(row, field)) return null;
  return row[field] ?? null;
}

/** The compared fields whose values differ between the rows, all of them without a first row. */
export function changedTaskFields(
  a: Row | null | undefined,
  b: Row,
  options: { includePosition?: boolean } = {},
): Set<string> {
  const fields: string[] = [...comparedTaskFields];
  if (options.includePosition) fields.push(...positionFields);
  const out = new Set<string>();
  for (const field of fields) {
    if (!a || !sameTaskValue(field, fieldValue(a, field), fieldValue(b, field))) out.add(field);
  }
  return out;
}

function isSet(row: Row, field: string): boolean {
  return fieldValue(row, field) !== null;
}

/** A read-only view of one conflict record. */
export class TaskConflict {
  private readonly record: Row;

  constructor(record: Row) {
    this.record = plainCopy(record);
  }

  get id(): string {
    return String(this.record.id);
  }

  get local(): Row {
    const local = this.record.local;
    if (!isPlainObject(local)) throw new StateError('conflict without a local version');
    return plainCopy(local);
  }

  get base(): Row | null {
    return isPlainObject(this.record.base) ? plainCopy(this.record.base) : null;
  }

  get server(): Row | null {
    return isPlainObject(this.record.server) ? plainCopy(this.record.server) : null;
  }

  get taskId(): string {
    return String(this.local.id);
  }

  get boardId(): string {
    return String(this.local.board_id);
  }

  get reason(): string {
    return String(this.record.reason ?? '');
  }

  /** The local photo as Base64 JPEG text, when the local version had one. */
  get photo(): string | null {
    return typeof this.record.photo === 'string' ? this.record.photo : null;
  }

  get resolved(): boolean {
    return this.record.resolved === true;
  }

  /** The record as stored (a copy). */
  get map(): Row {
    return plainCopy(this.record);
  }

  /** What the server changed since the base; everything when there is no server version. */
  get serverFields(): Set<string> {
    const server = this.server;
    if (!server) return new Set(comparedTaskFields);
    return changedTaskFields(this.base, server);
  }

  /** Fields changed locally and on the server to different values. */
  get conflictingFields(): Set<string> {
    const local = this.local;
    const server = this.server;
    const serverFields = this.serverFields;
    const out = new Set<string>();
    for (const field of changedTaskFields(this.base, local)) {
      if (!serverFields.has(field)) continue;
      if (!sameTaskValue(field, fieldValue(local, field), fieldValue(server, field))) out.add(field);
    }
    return out;
  }

  get canMerge(): boolean {
    const server = this.server;
    const local = this.local;
    if (!this.base || !server || this.conflictingFields.size > 0) return false;
    return ![local, server].some((row) => isSet(row, 'deleted_at') || isSet(row, 'done_at'));
  }

  get canReplace(): boolean {
    const server = this.server;
    return server !== null && !isSet(server, 'deleted_at') && !isSet(server, 'done_at');
  }

  /** The server version with the local changes since the base put over it. */
  merged(): Row {
    if (!this.canMerge) throw new StateError('Conflicting fields cannot be merged');
    const local = this.local;
    const out = this.server as Row;
    for (const field of changedTaskFields(this.base, local)) out[field] = fieldValue(local, field);
    return out;
  }
}
