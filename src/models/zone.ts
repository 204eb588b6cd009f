/*
 * Holds one pile of a board, reads it from a stored row and writes it back as column values.
 * fromMap limits texts and numbers, sends the focus times through their migration, builds the
 * object and then lets readBase fill in what the base class reads. Unlike a task's place, a pile's
 * place is plain data, so changing it raises no version.
 */
import type { Clock } from '../platform/clock/index.ts';
import type { TimeZone } from '../platform/time/index.ts';
import { migrateFocusTimes } from '../focus/focus_times.ts';
import type { EntityInit, TableName } from './entity.ts';
import { Entity } from './entity.ts';
import type { InputMap, RecordMap } from './map_value.ts';
import { BOARD_COORDINATE, PILE_RADIUS, TEXT_LIMIT } from './limits.ts';
import { boundedNumberOr, cutTextOr, optShortText, reqText, shortTextOr } from './map_value.ts';

export interface ZoneInit extends EntityInit {
  boardId: string;
  title: string;
  color?: string;
  x?: number;
  y?: number;
  r?: number;
  emoji?: string | null;
  focusTimes?: string | null;
}

/** A pile: a circular region of a board that groups tasks (table `zones`). */
export class Zone extends Entity {
  boardId: string;
  title: string;
  color: string;
  x: number;
  y: number;
  r: number;
  /** None: the pile follows its board's schedule. */
  focusTimes: string | null;
  emoji: string | null;

  /**
   * The defaults for colour, place and radius are repeated as fallbacks in fromMap, so a change of
   * one belongs in both.
   */
  constructor(init: ZoneInit, clock: Clock) {
    super(init, clock);
    this.boardId = init.boardId;
    this.title = init.title;
    this.color = init.color ?? 'green';
    this.x = init.x ?? 0;
    this.y = init.y ?? 0;
    this.r = init.r ?? 220;
    this.emoji = init.emoji ?? null;
    this.focusTimes = init.focusTimes ?? null;
  }

  get table(): TableName {
    return 'zones';
  }

  static fromMap(map: InputMap, clock: Clock, timeZone: TimeZone): Zone {
    const id = reqText(map, 'id');
    const pile = new Zone(
      {
        id,
        boardId: reqText(map, 'board_id'),
        title: cutTextOr(map, 'title', '', TEXT_LIMIT.title),
        color: shortTextOr(map, 'color', 'green', TEXT_LIMIT.color),
        x: boundedNumberOr(map, 'x', 0, BOARD_COORDINATE),
        y: boundedNumberOr(map, 'y', 0, BOARD_COORDINATE),
        r: boundedNumberOr(map, 'r', 220, PILE_RADIUS),
        focusTimes: migrateFocusTimes(optShortText(map, 'focus_times', TEXT_LIMIT.focusTimes)),
        emoji: optShortText(map, 'emoji', TEXT_LIMIT.emoji),
      },
      clock,
    );
    pile.readBase(map, timeZone);
    return pile;
  }

  fields(): RecordMap {
    const map: RecordMap = {
      board_id: this.boardId,
      title: this.title,
      color: this.color,
      x: this.x,
      y: this.y,
      r: this.r,
    };
    // A null schedule or emoji leaves its key out instead of writing null, unlike the fields of a
    // task, so the record alone does not tell that such a value was cleared.
    if (this.focusTimes !== null) map.focus_times = this.focusTimes;
    if (this.emoji !== null) map.emoji = this.emoji;
    return map;
  }

  /**
   * Overwrites this pile in place, so references to it stay valid and show the new values.
   */
  override copyFrom(other: Zone): void {
    super.copyFrom(other);
    this.boardId = other.boardId;
    this.title = other.title;
    this.color = other.color;
    this.emoji = other.emoji;
    this.x = other.x;
    this.y = other.y;
    this.r = other.r;
    this.focusTimes = other.focusTimes;
  }
}
