// Where the all-boards overview of a scope was last seen, kept for the process's life: a later
// overview of the same scope starts there without reading the store. Held weakly by the scope's
// store, so a closed scope is not kept alive.
import type { LocalStore } from '../../store/index.ts';
import type { Point } from '../geometry/index.ts';

/** The world point at the view centre, and the camera scale. */
export interface AllBoardsCamera {
  readonly center: Point;
  readonly scale: number;
}

export class AllBoardsCameraMemory {
  private readonly byStore = new WeakMap<LocalStore, AllBoardsCamera>();

  get(store: LocalStore): AllBoardsCamera | null {
    return this.byStore.get(store) ?? null;
  }

  set(store: LocalStore, camera: AllBoardsCamera): void {
    this.byStore.set(store, camera);
  }
}
