import { describe, expect, it } from 'vitest';
import { ReminderDoor } from './reminder_door.ts';
import type { ReminderService } from './reminder_service.ts';

/** A service that counts its starts and returns to the front. */
function fakeService() {
  const counts = { started: 0, resumed: 0 };
  const service = {
    start: async () => void counts.started++,
    resumed: async () => void counts.resumed++,
  } as unknown as ReminderService;
  return { service, counts };
}

describe('the reminder door', () => {
  it('builds and starts one service however often it is asked, and hands it the requests the root follows', async () => {
    const { service, counts } = fakeService();
    const handed: unknown[] = [];
    const door = new ReminderDoor(async (requests) => {
      handed.push(requests);
      return service;
    });
    // Before any start there is no service to tell, and `handed` below shows that this call did
    // not load one either.
    await door.resumed();
    expect(counts.resumed).toBe(0);
    // Both calls are made before either settles, so the second has to join a load still under way.
    const [a, b] = await Promise.all([door.start(), door.start()]);
    expect(a).toBe(service);
    expect(b).toBe(service);
    expect(await door.start()).toBe(service);
    expect(handed).toEqual([door]);
    expect(counts.started).toBe(1);
    await door.resumed();
    expect(counts.resumed).toBe(1);
  });

  it('asks for the code again after a failed fetch', async () => {
    const { service } = fakeService();
    let tries = 0;
    const door = new ReminderDoor(async () => {
      // Only the first call sees 0 and throws; the next start must call the loader again instead
      // of repeating the stored failure.
      if (tries++ === 0) throw new Error('offline');
      return service;
    });
    await expect(door.start()).rejects.toThrow('offline');
    expect(door.service).toBeNull();
    expect(await door.start()).toBe(service);
    expect(door.service).toBe(service);
  });
});
