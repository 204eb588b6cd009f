// A fingerprint of the camera and of every task's and pile's place and size, in board order and
// by id: the frame keeps running while it changes, and the accessibility nodes are rebuilt when
// it differs from the one they were built for. A plain sum would miss two tasks swapping places.
// The tasks' part is kept while their list and every task's place are as they were (each tells
// of its changes by a version), so a resting board's frame reads no task: on a large board the
// tasks' records are out of the cache by the next frame, and reading them all cost more than the
// rest of the frame's work together.
import { taskPlaceVersion, type ReadonlyTaskList, type Task, type Zone } from '../../models/index.ts';
import type { XY } from '../../state/geometry/index.ts';

const f64 = new Float64Array(1);
const words = new Uint32Array(f64.buffer);
const idHashes = new WeakMap<Task | Zone, number>();

interface TasksPart {
  listVersion: number;
  placeVersion: number;
  value: number;
}
const tasksParts = new WeakMap<ReadonlyTaskList, TasksPart>();

/** Two 32-bit FNV-1a lanes over the bits of each number, folded into one 53-bit number. */
class Fingerprint {
  private a = 0x811c9dc5;
  private b = 0x01000193;

  number(v: number): void {
    f64[0] = v;
    this.word(words[0]!);
    this.word(words[1]!);
  }

  word(w: number): void {
    this.a = Math.imul(this.a ^ w, 0x01000193);
    this.b = Math.imul(this.b ^ (w >>> 7) ^ (w << 25), 0x01000193) ^ (this.a >>> 13);
  }

  get value(): number {
    return (this.a >>> 0) * 2 ** 21 + ((this.b >>> 0) & 0x1fffff);
  }
}

function idHash(item: Task | Zone): number {
  let h = idHashes.get(item);
  if (h === undefined) {
    h = 0x811c9dc5;
    for (let i = 0; i < item.id.length; i++) h = Math.imul(h ^ item.id.charCodeAt(i), 0x01000193);
    idHashes.set(item, h);
  }
  return h;
}

export function sceneChecksum(
  camera: { readonly scale: number; readonly offset: XY },
  tasks: ReadonlyTaskList,
  zones: readonly Zone[],
): number {
  const f = new Fingerprint();
  f.number(camera.scale);
  f.number(camera.offset.x);
  f.number(camera.offset.y);
  f.number(tasksPart(tasks));
  items(f, zones);
  return f.value;
}

function tasksPart(list: ReadonlyTaskList): number {
  const placeVersion = taskPlaceVersion();
  const kept = tasksParts.get(list);
  if (kept && kept.listVersion === list.version && kept.placeVersion === placeVersion) return kept.value;
  const f = new Fingerprint();
  items(f, list.items);
  tasksParts.set(list, { listVersion: list.version, placeVersion, value: f.value });
  return f.value;
}

function items(f: Fingerprint, list: readonly (Task | Zone)[]): void {
  f.word(list.length);
  for (const item of list) {
    f.word(idHash(item));
    f.number(item.x);
    f.number(item.y);
    f.number(item.r);
  }
}
