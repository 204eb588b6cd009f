// Small boards for the geometry tests: records at given places and a placement view over them.
import { Board, Task, Zone, type BoardShape } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { PileGeometry } from './pile_geometry.ts';
import { PileOutlineCache } from './pile_outline.ts';
import type { PlacementBoard } from './placement.ts';

let serial = 0;
/** Geometry never reads a record's times: they stand at one moment. */
const clock = new FakeTime().clock;

export function aTask(x: number, y: number, r: number, boardId = 'b'): Task {
  return new Task({ id: `t${++serial}`, boardId, title: '', x, y, r }, clock);
}

export function aPile(x: number, y: number, r: number, boardId = 'b'): Zone {
  return new Zone({ id: `z${++serial}`, boardId, title: '', x, y, r }, clock);
}

/** A geometry over the piles and tasks in which every item has the one shape. */
export function geometryOf(
  piles: Zone[],
  tasks: Task[],
  shape: BoardShape = 'dotlet',
  cache = new PileOutlineCache(),
): PileGeometry {
  return new PileGeometry(piles, tasks, () => shape, cache);
}

/** An open board as placement reads it; each `pileGeometry` read makes a fresh geometry. */
export function aBoard(
  { zones = [], tasks = [] }: { zones?: Zone[]; tasks?: Task[] },
  { shape = 'dotlet', perfectionist = false }: { shape?: BoardShape; perfectionist?: boolean } = {},
): PlacementBoard & { zones: Zone[]; tasks: Task[] } {
  const board = new Board({ id: 'b', title: '', shape, perfectionist }, clock);
  const cache = new PileOutlineCache();
  return {
    board,
    zones,
    tasks,
    get pileGeometry() {
      return new PileGeometry(this.zones, this.tasks, () => shape, cache);
    },
  };
}
