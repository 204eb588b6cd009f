import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../analytics/diagnostic_log.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { at, task, useStoreFiles, type StoreFixture } from './local_store.fixture.ts';
import { LocalStore } from './local_store.ts';
import { tableStores } from './local_store_tables.ts';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

describe('what the store writes to the logs', () => {
  let fx: StoreFixture;
  let store: LocalStore;

  beforeEach(async () => {
    DiagnosticLog.configure(memoryPreferences());
    fx = useStoreFiles('memory');
    store = await LocalStore.open('guest');
  });
  afterEach(async () => {
    await store.close();
    fx.dispose();
  });

  it('names skipped and refused rows without tokens or authorization values', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await store.put(task('t', 'b'));
    await tableStores.tasks.record(jwt).put(store._db, {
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

    const diagnostic = await DiagnosticLog.export();
    expect(diagnostic).toContain('store_row_skipped table=tasks');
    expect(diagnostic).toContain('store_remote_refused table=tasks');
    const debugText = debug.mock.calls.map((c) => String(c[0])).join('\n');
    expect(debugText).toContain('local store: skipped unreadable tasks row');
    for (const text of [diagnostic, debugText]) {
      expect(text).not.toContain(jwt);
      expect(text).not.toContain('abc.def');
    }
    debug.mockRestore();
  });
});
