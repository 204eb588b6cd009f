import type { Clock } from '../platform/clock/index.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';
import type { InputMap, RecordMap } from './map_value.ts';
import { optText, optTime, writeOptTime, writeTime } from './map_value.ts';

/** The six synced tables, in the order every walk over all tables takes. */
export const TABLES = ['boards', 'zones', 'tasks', 'links', 'completions', 'board_orders'] as const;
export type TableName = (typeof TABLES)[number];

/**
 * The keys a table's map form leaves out while they are empty (beside `owner_id`). Each is a
 * column of its table on the backend, so a row sent there carries them as null.
 */
export const keysLeftOutWhenEmpty: Readonly<Record<TableName, readonly string[]>> = {
  boards: ['focus_times'],
  zones: ['focus_times', 'emoji'],
  tasks: [],
  links: [],
  completions: [],
  board_orders: [],
};

export { ArgumentError } from '../platform/errors/index.ts';

/** The base fields every record constructor takes. */
export interface EntityInit {
  id: string;
  ownerId?: string | null;
  createdAt?: Instant | null;
  updatedAt?: Instant | null;
}

/**
 * The base of the six synced records: plain mutable objects with one flat map form.
 * Records have no value equality; compare their maps.
 */
export abstract class Entity {
  readonly id: string;
  ownerId: string | null;
  createdAt: Instant;
  updatedAt: Instant;
  deletedAt: Instant | null = null;

  /** Times not given are the clock's now, read for each. */
  constructor(init: EntityInit, clock: Clock) {
    this.id = init.id;
    this.ownerId = init.ownerId ?? null;
    this.createdAt = init.createdAt ?? clock.nowUtc();
    this.updatedAt = init.updatedAt ?? clock.nowUtc();
  }

  abstract get table(): TableName;

  /** The record's own keys, in its table's order, with that table's omissions. */
  abstract fields(): RecordMap;

  toMap(): RecordMap {
    const map: RecordMap = { id: this.id };
    if (this.ownerId !== null) map.owner_id = this.ownerId;
    map.created_at = writeTime(this.createdAt);
    map.updated_at = writeTime(this.updatedAt);
    map.deleted_at = writeOptTime(this.deletedAt);
    return Object.assign(map, this.fields());
  }

  /**
   * Reads the base keys into this record; missing created/updated times keep their values. A
   * time without a zone is local time in `zone`, the device's.
   */
  readBase(map: InputMap, zone: TimeZone): void {
    this.ownerId = optText(map, 'owner_id');
    this.createdAt = optTime(map, 'created_at', zone) ?? this.createdAt;
    this.updatedAt = optTime(map, 'updated_at', zone) ?? this.updatedAt;
    this.deletedAt = optTime(map, 'deleted_at', zone);
  }

  /** Takes over the stored base content of another instance of this record (never the id). */
  copyFrom(other: Entity): void {
    this.ownerId = other.ownerId;
    this.createdAt = other.createdAt;
    this.updatedAt = other.updatedAt;
    this.deletedAt = other.deletedAt;
  }
}
