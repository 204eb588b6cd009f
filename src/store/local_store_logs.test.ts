import { describe, expect, it } from 'vitest';
import { guestStoreEachTest } from './guest_store.fixture.ts';
import { at, task } from './local_store.fixture.ts';
import { tableStores } from './local_store_tables.ts';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

describe('what the store writes to the logs', () => {
  const guest = guestStoreEachTest();

  it('names skipped and refused rows without tokens or authorization values', async () => {
    await guest.store.put(task('t', 'b'));
    await tableStores.tasks.record(jwt).put(guest.fx.database(), {
      id: jwt,
      board_id: 'b',
      remind_at: `access_token=${jwt} Authorization: Bearer abc.def`,
    });
    expect((await guest.store.tasks()).map((t) => t.id)).toEqual(['t']);
    const refused = { id: `refresh_token=${jwt}`, updated_at: 'Bearer xyz', title: 'x' };
    expect(await guest.store.applyRemoteOutcome('tasks', refused)).toBe('refused');
    expect(
      await guest.store.applyRemoteOutcome('tasks', { id: 'ok', board_id: 'b', updated_at: at(1).toIso() }),
    ).toBe('changed');

    const { log } = guest.fx.platform;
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
