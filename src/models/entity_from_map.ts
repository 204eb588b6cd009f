import type { Clock } from '../platform/clock/index.ts';
import { Board } from './board.ts';
import { BoardOrder } from './board_order.ts';
import { Completion } from './completion.ts';
import type { Entity } from './entity.ts';
import { ArgumentError } from '../platform/errors/index.ts';
import { Link } from './link.ts';
import type { InputMap } from './map_value.ts';
import { Task } from './task.ts';
import { Zone } from './zone.ts';

/** Reads a row of the named table with that table's reader. */
export function entityFromMap(table: string, map: InputMap, clock: Clock): Entity {
  switch (table) {
    case 'boards':
      return Board.fromMap(map, clock);
    case 'zones':
      return Zone.fromMap(map, clock);
    case 'tasks':
      return Task.fromMap(map, clock);
    case 'links':
      return Link.fromMap(map, clock);
    case 'completions':
      return Completion.fromMap(map, clock);
    case 'board_orders':
      return BoardOrder.fromMap(map, clock);
    default:
      throw new ArgumentError(`unknown table ${table}`);
  }
}
