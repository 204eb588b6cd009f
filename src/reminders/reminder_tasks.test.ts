import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../models/index.ts';
import type { LocalStore } from '../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { makeBoard, makeTask } from '../state/board/board_controller.fixture.ts';
import { collectReminderTasks } from './reminder_tasks.ts';

const t0 = Instant.parse('2026-06-10T10:00:00Z');
let fx: StoreFixture;
let store: LocalStore;

beforeEach(async () => {
  fx = useStoreFiles('memory');
  store = await fx.open('guest');
});

afterEach(async () => {
  await store.close();
  fx.dispose();
});

describe('collectReminderTasks', () => {
  it('takes the open tasks of live boards, leaving out muted boards, done, deleted and deleted-board tasks', async () => {
    const gone = makeBoard('gone', t0);
    gone.deletedAt = t0;
    await store.putAll([makeBoard('b1', t0), makeBoard('muted', t0), gone]);
    const task = (id: string, boardId: string, init = {}) => makeTask(id, t0, { boardId, ...init });
    const deleted = task('deleted', 'b1');
    deleted.deletedAt = t0;
    await store.putAll([
      task('open', 'b1'),
      task('done', 'b1', { doneAt: t0 }),
      deleted,
      task('quiet', 'muted'),
      task('orphan', 'gone'),
    ]);
    const found = await collectReminderTasks(store, { muted: new Set(['muted']) });
    expect(found.map((t) => [t.id, t.boardTitle])).toEqual([['open', 'b1']]);
    expect((await collectReminderTasks(store)).map((t) => t.id).sort()).toEqual(['open', 'quiet']);
  });
});
