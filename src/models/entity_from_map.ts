/*
 * Turns a flat row into a record by picking the reader that belongs to its table name, then
 * handing map, clock and zone on unchanged. Nothing is caught here, so whatever that reader throws
 * on a malformed row reaches the caller.
 */
import type { Clock } from '../platform/clock/index.ts';
import type { TimeZone } from '../platform/time/index.ts';
import { Board } from './board.ts';
import { BoardOrder } from './board_order.ts';
import { Completion } from './completion.ts';
import type { Entity } from './entity.ts';
import { ArgumentError } from '../platform/errors/index.ts';
import { Link } from './link.ts';
import type { InputMap } from './map_value.ts';
import { Task } from './task.ts';
import { Zone } from './zone.ts';

/** Reads a row of the named table with that table's reader; a time without a zone is local time in `zone`. */
export function entityFromMap(table: string, map: InputMap, clock: Clock, zone: TimeZone): Entity {
  switch (table) {
    case 'boards':
      return Board.fromMap(map, clock, zone);
    case 'zones':
      return Zone.fromMap(map, clock, zone);
    case 'tasks':
      return Task.fromMap(map, clock, zone);
    case 'links':
      return Link.fromMap(map, clock, zone);
    case 'completions':
      return Completion.fromMap(map, clock, zone);
    case 'board_orders':
      return BoardOrder.fromMap(map, clock, zone);
    default:
      // Names match exactly, case included: 'task' or 'Tasks' ends here, not in a reader that
      // looks close.
      throw new ArgumentError(`unknown table ${table}`);
  }
}
