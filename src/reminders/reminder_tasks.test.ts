/*
 * Fills a guest store with one task for each reason to be left out, plus one that stays, and
 * checks which reminder records come back.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../models/index.ts';
import { guestStoreEachTest } from '../store/guest_store.fixture.ts';
import { makeBoard, makeTask } from '../state/board/board_controller.fixture.ts';
import { collectReminderTasks } from './reminder_tasks.ts';

const t0 = Instant.parse('2026-06-10T10:00:00Z');
const guest = guestStoreEachTest();

describe('collectReminderTasks', () => {
  it('takes the open tasks of live boards, leaving out muted boards, done, deleted and deleted-board tasks', async () => {
    const gone = makeBoard('gone', t0);
    gone.deletedAt = t0;
    await guest.store.putAll([makeBoard('b1', t0), makeBoard('muted', t0), gone]);
    const task = (id: string, boardId: string, init = {}) => makeTask(id, t0, { boardId, ...init });
    const deleted = task('deleted', 'b1');
    deleted.deletedAt = t0;
    // `orphan` is itself open and undeleted; it drops out only because its board is deleted.
    await guest.store.putAll([
      task('open', 'b1'),
      task('done', 'b1', { doneAt: t0 }),
      deleted,
      task('quiet', 'muted'),
      task('orphan', 'gone'),
    ]);
    const found = await collectReminderTasks(guest.store, { muted: new Set(['muted']) });
    expect(found.map((t) => [t.id, t.boardTitle])).toEqual([['open', 'b1']]);
    // Without options no board is muted, so `quiet` returns. The ids are sorted because the
    // store's order is not under test.
    expect((await collectReminderTasks(guest.store)).map((t) => t.id).sort()).toEqual(['open', 'quiet']);
  });
});
