/*
 * Checks that sceneChecksum changes with each kind of scene change and holds still otherwise, both
 * when it computes the tasks' part and when it reuses the kept one. Each test builds a fresh board
 * and compares checksums only with ones taken from that same board.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Task, TaskList, Zone } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { sceneChecksum } from './scene_checksum.ts';

const { clock } = createTestPlatform();
/**
 * Shared by the tests and left panned by the camera case, so a test must take its own starting
 * checksum.
 */
const camera = { scale: 1, offset: { x: 0, y: 0 } };

function board(): { list: TaskList; zones: Zone[]; tasks: Task[] } {
  const list = new TaskList();
  // The tasks stand at x 0, 200 and 400; task d later takes c's 400 with the same radius, so only
  // its id can change the checksum.
  const tasks = ['a', 'b', 'c'].map((id, i) => new Task({ id, boardId: 'b', title: id, x: i * 200, y: 0, r: 40 }, clock));
  list.replace(tasks);
  return { list, zones: [new Zone({ id: 'z', boardId: 'b', title: 'z', x: 0, y: 300, r: 200 }, clock)], tasks };
}

afterEach(() => vi.restoreAllMocks());

describe('the scene checksum', () => {
  const changes: [string, (b: ReturnType<typeof board>) => void][] = [
    ['a task moved', (b) => (b.tasks[1]!.x += 0.5)],
    ['a task grown', (b) => (b.tasks[2]!.r += 1)],
    ['two tasks swapping places in the list', (b) => b.list.replace([b.tasks[1]!, b.tasks[0]!, b.tasks[2]!])],
    ['a task replaced by another at its very place', (b) => b.list.replace([b.tasks[0]!, b.tasks[1]!, new Task({ id: 'd', boardId: 'b', title: 'd', x: 400, y: 0, r: 40 }, clock)])],
    ['a task taken out', (b) => b.list.replace(b.tasks.slice(1))],
    ['a pile moved', (b) => (b.zones[0]!.y += 1)],
    ['the camera panned', () => (camera.offset = { x: camera.offset.x + 1, y: 0 })],
  ];

  it.each(changes)('changes after %s, also once the tasks were fingerprinted before', (_change, apply) => {
    const b = board();
    const before = sceneChecksum(camera, b.list, b.zones);
    // This second call fills no new part: it takes the kept one, which the change must then
    // invalidate.
    expect(sceneChecksum(camera, b.list, b.zones)).toBe(before);
    apply(b);
    const after = sceneChecksum(camera, b.list, b.zones);
    expect(after).not.toBe(before);
    expect(sceneChecksum(camera, b.list, b.zones)).toBe(after);
  });

  it("reads no task while the list and every task's place are as they were, and each task again after one moves", () => {
    const b = board();
    sceneChecksum(camera, b.list, b.zones);
    const read = vi.spyOn(Task.prototype, 'x', 'get');
    sceneChecksum(camera, b.list, b.zones);
    expect(read).not.toHaveBeenCalled();
    // a task of another list moved: this list's tasks are read again, and found the same
    const other = board();
    const kept = sceneChecksum(camera, b.list, b.zones);
    other.tasks[0]!.x += 1;
    // The += above also reads x through the spied getter, so counting restarts here; the 3 below
    // is one read per task.
    read.mockClear();
    expect(sceneChecksum(camera, b.list, b.zones)).toBe(kept);
    expect(read).toHaveBeenCalledTimes(3);
  });
});
