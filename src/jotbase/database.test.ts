/*
 * Exercises the database through its public index, on memory databases: opening and closing,
 * transactions, record values, batches, keys, finders and listeners. Tests put the database they
 * open into one shared variable, which is closed after each test. Many checks read the same store
 * through both the transaction and the database, because the first sees pending writes and the
 * second only committed ones. Waits between transactions are tested on fake time, so their limit
 * is reached without real delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, FakeTime } from '../platform/clock/index.ts';
import {
  DatabaseException,
  databaseFactoryMemory,
  DatabaseFactoryMemory,
  FieldValue,
  Filter,
  Finder,
  generatePushChildName,
  intMapStoreFactory,
  type JotbaseDatabase,
  type JotbaseStorageEvent,
  SortOrder,
  StoreRef,
  stringMapStoreFactory,
  transactionWaitLimitMs,
} from './index.ts';

/**
 * This path gives an empty database on each open, so tests can reuse the same stores and keys
 * without seeing each other's records.
 */
const open = () => databaseFactoryMemory.openDatabase('jotbase://memory');
/**
 * Lets real event loop turns pass until the condition holds. It does not move a FakeTime, so a
 * test can wait for a timer to be set before advancing to it.
 */
const turnsUntil = async (until: () => boolean) => {
  while (!until()) await new Promise((resolve) => setImmediate(resolve));
};
const items = intMapStoreFactory.store('items');
const notes = stringMapStoreFactory.store('notes');
const inactive =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';

let db: JotbaseDatabase;
// Some tests close the database themselves, so this second close has to be harmless. A test that
// opens further databases must close those itself.
afterEach(async () => {
  await db?.close();
});

describe('memory factory', () => {
  it('opens "jotbase://memory" fresh each time; other paths keep content until deleted', async () => {
    db = await open();
    await items.record(1).put(db, { a: 1 });
    const again = await open();
    expect(again).not.toBe(db);
    expect(await items.count(again)).toBe(0);
    await again.close();

    const kept = await databaseFactoryMemory.openDatabase('kept');
    // While a path is open, a second open gives the same object, not a second database over the
    // same content.
    expect(await databaseFactoryMemory.openDatabase('kept')).toBe(kept);
    await items.record(1).put(kept, { a: 1 });
    await kept.close();
    // The closed object refuses reads, yet the next open returns that very object, usable again
    // and with its record still there.
    await expect(items.count(kept)).rejects.toThrow('database is closed');
    const reopened = await databaseFactoryMemory.openDatabase('kept');
    expect(reopened).toBe(kept);
    expect(await items.record(1).get(reopened)).toEqual({ a: 1 });
    expect(reopened.meta?.version).toBe(1);
    await databaseFactoryMemory.deleteDatabase('kept');
    // Deleting is what empties a kept path. Assigning the new database to the shared variable
    // leaves its closing to afterEach.
    db = await databaseFactoryMemory.openDatabase('kept');
    expect(await items.count(db)).toBe(0);
  });

  it('two opens of one path give one database; an open during the close gets a new opener', async () => {
    const [a, b] = await Promise.all([
      databaseFactoryMemory.openDatabase('twice'),
      databaseFactoryMemory.openDatabase('twice'),
    ]);
    expect(a).toBe(b);
    const helper = a.openHelper;
    // Not awaited yet, so the open on the next line arrives while the close is still under way.
    const closing = a.close();
    db = await databaseFactoryMemory.openDatabase('twice');
    await closing;
    // A new helper shows that the open did not join the one being closed; otherwise the finishing
    // close could leave the caller with a closed database.
    expect(db.openHelper).not.toBe(helper);
    expect(db.closed).toBe(false);
    await databaseFactoryMemory.deleteDatabase('twice');
  });

  it('gives DatabaseException codes and text forms', async () => {
    db = await open();
    await db.close();
    try {
      await items.record(1).get(db);
      // If the read succeeded, this would throw an assertion error, which the catch below then
      // rejects because it is no DatabaseException.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(DatabaseException);
      expect((e as DatabaseException).code).toBe(3);
      expect(String(e)).toBe('[3] database is closed');
    }
    expect(DatabaseException.databaseNotFound('x').message).toBe(
      'Database (open existing or read-only) x not found',
    );
    expect(DatabaseException.readOnly().code).toBe(0);
    expect(DatabaseException.invalidCodec().message).toBe('Invalid codec signature');
  });
});

