/*
 * Checks how preferences and session texts reach a table that windows and the service worker
 * share. WriteThroughPreferences puts the listed keys into a table, TablePreferences picks values
 * up on reload, and tableStorage moves a text out of the preferences when it is first read.
 * MemoryValueTable exposes its entries, so tests can compare them directly; the last test runs
 * IndexedDbValueTable against fake-indexeddb instead. Tests build their own tables and preferences
 * and share no changing state.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { HostDatabaseOpener } from '../host_database/index.ts';
import { MemoryLog } from '../log/index.ts';
import {
  IndexedDbValueTable,
  MemoryValueTable,
  memoryPreferences,
  preferencesStorage,
  tableStorage,
  TablePreferences,
  WriteThroughPreferences,
  type ValueTable,
} from './index.ts';

const shared = new Set(['app_language', 'push_signed_out', 'device_id']);

/** A table whose puts wait until `release`: a slow database. */
class SlowTable extends MemoryValueTable {
  private opened!: () => void;
  /**
   * The executor runs while this field is initialised, so `opened` is set before the constructor
   * returns. Keep `opened` declared first: its own field definition could otherwise reset it to
   * undefined.
   */
  private readonly open = new Promise<void>((r) => (this.opened = r));

  release(): void {
    this.opened();
  }

