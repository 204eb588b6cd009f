import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { at, task, useStoreFiles, type StoreFixture } from './local_store.fixture.ts';
import type { LocalStore } from './local_store.ts';
import { tableStores } from './local_store_tables.ts';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

describe('what the store writes to the logs', () => {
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

  it('names skipped and refused rows without tokens or authorization values', async () => {
    await store.put(task('t', 'b'));
    await tableStores.tasks.record(jwt).put(fx.database(), {
      id: jwt,
      board_id: 'b',
      remind_at: `access_token=${jwt} Authorization: Bearer abc.def`,
    });
    expect((await store.tasks()).map((t) => t.id)).toEqual(['t']);
    const refused = { id: `refresh_token=${jwt}`, updated_at: 'Bearer xyz', title: 'x' };
    expect(await store.applyRemoteOutcome('tasks', refused)).toBe('refused');
    expect(
      await store.applyRemoteOutcome('tasks', { id: 'ok', board_id: 'b', updated_at: at(1).toIso() }),
    ).toBe('changed');

    const { log } = fx.platform;
    const events = log.eventLines.join('\n');
    expect(events).toContain('store_row_skipped table=tasks');
    expect(events).toContain('store_remote_refused table=tasks');
    const debugText = log.lines.join('\n');
    expect(debugText).toContain('local store: skipped unreadable tasks row');
    for (const text of [events, debugText]) {
      expect(text).not.toContain(jwt);
      expect(text).not.toContain('abc.def');
    }
  });
});
