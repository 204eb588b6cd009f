/*
 * Runs one scenario over each storage kind: a page of three backend task rows is applied, the
 * caller's own objects are altered, and the store is closed and reopened before anything is read
 * back. Reopening makes the checks look at what was written rather than at objects still held in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import {
  at,
  remoteTask,
  storageKinds,
  task,
  useStoreEach,
  type StoreFixture,
} from './local_store.fixture.ts';
import type { LocalStore, Row } from './local_store.ts';

describe.each(storageKinds)('backend rows stored over %s storage', (kind) => {
  let fx: StoreFixture;
  let store: LocalStore;
  useStoreEach(kind, 'user_u', (f, s) => {
    fx = f;
    store = s;
  });

  it("stores its own copy of a page's rows, without the server's time, and refuses a row too deep alone", async () => {
    let deep: Row = {};
    // Nested by a loop, since a depth of 100,000 would usually exhaust the call stack in recursive
    // code.
    for (let i = 0; i < 100_000; i++) deep = { d: deep };
    // Stored at time 4 without an outbox entry, so it beats the remote row of time 3 on time
    // alone.
    await store.put(task('worked', 'b', 4, 'local'), { dirty: false });
    const page = [
      remoteTask('a', 5, { work_sessions: { d: [1] }, tags: ['x'] }),
      remoteTask('deep', 5, { work_sessions: deep }),
      // the local row wins, but takes who works on it from the backend
      remoteTask('worked', 3, { working_user_id: 'u2', working_updated_at: at(3).toIso() }),
    ];
    expect(await store.applyRemoteRows('tasks', page)).toEqual(['changed', 'refused', 'changed']);
    expect(fx.platform.log.lines).toContainEqual(
      expect.stringContaining('sync: refused backend tasks row deep'),
    );
    // what the caller handed in stays the caller's: changing it at any depth leaves the rows alone
    page[0]!.title = 'changed after';
    ((page[0]!.work_sessions as Row).d as number[]).push(2);
    (page[0]!.tags as string[]).length = 0;
    page[2]!.working_user_id = 'u3';
    await store.close();
    store = await fx.open('user_u');
    const a = (await store.row('tasks', 'a'))!;
    expect(a).toMatchObject({ title: 'remote 5', work_sessions: { d: [1] }, tags: ['x'] });
    expect('server_updated_at' in a).toBe(false);
    expect(await store.row('tasks', 'deep')).toBeNull();
    expect(await store.row('tasks', 'worked')).toMatchObject({ title: 'local', working_user_id: 'u2' });
  });
});
