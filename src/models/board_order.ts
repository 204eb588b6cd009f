/*
 * Keeps an ordered list of board ids as a synced record and converts it to and from its map.
 * Reading filters and shortens the list before the record is built, then fills in the shared base
 * keys. The list is copied both on the way in and on the way out, so neither the caller's array
 * nor a written map shares it with the record.
 */
import type { Clock } from '../platform/clock/index.ts';
import type { TimeZone } from '../platform/time/index.ts';
import type { EntityInit, TableName } from './entity.ts';
import { Entity } from './entity.ts';
import type { InputMap, RecordMap } from './map_value.ts';
import { BOARD_ORDER_LIMIT } from './limits.ts';
import { rawValue, reqText } from './map_value.ts';

/** The id of the guest scope's board order. */
export const GUEST_BOARD_ORDER_ID = 'guest';

export interface BoardOrderInit extends EntityInit {
  boardIds: string[];
}

/** The user's order of boards, one per scope; its id is the user's id or "guest" (table `board_orders`). */
export class BoardOrder extends Entity {
  boardIds: string[];

  constructor(init: BoardOrderInit, clock: Clock) {
    super(init, clock);
    this.boardIds = [...init.boardIds];
  }

  get table(): TableName {
    return 'board_orders';
  }

  static fromMap(map: InputMap, clock: Clock, zone: TimeZone): BoardOrder {
    const id = reqText(map, 'id');
    const raw = rawValue(map, 'board_ids');
    // Missing and null both read as an empty order; any other value that is not a list fails the
    // read.
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('board_ids: expected a list');
    }
    // Filtering comes before the cut, so dropped entries do not use up places within the limit.
    const boardIds = (raw ?? [])
      .filter((v: unknown): v is string => typeof v === 'string')
      .slice(0, BOARD_ORDER_LIMIT);
    const order = new BoardOrder({ id, boardIds }, clock);
    order.readBase(map, zone);
    return order;
  }

  fields(): RecordMap {
    return { board_ids: [...this.boardIds] };
  }
}
