/*
 * Holds a board's settings and converts them between the object and its stored map. Reading goes
 * through fromMap, which cleans each value, builds the board and then lets the base class read the
 * shared keys; writing goes through fields, which the base class's toMap appends to those keys.
 * The constructor takes its values as given, so limits on length and range apply only on the way
 * in from a map.
 */
import type { Clock } from '../platform/clock/index.ts';
import { migrateFocusTimes } from '../focus/focus_times.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';
import type { EntityInit, TableName } from './entity.ts';
import { Entity } from './entity.ts';
import { BOARD_SHAPES } from './enums.ts';
import type { BoardShape } from './enums.ts';
import type { InputMap, RecordMap } from './map_value.ts';
import { DUST_DAYS, SORT_INDEX, TEXT_LIMIT } from './limits.ts';
import {
  boolOr,
  boundedIntegerOr,
  boundedNumberOr,
  cutTextOr,
  enumOr,
  optShortText,
  rawValue,
  reqText,
  shortTextOr,
} from './map_value.ts';
import { Vacation } from './vacation.ts';

export interface BoardInit extends EntityInit {
  title: string;
  color?: string;
  dustDays?: number;
  sortIndex?: number;
  perfectionist?: boolean;
  respawnInPlace?: boolean;
  shape?: BoardShape;
  vacations?: Vacation[];
  /**
   * Null or missing means no schedule, and the key is then left out of the written map.
   */
  focusTimes?: string | null;
}

/** A board with its settings and pauses (table `boards`). */
export class Board extends Entity {
  title: string;
  color: string;
  /** Days until an untouched task is fully dusty; also the mould period after a deadline. */
  dustDays: number;
  sortIndex: number;
  perfectionist: boolean;
  respawnInPlace: boolean;
  shape: BoardShape;
  /** Pauses, sorted by `from`. */
  vacations: Vacation[];
  focusTimes: string | null;

  constructor(init: BoardInit, clock: Clock) {
    super(init, clock);
    this.title = init.title;
    // These defaults are repeated in fromMap, which passes every setting explicitly; change both
    // together or new and stored boards will differ.
    this.color = init.color ?? 'green';
    this.dustDays = init.dustDays ?? 7;
    this.sortIndex = init.sortIndex ?? 0;
    this.perfectionist = init.perfectionist ?? false;
    this.respawnInPlace = init.respawnInPlace ?? true;
    this.shape = init.shape ?? 'dotlet';
    // The array is kept, not copied or sorted, so the caller must pass it in order and not go on
    // changing it.
    this.vacations = init.vacations ?? [];
    this.focusTimes = init.focusTimes ?? null;
  }

  get table(): TableName {
    return 'boards';
  }

  static fromMap(map: InputMap, clock: Clock, zone: TimeZone): Board {
    const board = new Board(
      {
        id: reqText(map, 'id'),
        title: cutTextOr(map, 'title', '', TEXT_LIMIT.title),
        color: shortTextOr(map, 'color', 'green', TEXT_LIMIT.color),
        dustDays: boundedIntegerOr(map, 'dust_days', 7, DUST_DAYS),
        sortIndex: boundedNumberOr(map, 'sort_index', 0, SORT_INDEX),
        perfectionist: boolOr(map, 'perfectionist', false),
        respawnInPlace: boolOr(map, 'respawn_in_place', true),
        shape: enumOr(map, 'shape', BOARD_SHAPES, 'dotlet'),
        vacations: Vacation.listFrom(rawValue(map, 'vacations'), zone),
        focusTimes: migrateFocusTimes(optShortText(map, 'focus_times', TEXT_LIMIT.focusTimes)),
      },
      clock,
    );
    // Must follow construction: the constructor has already stamped both times from the clock, and
    // this replaces them with the stored ones where the map has them. It also brings in the owner
    // and the deletion time.
    board.readBase(map, zone);
    return board;
  }

  fields(): RecordMap {
    const map: RecordMap = {
      title: this.title,
      color: this.color,
      dust_days: Math.trunc(this.dustDays),
      sort_index: this.sortIndex,
      perfectionist: this.perfectionist,
      respawn_in_place: this.respawnInPlace,
      shape: this.shape,
      vacations: this.vacations.map((v) => v.toJson()),
    };
    // Added last so the key order stays the table's order.
    if (this.focusTimes !== null) map.focus_times = this.focusTimes;
    return map;
  }

  /**
   * False when there are no vacations; a pause's end moment no longer counts.
   */
  onVacation(t: Instant): boolean {
    return this.vacations.some((v) => v.covers(t));
  }
}