describe('transactions', () => {
  it('run one after another; the second sees the first', async () => {
    db = await open();
    const order: string[] = [];
    // Neither transaction is awaited at its start, so the second is requested while the first is
    // still to run. The 5 ms pause would let their entries mix if the two were not kept apart.
    const first = db.transaction(async (txn) => {
      order.push('first start');
      await items.record(1).put(txn, { n: 1 });
      await new Promise((r) => setTimeout(r, 5));
      order.push('first end');
    });
    const second = db.transaction(async (txn) => {
      order.push('second start');
      return items.record(1).get(txn);
    });
    await first;
    expect(await second).toEqual({ n: 1 });
    expect(order).toEqual(['first start', 'first end', 'second start']);
  });

  it('a failed action leaves every store unchanged and its error reaches the caller', async () => {
    db = await open();
    await items.record(1).put(db, { n: 1 });
    const boom = new Error('boom');
    await expect(
      db.transaction(async (txn) => {
        // Covers an overwrite, a creation, a second store and a delete of a record already
        // changed, so the rollback has to undo all four.
        await items.record(1).put(txn, { n: 2 });
        await items.record(2).put(txn, { n: 2 });
        await notes.record('a').put(txn, { n: 2 });
        await items.record(1).delete(txn);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await items.find(db)).toHaveLength(1);
    expect(await items.record(1).get(db)).toEqual({ n: 1 });
    expect(await notes.count(db)).toBe(0);
  });

  it('refuses a transaction that has ended', async () => {
    db = await open();
    // The type is taken from the parameter of the action that transaction() accepts. The
    // transaction is carried out of its action on purpose, to be used after it has ended.
    let kept: Parameters<Parameters<JotbaseDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction((txn) => {
      kept = txn;
    });
    // Reads are refused as well as writes, so a leaked transaction cannot quietly serve data after
    // its end.
    await expect(items.record(1).put(kept!, { a: 1 })).rejects.toThrow(inactive);
    await expect(items.record(1).get(kept!)).rejects.toThrow(inactive);
    expect(String(kept)).toBe('txn 2 completed');
  });

  it('fails at once when an action starts a transaction of its own database', async () => {
    db = await open();
    await expect(
      db.transaction(async (txn) => {
        await items.record(1).put(txn, { a: 1 });
        // A write through the database needs a transaction of its own, which would queue behind
        // the one now running, while that one waits for the write. It must fail at once instead of
        // waiting forever.
        await items.record(2).put(db, { a: 2 });
      }),
    ).rejects.toThrow(/Use the transaction given to the action/);
    expect(await items.count(db)).toBe(0);
    // The same circle through flush(), called inside the action on the database that runs it.
    await expect(db.transaction(() => db.flush())).rejects.toThrow(/flush\(\) called/);
    // an unrelated caller still queues normally
    const slow = db.transaction(() => new Promise((r) => setTimeout(r, 5)));
    await items.record(3).put(db, { a: 3 });
    await slow;
    expect(await items.count(db)).toBe(1);
  });

  it('refuses, after a bound, a wait on a transaction that makes no progress meanwhile', async () => {
    // a write started outside the action (a callback registered before it) that the action then
    // waits for: no call chain leads from the action to it, so only the wait can tell
    const time = new FakeTime();
    const events: JotbaseStorageEvent[] = [];
    const factory = new DatabaseFactoryMemory(time, (e) => events.push(e));
    db = await factory.openDatabase('jotbase://memory');
    let trigger!: () => void;
    // The write is attached to the promise before the transaction exists, so it runs outside the
    // action's call chain although the action triggers it.
    const outsideWrite = new Promise<void>((resolve) => (trigger = resolve)).then(() =>
      items.record(2).put(db, { a: 2 }),
    );
    const holder = db.transaction(async (txn) => {
      await items.record(1).put(txn, { a: 1 });
      trigger();
      // The action turns the refusal into its return value instead of failing, so its transaction
      // still commits.
      return outsideWrite.then(
        () => 'written',
        (e: Error) => e.message,
      );
    });
    await turnsUntil(() => time.pendingCount === 1); // the wait's watch is set
    // One millisecond short of the limit nothing may be reported; the single millisecond after it
    // brings the refusal.
    await time.advanceAsync(transactionWaitLimitMs - 1);
    expect(events).toEqual([]);
    await time.advanceAsync(1);
    expect(await holder).toMatch(/from inside one of its own transaction actions.*Use the transaction/);
    expect(events.map((e) => [e.kind, e.message])).toEqual([
      ['transaction-refused', expect.stringMatching(/waited 5000 ms for txn 2, which made no progress/)],
    ]);
    // Record 1 was committed by the holder; the refused write of record 2 left nothing behind.
    expect(await items.findKeys(db)).toEqual([1]);
  });

  it('lets a wait go on for as long as the transaction ahead keeps working', async () => {
    const time = new FakeTime();
    db = await open();
    // Replaces the scheduler before the first transaction of the test, so the waits below run on
    // the fake clock.
    db.scheduler = time.scheduler;
    const holder = db.transaction(async (txn) => {
      for (let i = 0; i < 10; i++) {
        await items.record(i).put(txn, { i });
        // Ten pauses of half the limit add up to 25000 ms, five times the 5000 ms limit. The wait
        // survives because a write falls between the pauses, so the holder is never idle for a
        // whole limit.
        await delay(time.scheduler, transactionWaitLimitMs / 2);
      }
    });
    let done = false;
    const waiter = items.record(99).put(db, { i: 99 });
    void waiter.finally(() => (done = true));
    // Each round moves time by one pause of the holder. Advancing before both timers are set could
    // pass a moment at which one of them should have been counted.
    while (!done) {
      // the holder's next pause and the wait's watch are both set before time moves on
      await turnsUntil(() => done || time.pendingCount === 2);
      await time.advanceAsync(transactionWaitLimitMs / 2);
    }
    await holder;
    await expect(waiter).resolves.toEqual({ i: 99 });
    expect(await items.count(db)).toBe(11);
    // No timer may be left over: the watch of a wait that ended well has to be cancelled.
    expect(time.pendingCount).toBe(0);
  });

  it('a database client sees committed records only while a transaction runs', async () => {
    db = await open();
    await db.transaction(async (txn) => {
      await items.record(1).put(txn, { a: 1 });
      expect(await items.record(1).get(txn)).toEqual({ a: 1 });
      // Reads through the database do not queue behind the running transaction, so they can be
      // awaited inside the action; they show the committed state.
      expect(await items.record(1).get(db)).toBeNull();
      expect(await items.count(txn)).toBe(1);
      expect(await items.count(db)).toBe(0);
    });
    expect(await items.count(db)).toBe(1);
  });
});

describe('records', () => {
  it('stores deep copies and reads deep read-only views', async () => {
    db = await open();
    const value = { a: { b: [1] } };
    const stored = await items.record(1).put(db, value);
    // Changes the caller's own object at depth after the put; a shallow copy would let the 2 reach
    // the store.
    value.a.b.push(2);
    expect(await items.record(1).get(db)).toEqual({ a: { b: [1] } });
    const read = (await items.record(1).get(db)) as { a: { b: number[] } };
    expect(() => read.a.b.push(3)).toThrow('read only');
    // The value that put returns is protected too, not only the values read later.
    expect(() => ((stored as { a: unknown }).a = 1)).toThrow('read only');
  });

  it('hands out no way to change a stored record: snapshots of every read, and listener payloads', async () => {
    db = await open();
    await items.record(1).put(db, { a: { b: [1] }, n: 1 });
    const committed: { rawValue: unknown }[] = [];
    db.addStoreListener(items, (records) => committed.push(...records));
    const changed: { newRecord: { rawValue: unknown } | null }[] = [];
    db.addChangesListener(items, (_txn, list) => void changed.push(...list));
    // Written after both listeners were added, so record 2 is the first entry in each of the two
    // collected lists.
    await items.record(2).put(db, { a: { b: [2] }, n: 2 });
    const finder = new Finder({ filter: Filter.equals('n', 1) });
    const snapshots = {
      find: (await items.find(db, { finder }))[0]!,
      findFirst: (await items.findFirst(db, { finder }))!,
      getSnapshot: (await items.record(1).getSnapshot(db))!,
    };
    // Tries a top-level field, a nested list and a list reached by path, as each could leak the
    // stored value on its own. The name is passed as the message, to tell which read failed.
    for (const [name, snapshot] of Object.entries(snapshots)) {
      const raw = snapshot.rawValue as { a: { b: number[] }; n: number };
      expect(() => (raw.n = 9), name).toThrow('read only');
      expect(() => raw.a.b.push(9), name).toThrow('read only');
      expect(() => (snapshot.getRawValue('a.b') as number[]).push(9), name).toThrow('read only');
    }
    for (const view of [committed[0]!.rawValue, changed[0]!.newRecord!.rawValue] as { n: number }[]) {
      expect(() => (view.n = 9)).toThrow('read only');
    }
    expect(await items.record(1).get(db)).toEqual({ a: { b: [1] }, n: 1 });
    expect(await items.record(2).get(db)).toEqual({ a: { b: [2] }, n: 2 });
  });

  it('keeps a "__proto__" key as an entry of its own at every depth, never as a prototype', async () => {
    db = await open();
    // JSON.parse creates "__proto__" as an ordinary own key. In an object literal the same text
    // would set the prototype, and the test would check nothing.
    const value = JSON.parse(
      '{"__proto__":{"polluted":1},"a":{"__proto__":[1]},"l":[{"__proto__":2}]}',
    ) as object;
    await items.record(1).put(db, value as never);
    await items.record(2).put(db, { n: 1 });
    // The same value is merged into an existing record, since update builds its result in another
    // way than a put of a whole value.
    await items.record(2).update(db, value as never);
    for (const key of [1, 2]) {
      const stored = (await items.record(key).getSnapshot(db))!.rawValue as Record<string, unknown>;
      expect(Object.keys(stored)).toContain('__proto__');
      expect(JSON.stringify(stored)).toContain('"__proto__":{"polluted":1}');
      expect(JSON.stringify(stored)).toContain('"a":{"__proto__":[1]},"l":[{"__proto__":2}]');
      expect((stored as { polluted?: unknown }).polluted).toBeUndefined();
    }
    // A fresh object shows that Object.prototype itself was not changed along the way.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('updates with field paths and delete markers', async () => {
    db = await open();
    // Updating a record that does not exist returns null and does not create it.
    expect(await items.record(1).update(db, { a: 1 })).toBeNull();
    expect(await items.count(db)).toBe(0);
    await items.record(1).put(db, { a: 5, x: 1, keep: true });
    // The dotted path replaces the number 5 at a with a map holding b, the marker removes x, and
    // the backticks keep c.d as one key instead of a path. The field keep is not named and stays.
    const merged = await items.record(1).update(db, { 'a.b': 1, x: FieldValue.delete, '`c.d`': 2 });
    expect(merged).toEqual({ a: { b: 1 }, keep: true, 'c.d': 2 });
    expect(await items.record(1).get(db)).toEqual(merged);
    // The marker has a meaning only in an update; a put must refuse it rather than store it.
    await expect(items.record(2).put(db, { x: FieldValue.delete })).rejects.toThrow('not supported');
  });

  it('deletes once per transaction and counts pending writes', async () => {
    db = await open();
    await items.record(1).put(db, { a: 1 });
    await items.record(2).put(db, { a: 2 });
    expect(await items.record(9).delete(db)).toBeNull();
    await db.transaction(async (txn) => {
      expect(await items.record(1).delete(txn)).toBe(1);
      expect(await items.record(1).delete(txn)).toBeNull();
      await items.record(3).put(txn, { a: 3 });
      // Records 1 and 2 are committed, 1 is deleted here and 3 is pending, so the transaction
      // counts 2 and 3.
      expect(await items.count(txn)).toBe(2);
      expect(await items.record(1).exists(txn)).toBe(false);
      expect(await items.record(1).exists(db)).toBe(true);
      // a store delete counts only what this call deleted
      expect(await items.delete(txn)).toBe(2);
    });
    expect(await items.count(db)).toBe(0);
  });

  it('refuses values of other kinds and keys of the wrong type', async () => {
    db = await open();
    await expect(items.record(1).put(db, { s: new Set() } as never)).rejects.toThrow(
      'type Set not supported',
    );
    await expect(items.record(1).put(db, [1] as never)).rejects.toThrow('must be of type Map');
    await expect(items.record('x' as never).put(db, { a: 1 })).rejects.toThrow('invalid key');
    expect(await items.count(db)).toBe(0);
    // A store reference without a fixed key type takes numbers and strings side by side; the find
    // below returns number keys before string keys, although the string was written first.
    const any = new StoreRef<number | string, unknown>('any');
    await any.record('t').put(db, 'text');
    await any.record(2).put(db, [1, 2]);
    expect((await any.find(db)).map((s) => s.key)).toEqual([2, 't']);
  });
});

describe('many records in one step', () => {
  it('writes copies of a batch, refusing a value or key it cannot store alone, and reads a batch back', async () => {
    db = await open();
    const changes: unknown[] = [];
    db.addChangesListener(items, (_txn, list) => {
      changes.push(list.map((c) => [c.oldRecord?.key ?? null, c.newRecord?.key ?? null]));
    });
    await items.record(2).put(db, { n: 'old' });
    const nested = { n: 1, l: [{ deep: 1 }] };
    let deep: Record<string, unknown> = {};
    // Nesting this deep could overflow the stack of a plain recursive copy. The batch has to
    // report it as an error of that row and still store the others.
    for (let i = 0; i < 100_000; i++) deep = { d: deep };
    // Good and bad rows are mixed on purpose: the result holds one entry per row in the same
    // order, null where the row was stored, and a bad row does not stop those after it.
    const errors = await items.putAll(db, [
      [1, nested],
      [2, { n: Number.NaN }],
      [3, [1] as never],
      ['x' as never, { n: 4 }],
      [5, { n: 5, s: new Set() } as never],
      [6, { n: 6 }],
      [8, deep],
    ]);
    expect(errors.map((e) => e?.message ?? null)).toEqual([
      null,
      expect.stringContaining('not supported'),
      expect.stringContaining('must be of type Map'),
      expect.stringContaining('invalid key x'),
      expect.stringContaining('type Set not supported'),
      null,
      expect.stringContaining('value too deep'),
    ]);
    // Changes the caller's nested object after the batch; the read below must still show deep as
    // 1.
    nested.l[0]!.deep = 9;
    // the refused row keeps what it held; the change listener hears the batch in one call
    expect(changes).toEqual([
      [[null, 2]],
      [
        [null, 1],
        [null, 6],
      ],
    ]);
    // Values come back in the order of the keys asked for, not in key order, with null for key 3,
    // whose row was refused.
    const read = await items.getAll(db, [6, 2, 3, 1]);
    expect(read).toEqual([{ n: 6 }, { n: 'old' }, null, { n: 1, l: [{ deep: 1 }] }]);
    expect(() => ((read[0] as { n: number }).n = 0)).toThrow('read only');
    // inside a transaction: its own writes, and nothing of a batch when it fails
    await expect(
      db.transaction(async (txn) => {
        await items.putAll(txn, [[7, { n: 7 }]]);
        expect(await items.getAll(txn, [7, 1])).toEqual([{ n: 7 }, { n: 1, l: [{ deep: 1 }] }]);
        // The batch is still pending, so the database does not see key 7 while the transaction
        // already does.
        expect(await items.getAll(db, [7])).toEqual([null]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await items.getAll(db, [7])).toEqual([null]);
    // Key 99 does not exist and key 6 is listed twice, so four keys give two deletions, and the
    // listener hears one change for each.
    expect(await items.deleteAll(db, [1, 99, 6, 6])).toBe(2);
    expect(await items.getAll(db, [1, 2, 6])).toEqual([null, { n: 'old' }, null]);
    expect(changes.at(-1)).toEqual([
      [1, null],
      [6, null],
    ]);
  });
});

describe('keys', () => {
  it('continues whole-number keys after the largest ever written', async () => {
    db = await open();
    for (const k of [1, 2, 3, 10]) await items.record(k).put(db, { k });
    expect(await items.add(db, { k: 0 })).toBe(11);
    // Deleting the largest key must not free it: the next key is 12, so a key that has been given
    // out does not come back for another record.
    await items.record(11).delete(db);
    expect(await items.add(db, { k: 0 })).toBe(12);
  });

  it('makes 20-character push ids ordered by time, incremented within a millisecond', async () => {
    // Passing the time fixes the first 8 characters. The other 12 have to keep two ids of the same
    // millisecond apart and in order.
    const a = generatePushChildName(1000);
    const b = generatePushChildName(1000);
    const c = generatePushChildName(2000);
    expect([a.length, b.length, c.length]).toEqual([20, 20, 20]);
    expect(a.slice(0, 8)).toBe(b.slice(0, 8));
    expect(b > a && c > b).toBe(true);
    // The 64 characters stand in ascending character code, which is why comparing two ids as
    // strings gives the same order as comparing them as numbers.
    const chars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
    // Reads the last 12 characters as a base 64 number. At 6 bits each they make 72 bits, more
    // than a plain number holds exactly, hence BigInt.
    const tail = (id: string) => [...id.slice(8)].reduce((n, ch) => n * 64n + BigInt(chars.indexOf(ch)), 0n);
    expect(tail(b) - tail(a)).toBe(1n);
    db = await open();
    const k1 = await notes.add(db, { n: 1 });
    const k2 = await notes.add(db, { n: 2 });
    expect(k2 > k1).toBe(true);
  });

  it("stamps push ids with the factory's clock", async () => {
    const time = new FakeTime('2001-02-03T04:05:06.007Z');
    db = await new DatabaseFactoryMemory(time).openDatabase('jotbase://memory');
    const chars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
    // Reads the first 8 characters back as milliseconds; 48 bits fit a plain number without loss.
    const stamp = (id: string) => [...id.slice(0, 8)].reduce((n, ch) => n * 64 + chars.indexOf(ch), 0);
    const first = await notes.add(db, { n: 1 });
    await time.advanceAsync(5000);
    const later = await notes.add(db, { n: 2 });
    // The first stamp is the start time of the fake clock, and the second is 5000 higher, the
    // amount the clock was advanced.
    expect([stamp(first), stamp(later)]).toEqual([981173106007, 981173111007]);
  });
});

describe('finders', () => {
  // Opens a new database and writes all records in one transaction. Object.entries gives
  // whole-number keys in ascending order as strings, so the order in the literal does not matter
  // and the key has to be turned back into a number.
  async function fill(values: Record<number, unknown>) {
    db = await open();
    await db.transaction(async (txn) => {
      for (const [k, v] of Object.entries(values)) await items.record(Number(k)).put(txn, v as never);
    });
  }
  const keys = (finder?: Finder) => items.findKeys(db, { finder });

  it('filters by equality through lists and "@" walks', async () => {
    await fill({
      1: { table: 'tasks', tags: ['a', 'b'] },
      2: { table: 'boards', tags: ['c'] },
      3: { tags: [{ n: 'b' }] },
    });
    expect(await keys(new Finder({ filter: Filter.equals('table', 'tasks') }))).toEqual([1]);
    // "@" stands for any element of the list, while a number picks one position counted from 0.
    // Without either, the list itself is compared with 'b' and does not match.
    expect(await keys(new Finder({ filter: Filter.equals('tags.@', 'b') }))).toEqual([1]);
    expect(await keys(new Finder({ filter: Filter.equals('tags.1', 'b') }))).toEqual([1]);
    expect(await keys(new Finder({ filter: Filter.equals('tags.2', 'b') }))).toEqual([]);
    expect(await keys(new Finder({ filter: Filter.equals('tags', 'b') }))).toEqual([]);
    expect(await keys(new Finder({ filter: Filter.equals('tags.@.n', 'b') }))).toEqual([3]);
    expect(await keys(new Finder({ filter: Filter.equals('_key', 2) }))).toEqual([2]);
  });

  it('compares with the "<" family', async () => {
    // Record 3 has no t and record 4 holds a string. Neither matches an order comparison with
    // 1000, but both count as not equal to it.
    await fill({ 1: { t: 999 }, 2: { t: 1000 }, 3: {}, 4: { t: 'x' }, 5: { t: 1001 } });
    const with_ = (filter: Filter) => keys(new Finder({ filter }));
    expect(await with_(Filter.lessThan('t', 1000))).toEqual([1]);
    expect(await with_(Filter.lessThanOrEquals('t', 1000))).toEqual([1, 2]);
    expect(await with_(Filter.greaterThan('t', 1000))).toEqual([5]);
    expect(await with_(Filter.greaterThanOrEquals('t', 1000))).toEqual([2, 5]);
    expect(await with_(Filter.notEquals('t', 1000))).toEqual([1, 3, 4, 5]);
  });

  it('sorts with the key as tie-break, records without the field first, then limit and offset', async () => {
    await fill({ 3: { s: 1 }, 1: { s: 2 }, 2: {}, 4: { s: 1 }, 5: {} });
    // Records 2 and 5 lack s and come first, 3 and 4 share s = 1 and fall back to key order, and 1
    // with s = 2 is last.
    expect(await keys(new Finder({ sortOrders: [new SortOrder('s')] }))).toEqual([2, 5, 3, 4, 1]);
    expect(await keys(new Finder({ sortOrders: [new SortOrder('_key')], limit: 2 }))).toEqual([1, 2]);
    // The offset applies to the sorted order 2, 5, 3, 4, 1: it skips 2, then the limit takes 5 and
    // 3.
    expect(await keys(new Finder({ sortOrders: [new SortOrder('s')], limit: 2, offset: 1 }))).toEqual([5, 3]);
    expect(await keys(new Finder({ limit: 2, offset: 3 }))).toEqual([4, 5]);
    const first = await items.findFirst(db, { finder: new Finder({ sortOrders: [new SortOrder('_key')] }) });
    expect(first?.key).toBe(1);
    expect(
      await notes.findFirst(db, { finder: new Finder({ sortOrders: [new SortOrder('_key')] }) }),
    ).toBeNull();
  });

  it('visits the pending records of a transaction first', async () => {
    await fill({ 1: { a: 1 }, 2: { a: 2 }, 3: { a: 3 } });
    await db.transaction(async (txn) => {
      await items.record(9).put(txn, { a: 9 });
      await items.record(2).delete(txn);
      // Without a sort order the limit can end the search early. Pending record 9 is met first,
      // then committed record 1 fills the limit, so the result is 1 and 9 rather than 1 and 3,
      // returned in key order.
      expect(await items.findKeys(txn, { finder: new Finder({ limit: 2 }) })).toEqual([1, 9]);
      expect(await items.findKeys(txn)).toEqual([1, 3, 9]);
      expect(await items.findKeys(db)).toEqual([1, 2, 3]);
    });
  });

  it('hands a field of every record the reader sees to a visit in one step, never a way to change it', async () => {
    await fill({ 1: { a: 1, m: { x: [1] } }, 2: { a: 2 }, 3: { a: 3 }, 4: { b: 4 } });
    const visited = (client: Parameters<typeof items.visitField>[0], field: string) => {
      const seen: [number, unknown][] = [];
      // no await: the whole scan is done when the call returns
      items.visitField(client, field, (key, value) => seen.push([key, value]));
      // Sorted here so that the checks depend on what is visited and not on the order of the
      // visits.
      return seen.sort((x, y) => x[0] - y[0]);
    };
    await db.transaction(async (txn) => {
      await items.record(9).put(txn, { a: 9 });
      await items.record(2).delete(txn);
      await items.record(3).update(txn, { a: 30 });
      // the transaction's own writes over the committed records; a missing field is null
      expect(visited(txn, 'a')).toEqual([
        [1, 1],
        [3, 30],
        [4, null],
        [9, 9],
      ]);
      // others see what is committed
      expect(visited(db, 'a')).toEqual([
        [1, 1],
        [2, 2],
        [3, 3],
        [4, null],
      ]);
    });
    expect(visited(db, 'a').map(([k]) => k)).toEqual([1, 3, 4, 9]);
    expect(visited(db, 'm.x')[0]).toEqual([1, [1]]);
    // A visited value that is a map is a view of the stored one, so a push into its list has to
    // throw and leave the record as it was.
    const m = visited(db, 'm')[0]![1] as { x: number[] };
    expect(() => m.x.push(2)).toThrow('read only');
    expect(await items.record(1).get(db)).toEqual({ a: 1, m: { x: [1] } });
  });

  it('deletes what findKeys finds', async () => {
    await fill({ 1: { a: 1 }, 2: { a: 2 }, 3: { a: 1 } });
    const finder = new Finder({ filter: Filter.equals('a', 1) });
    expect(await items.delete(db, { finder })).toBe(2);
    expect(await keys()).toEqual([2]);
  });

  it('keeps key order across random inserts and deletes', async () => {
    db = await open();
    const expected = new Set<number>();
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. The
    // products stay far below 2^53 and are therefore exact.
    let seed = 1;
    for (let round = 0; round < 20; round++) {
      await db.transaction(async (txn) => {
        for (let i = 0; i < 50; i++) {
          seed = (seed * 48271) % 2147483647;
          // The first step gives seed 48271, so k is 271; 48271 leaves 1 when divided by 3, so key
          // 271 is written. Seeds divisible by 3 delete instead, sometimes a key that is not
          // there.
          const k = seed % 500;
          if (seed % 3 === 0) {
            await items.record(k).delete(txn);
            expected.delete(k);
          } else {
            await items.record(k).put(txn, { k });
            expected.add(k);
          }
        }
      });
      // Compared after each committed round, against a plain set sorted by number, so an ordering
      // mistake shows in the round that caused it.
      expect(await keys()).toEqual([...expected].sort((a, b) => a - b));
    }
  });
});

describe('listeners', () => {
  it('tell store listeners the committed records and change listeners each change', async () => {
    db = await open();
    const committed: unknown[] = [];
    const changes: unknown[] = [];
    db.addStoreListener(items, (records) => committed.push(records.map((r) => r.key)));
    // Collects the single changes into one flat list, while the store listener above adds one
    // entry per call. This shows how the calls are grouped as well as what they hold.
    db.addChangesListener(items, (_txn, list) => {
      changes.push(...list.map((c) => [c.oldRecord?.key ?? null, c.newRecord?.key ?? null]));
    });
    await items.record(1).put(db, { a: 1 });
    await db.transaction(async (txn) => {
      await items.record(1).delete(txn);
      await items.record(2).put(txn, { a: 2 });
    });
    // One call per transaction: the second names key 1 although it was deleted, because store
    // listeners are told of deletions too.
    expect(committed).toEqual([[1], [1, 2]]);
    expect(changes).toEqual([
      [null, 1],
      [1, null],
      [null, 2],
    ]);
    // Closing has to drop both kinds of listener, though neither was removed through the function
    // that adding it returned.
    await db.close();
    expect(db.listener.isNotEmpty).toBe(false);
    expect(db.changesListener.isNotEmpty).toBe(false);
  });
});

describe('under fake timers', () => {
  it('long transactions still pause and finish, whatever the fake clock does', async () => {
    // Switched on before the database is opened, so the opening and the transaction both run while
    // the global timers are faked.
    vi.useFakeTimers();
    try {
      db = await open();
      await db.transaction(async (txn) => {
        // Enough writes for the engine to pause in between. The fake clock moves only after the
        // loop, so a pause that waited on a faked timer would hang here.
        for (let i = 0; i < 20000; i++) await items.record(i).put(txn, { i });
        vi.advanceTimersByTime(60000);
      });
      expect(await items.count(db)).toBe(20000);
    } finally {
      // Restored even when the test fails, so that the close in afterEach and later tests get real
      // timers.
      vi.useRealTimers();
    }
  });
});
