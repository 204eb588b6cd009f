// Each task's and pile's geometry as this controller last wrote or read it: the live position
// wins over a stored row that only repeats it, and position saves write what differs.
import { Task, Zone, type Entity } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

/** A task's or pile's position and radius. */
export interface XYR {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

export type Placed = Task | Zone;

export function isPlaced(entity: Entity): entity is Placed {
  return entity instanceof Task || entity instanceof Zone;
}

export function geometryOf(item: Placed): XYR {
  return { x: item.x, y: item.y, r: item.r };
}

export function place3(item: Placed, g: XYR): void {
  item.x = g.x;
  item.y = g.y;
  item.r = g.r;
}

/** Notes a task's or pile's geometry as the store has it. */
export function rememberStored(c: BoardController, record: Entity): void {
  if (isPlaced(record)) c.savedGeometry.set(record.id, geometryOf(record));
}

/** True when x, y and r each differ by at most 0.5. */
export function same(a: XYR | null | undefined, b: XYR): boolean {
  return !!a && Math.abs(a.x - b.x) <= 0.5 && Math.abs(a.y - b.y) <= 0.5 && Math.abs(a.r - b.r) <= 0.5;
}
