/*
 * Tests the door over a fetch that the test settles by hand, so that the time before the code
 * comes can be observed. Each `load` parks its resolve and reject in `fetches`, a counter tells
 * how often the object was built, and the greeter numbers its greetings to reveal the order they
 * ran in.
 */
import { describe, expect, it } from 'vitest';
import { asyncDoor } from './async_door.ts';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

/** A greeter whose code comes when the test lets each fetch answer. */
function heldGreeter() {
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let calls = 0;
  const made: Greeter = {
    greet: async (name) => `hello ${name} #${++calls}`,
    count: async () => calls,
  };
  let builds = 0;
  const code = {
    load: () => new Promise<void>((resolve, reject) => fetches.push({ resolve: () => resolve(), reject })),
  };
  const door = asyncDoor(code, () => (builds++, made), { greet: true, count: true });
  return { door, fetches, builds: () => builds };
}

describe('an async door', () => {
  it('holds calls made before the code came, one fetch for all, and runs them in order once it has', async () => {
    const { door, fetches, builds } = heldGreeter();
    const first = door.greet('Ann');
    const second = door.greet('Bo');
    expect([fetches.length, builds()]).toEqual([1, 0]);
    fetches[0]!.resolve();
    expect(await Promise.all([first, second, door.count()])).toEqual(['hello Ann #1', 'hello Bo #2', 2]);
    expect([fetches.length, builds()]).toEqual([1, 1]);
  });

  it('fails the calls of a failed fetch and fetches again at the next call', async () => {
    const { door, fetches } = heldGreeter();
    const failed = door.greet('Ann');
    fetches[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = door.greet('Ann');
    // The rejection cleared the pending promise, so this call starts a second fetch instead of
    // sharing the failed one.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve();
    expect(await again).toBe('hello Ann #1');
  });

  it('has its methods and nothing else: no thenable, and written as JSON without a fetch', async () => {
    const { door, fetches } = heldGreeter();
    // Returning the door from an async function makes the promise look for `then` on it; a door
    // answering to that name would be called as a thenable.
    const handed = await (async () => door)();
    expect(handed).toBe(door);
    expect(JSON.stringify({ door })).toBe('{"door":{}}');
    expect(Object.keys(door).sort()).toEqual(['count', 'greet']);
    expect(fetches).toHaveLength(0);
  });
});