  override async put(key: string, value: unknown): Promise<void> {
    await this.open;
    await super.put(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this.open;
    await super.delete(key);
  }
}

describe('preferences a window writes through for the worker', () => {
  it('copies the listed keys it holds at once, takes the others out, and follows every change of them', async () => {
    const inner = memoryPreferences({ app_language: 'ru', coach_disabled: true, push_signed_out: false });
    const table = new MemoryValueTable();
    // The window holds no device_id, so the first copy must delete this leftover; the worker would
    // otherwise go on reading a value the window lacks.
    await table.put('device_id', 'from an earlier run');
    const prefs = new WriteThroughPreferences(inner, table, shared, new MemoryLog());
    await prefs.set('coach_disabled', false);
    expect(Object.fromEntries(table.entries)).toEqual({ app_language: 'ru', push_signed_out: false });
    await prefs.set('push_signed_out', true);
    await prefs.set('device_id', 'd-1');
    await prefs.remove('app_language');
    expect(Object.fromEntries(table.entries)).toEqual({ push_signed_out: true, device_id: 'd-1' });
    expect(prefs.get('coach_disabled')).toBe(false);
    expect(inner.get('push_signed_out')).toBe(true);
  });

  it('never lets the first copy of a value land after a later change', async () => {
    const table = new SlowTable();
    const prefs = new WriteThroughPreferences(
      memoryPreferences({ push_signed_out: false }),
      table,
      shared,
      new MemoryLog(),
    );
    const changed = prefs.set('push_signed_out', true);
    // The first copy hangs on deleting app_language, which this window lacks, and the set waits
    // for that copy. Awaiting the set before this release would therefore hang; once released, the
    // copy finishes first and the set's put of true lands last.
    table.release();
    await changed;
    expect(table.entries.get('push_signed_out')).toBe(true);
  });

  it('reports a failed write through, keeping the window’s own value', async () => {
    const table: ValueTable = {
      all: async () => new Map(),
      get: async () => undefined,
      // Fails both the first copy and the put made by `set`. The copy's error is caught and
      // logged, so the set still goes ahead, and its own error goes to the caller unlogged: hence
      // one log line.
      put: () => Promise.reject(new Error('QuotaExceededError')),
      delete: async () => {},
    };
    const log = new MemoryLog();
    const prefs = new WriteThroughPreferences(memoryPreferences({ app_language: 'en' }), table, shared, log);
    await expect(prefs.set('app_language', 'ru')).rejects.toThrow('QuotaExceededError');
    expect(prefs.get('app_language')).toBe('ru');
    expect(log.lines).toEqual(['shared preferences: Error: QuotaExceededError']);
  });
});

describe('the worker’s preferences', () => {
  it('read what the table holds when reloaded, leaving out values of no kind they keep', async () => {
    const table = new MemoryValueTable();
    const prefs = new TablePreferences(table);
    await table.put('app_language', 'ru');
    // An object is not a kind the preferences keep, so reload drops the key and keys() omits it.
    await table.put('torn', { half: 'written' });
    expect(prefs.get('app_language')).toBeUndefined();
    await prefs.reload();
    expect(prefs.get('app_language')).toBe('ru');
    expect(prefs.keys()).toEqual(['app_language']);
    await table.put('app_language', 'en');
    // Goes to memory and to the table, so it outlasts the reload below, which replaces the whole
    // map and turns app_language from 'ru' to 'en'.
    await prefs.set('api_via_mirror', true);
    await prefs.reload();
    expect([prefs.get('app_language'), table.entries.get('api_via_mirror')]).toEqual(['en', true]);
  });
});

describe('the sign-in session’s storage', () => {
  const key = 'sb-127-auth-token';

  it('moves a session kept among the preferences into the table once, and leaves it there', async () => {
    const prefs = memoryPreferences({ [key]: '{"access_token":"a"}', coach_disabled: true });
    const table = new MemoryValueTable();
    const storage = tableStorage(table, prefs);
    // The table is empty, so the text is read from the preferences, put into the table and then
    // removed from the preferences. In that order a failed put leaves the old copy in place.
    expect(await storage.getItem(key)).toBe('{"access_token":"a"}');
    expect(prefs.get(key)).toBeUndefined();
    expect(table.entries.get(key)).toBe('{"access_token":"a"}');
    // a later start finds it in the table alone
    expect(await tableStorage(table, memoryPreferences()).getItem(key)).toBe('{"access_token":"a"}');
    await storage.setItem(key, '{"access_token":"b"}');
    expect(await preferencesStorage(prefs).getItem(key)).toBeNull();
    await storage.removeItem(key);
    expect(await storage.getItem(key)).toBeNull();
    expect(prefs.get('coach_disabled')).toBe(true);
  });

  it('prefers the table’s session to one an older version left among the preferences', async () => {
    const prefs = memoryPreferences({ [key]: 'old' });
    const table = new MemoryValueTable();
    await table.put(key, 'new');
    expect(await tableStorage(table, prefs).getItem(key)).toBe('new');
    // The read above found 'new' and returned early, leaving 'old' among the preferences; it is
    // this write that clears it.
    await tableStorage(table, prefs).setItem(key, 'newer');
    expect(prefs.get(key)).toBeUndefined();
  });

  it('reads no session where the table holds something else', async () => {
    const table = new MemoryValueTable();
    await table.put(key, 42);
    expect(await tableStorage(table).getItem(key)).toBeNull();
  });
});

describe('values in the database the worker shares', () => {
  it('keep the stores of the version before and read back what was written', async () => {
    const factory = new IDBFactory();
    // the database as the version before left it, with a file in it
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('dotlets_host', 3);
      open.onupgradeneeded = () => {
        for (const name of ['files', 'mailboxes', 'pending_notifications', 'launch_response', 'jobs'])
          open.result.createObjectStore(name);
      };
      open.onsuccess = () => {
        const db = open.result;
        const put = db
          .transaction('files', 'readwrite')
          .objectStore('files')
          .put('kept', 'reminders_cache.json');
        put.onsuccess = () => {
          // An open version 3 connection would hold up an upgrade to a later version, so it is
          // closed before the opener runs. The preferences and sessions stores used below do not
          // exist yet.
          db.close();
          resolve();
        };
        put.onerror = () => reject(put.error);
      };
      open.onerror = () => reject(open.error);
    });
    const database = new HostDatabaseOpener(factory);
    const prefs = new IndexedDbValueTable(database, 'preferences');
    const sessions = new IndexedDbValueTable(database, 'sessions');
    await prefs.put('app_language', 'ru');
    await prefs.put('device_id', 'd-1');
    await sessions.put('sb-x-auth-token', 'session');
    await prefs.delete('device_id');
    expect(await prefs.all()).toEqual(new Map([['app_language', 'ru']]));
    expect(await sessions.get('sb-x-auth-token')).toBe('session');
    expect(await prefs.get('missing')).toBeUndefined();
    expect(await (await database.open()).get('files', 'reminders_cache.json')).toBe('kept');
  });
});
