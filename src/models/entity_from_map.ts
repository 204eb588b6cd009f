import { Board } from './board.ts';
import { BoardOrder } from './board_order.ts';
import { Completion } from './completion.ts';
import type { Entity } from './entity.ts';
import { ArgumentError } from './entity.ts';
import { Link } from './link.ts';
import type { InputMap } from './map_value.ts';
import { Task } from './task.ts';
import { Zone } from './zone.ts';

/** Reads a row of the named table with that table's reader. */
export function entityFromMap(table: string, map: InputMap): Entity {
  switch (table) {
    case 'boards':
      return Board.fromMap(map);
    case 'zones':
      return Zone.fromMap(map);
    case 'tasks':
      return Task.fromMap(map);
    case 'links':
      return Link.fromMap(map);
    case 'completions':
      return Completion.fromMap(map);
    case 'board_orders':
      return BoardOrder.fromMap(map);
    default:
      throw new ArgumentError(`unknown table ${table}`);
  }
}
