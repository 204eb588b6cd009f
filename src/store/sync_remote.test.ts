/*
 * Checks what the sync remotes put on the wire and what they make of the answers, without a real
 * network. A test sets `answer`, calls an operation on `remote`, then reads the recorded requests
 * back from the fake HTTP client. The real backend client sits between the two, so URLs, headers
 * and bodies are those the library builds. `beforeEach` makes the shared variables anew, and
 * `answer` may be replaced at any point in a test. Time-outs and the ten-minute wait run on the
 * test platform's own time, which moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeHttpClient,
  isOfflineError,
  NetworkError,
  TimeoutError,
  type SeenRequest,
} from '../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { testBackend } from './backend_client.fixture.ts';
import type { SupabaseBackend } from './backend_client.ts';
import {
  BoundedSyncRemote,
  SupabaseRemote,
  _maps,
  pagesAskAgainMs,
  saveOutcome,
  versionedRemote,
  type ChangedPage,
  type PageAsk,
  type RowMap,
  type SyncRemote,
} from './sync_remote.ts';

/**
 * The two routes differ in host, so the host of a recorded URL tells which one a request took.
 */
const direct = 'https://proj.supabase.co';
const mirror = 'https://mirror.example.net';

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

/**
 * Looked up again on each request through the arrow in `start`, so a test can change the answer
 * after the client exists, or between two calls.
 */
let answer: (req: SeenRequest) => Response | Promise<Response>;
let http: FakeHttpClient;
let remote: SupabaseRemote;
let platform: TestPlatform;
let backend: SupabaseBackend;

/**
 * Also called inside a test that needs a remote with no memory of earlier answers. `via` goes into
 * the preferences before the backend is initialised, since the route is loaded from there.
 */
async function start(via = false) {
  http = new FakeHttpClient((req) => answer(req));
  platform = createTestPlatform({ prefs: { api_via_mirror: via }, http: () => http });
  backend = testBackend(platform, { directUrl: direct, mirrorUrl: mirror, publishableKey: 'pk_test' });
  await backend.initSupabase({ detectSessionInUri: false });
  // No clock is passed: once this remote learns that `changed_rows` is lacking, it reads table by
  // table for the rest of its life.
  remote = new SupabaseRemote(() => backend.supabase);
}

/** The data requests only: the auth client reads its state from the preferences, not the network. */
const sent = () => http.requests;
const last = () => http.requests.at(-1)!;
/**
 * A parameter that occurs twice would show only its last value here, because later entries
 * overwrite earlier ones.
 */
const query = (req: SeenRequest) => Object.fromEntries(new URL(req.url).searchParams);

beforeEach(async () => {
  // Reset before `start`, so that an answer left by the test before, perhaps one that rejects,
  // cannot reach the new client.
  answer = () => json([]);
  await start();
});

afterEach(async () => {
  await backend.dispose();
});

describe('SupabaseRemote requests', () => {
  it('reads changed rows after a time, oldest first, at most 500', async () => {
    answer = () => json([{ id: 'a', server_updated_at: '2026-01-02T00:00:00Z' }]);
    const rows = await remote.changedSince('tasks', '2026-01-01T00:00:00.000Z');
    // Unlike `changedPages`, this read leaves `server_updated_at` in the rows: its caller takes
    // the next starting time from the last of them.
    expect(rows).toEqual([{ id: 'a', server_updated_at: '2026-01-02T00:00:00Z' }]);
    const req = last();
    expect(req.method).toBe('GET');
    expect(new URL(req.url).pathname).toBe('/rest/v1/tasks');
    expect(query(req)).toEqual({
      select: '*',
      server_updated_at: 'gt.2026-01-01T00:00:00.000Z',
      order: 'server_updated_at.asc.nullslast',
      limit: '500',
    });
    // Nobody is signed in, so the publishable key serves as the bearer token too.
    expect(req.headers.get('apikey')).toBe('pk_test');
    expect(req.headers.get('authorization')).toBe('Bearer pk_test');
  });

  it.each([
    ['boards', 'id'],
    ['zones', 'board_id'],
    ['tasks', 'board_id'],
    ['board_orders', 'board_id'],
  ])('reads one board of %s by %s, newest id first, in a range', async (table, column) => {
    // Both ends are inclusive: 200 to 399 is 399 - 200 + 1 = 200 rows, hence the offset and the
    // limit of 200 below.
    await remote.boardRows(table, 'b1', 200, 399);
    const q = query(last());
    expect(q[column]).toBe('eq.b1');
    expect(q['order']).toBe('id.desc.nullslast');
    expect(q['offset']).toBe('200');
    expect(q['limit']).toBe('200');
    // Exactly one of the two columns may be filtered: a board is found by its own id, its contents
    // by `board_id`.
    expect(Object.keys(q).filter((k) => k === 'id' || k === 'board_id')).toEqual([column]);
  });

  it('reads all visible memberships and the profiles of a list of users', async () => {
    // The default answer is an empty list. Its 0 rows are fewer than 1,000, so the paging loop
    // ends after this one request.
    await remote.members();
    expect(new URL(last().url).pathname).toBe('/rest/v1/board_members');
    // in pages of 1,000 in a fixed order, so that no row falls between two pages
    expect(query(last())).toEqual({
      select: '*',
      order: 'board_id.asc,user_id.asc',
      offset: '0',
      limit: '1000',
    });
    await remote.profiles(['u1', 'u2']);
    expect(new URL(last().url).pathname).toBe('/rest/v1/profiles');
    expect(query(last())).toEqual({ select: '*', id: 'in.(u1,u2)' });
  });

  it('reads rows by id, and sends nothing for no ids', async () => {
    await remote.byIds('links', ['l1']);
    expect(query(last())).toEqual({ select: '*', id: 'in.(l1)' });
    // `byIds` loops over slices of the ids, so an empty list never enters the loop and the result
    // is the empty array it began with.
    const before = sent().length;
    expect(await remote.byIds('links', [])).toEqual([]);
    expect(sent()).toHaveLength(before);
  });

  it('upserts all rows in one request, merging on id, and answers the rows as the backend kept them', async () => {
    // One row comes back for two sent, with a stamp that was not sent, so the result can only
    // equal this if it is taken from the answer and not from the input.
    const kept = [{ id: 'a', title: 'A', server_updated_at: 'x' }];
    answer = () => json(kept, 201);
    const rows: RowMap[] = [
      { id: 'a', title: 'A' },
      { id: 'b', title: 'B', deleted_at: null },
    ];
    expect(await remote.upsert('tasks', rows)).toEqual(kept);
    const req = last();
    expect(req.method).toBe('POST');
    expect(query(req)['on_conflict']).toBe('id');
    expect(req.headers.get('prefer')).toContain('resolution=merge-duplicates');
    // Comes from the `.select()` after the upsert. Without it the backend would send no rows back,
    // and `_maps` would throw on the missing list.
    expect(req.headers.get('prefer')).toContain('return=representation');
    expect(JSON.parse(req.body!)).toEqual(rows);
  });

  it('uploads a photo over an existing one as a JPEG cached for an hour', async () => {
    answer = () => json({ Key: 'photos/u/t.jpg', Id: 'x' });
    await remote.uploadPhoto('u/t.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const req = last();
    expect(req.method).toBe('POST');
    expect(new URL(req.url).pathname).toBe('/storage/v1/object/photos/u/t.jpg');
    // Without this header, storage refuses a path that already holds a file, and replacing a photo
    // would fail.
    expect(req.headers.get('x-upsert')).toBe('true');
    expect(req.headers.get('content-type')).toBe('image/jpeg');
    expect(req.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('downloads a photo as bytes', async () => {
    answer = () =>
      new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/jpeg' } });
    expect(await remote.downloadPhoto('u/t.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    // The middle segment is optional, so the test holds whichever of the two download paths the
    // storage client uses.
    expect(new URL(last().url).pathname).toMatch(
      /^\/storage\/v1\/object\/(authenticated\/)?photos\/u\/t\.jpg$/,
    );
  });

  it('saves a task version through the procedure with the local and the base row', async () => {
    answer = () => json({ status: 'saved', server: { id: 't', server_updated_at: '2026-01-03T00:00:00Z' } });
    const answerMap = await remote.saveTask({ id: 't', title: 'new' }, null);
    expect(answerMap).toEqual({
      status: 'saved',
      server: { id: 't', server_updated_at: '2026-01-03T00:00:00Z' },
    });
    const req = last();
    expect(req.method).toBe('POST');
    expect(new URL(req.url).pathname).toBe('/rest/v1/rpc/save_task_version');
    // A missing base travels as an explicit null, so the procedure still receives both of its
    // parameters.
    expect(JSON.parse(req.body!)).toEqual({ p_local: { id: 't', title: 'new' }, p_base: null });
  });

  it('sends every request to the chosen route, whatever the client was made with', async () => {
    await remote.members();
    expect(new URL(last().url).host).toBe('proj.supabase.co');
    // Switched after the client was made. The two calls that follow cover a database read and a
    // storage upload, as both must take the new host.
    backend.route.viaMirror = true;
    await remote.members();
    await remote.uploadPhoto('p.jpg', new Uint8Array([1]));
    expect(
      sent()
        .slice(-2)
        .map((r) => new URL(r.url).host),
    ).toEqual(['mirror.example.net', 'mirror.example.net']);
  });

  it('is configured once: a later call keeps the client and reloads the route', async () => {
    const first = await backend.initSupabase();
    // Set by hand on the route alone. The preference still says false from `start`, so the reload
    // in the next call brings false back.
    backend.route.viaMirror = true;
    expect(await backend.initSupabase()).toBe(first);
    expect(backend.route.viaMirror).toBe(false);
  });
});

describe('SupabaseRemote failures reach the caller', () => {
  it('hands on a refusal with its database code', async () => {
    answer = () =>
      json(
        { code: '42501', message: 'new row violates row-level security policy', details: null, hint: null },
        403,
      );
    // The rejection is turned into a value to inspect. Had the upsert succeeded, `error` would be
    // a list of rows and the match on `code` would fail.
    const error = await remote.upsert('tasks', [{ id: 'a' }]).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: '42501' });
    // A refusal must not pass for being offline: the backend was reached and said no.
    expect(isOfflineError(error)).toBe(false);
  });

  it('hands on a network failure as the same error, at once and without retrying', async () => {
    const failure = new NetworkError('Failed to fetch', `${direct}/rest/v1/tasks`);
    answer = () => Promise.reject(failure);
    // `toBe` asks for the very same object, so a wrapper with the same message would not pass.
    await expect(remote.changedSince('tasks', '2026-01-01T00:00:00Z')).rejects.toBe(failure);
    // Depends on `.retry(false)` in the read; with the library's own retries there would be more
    // requests to this path.
    expect(sent().filter((r) => new URL(r.url).pathname === '/rest/v1/tasks')).toHaveLength(1);
  });

  it('hands on a storage refusal with its status code, and a storage network failure unwrapped', async () => {
    // The HTTP status is 400 while the body says 403; the error's `statusCode` is expected to be
    // the one from the body.
    answer = () =>
      json(
        { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' },
        400,
      );
    const refusal = await remote.uploadPhoto('p.jpg', new Uint8Array([1])).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ name: 'StorageApiError', statusCode: '403' });
    // The storage client wraps a failed fetch in an error of its own; `storageFailure` takes the
    // original out again, so this object itself arrives.
    const failure = new NetworkError('Failed to fetch', `${direct}/storage/v1/object/photos/p.jpg`);
    answer = () => Promise.reject(failure);
    await expect(remote.downloadPhoto('p.jpg')).rejects.toBe(failure);
  });

  // With an id, the plain `gte` bound admits rows of the same time and the `or` then keeps those
  // with a later time or a greater id. The id holds a quote on purpose: `JSON.stringify` must
  // escape it as `\"`, or it would end the quoted value early.
  it.each<[string, string | null, Record<string, string>]>([
    ['without an id, after the time', null, { server_updated_at: 'gt.2026-01-01T00:00:00.5+00:00' }],
    [
      'with an id, after the pair',
      'r"9',
      {
        server_updated_at: 'gte.2026-01-01T00:00:00.5+00:00',
        or: '(server_updated_at.gt."2026-01-01T00:00:00.5+00:00",and(server_updated_at.eq."2026-01-01T00:00:00.5+00:00",id.gt."r\\"9"))',
      },
    ],
  ])('reads changed rows %s, in time and id order', async (_name, afterId, filter) => {
    answer = () => json([{ id: 'a' }]);
    expect(await remote.changedAfter('zones', '2026-01-01T00:00:00.5+00:00', afterId)).toEqual([{ id: 'a' }]);
    expect(query(last())).toEqual({
      select: '*',
      ...filter,
      order: 'server_updated_at.asc.nullslast,id.asc',
      limit: '500',
    });
  });

  describe('changedPages', () => {
    // Two different tables are the least that makes `changedPages` use the single call; one ask,
    // or a table named twice, is read table by table. One ask has no id, the other has one.
    const asks: PageAsk[] = [
      { table: 'boards', since: '2026-01-01T00:00:00Z', afterId: null },
      { table: 'tasks', since: '2026-01-02T00:00:00.5+00:00', afterId: 't0' },
    ];
    const at = '2026-01-03T00:00:00.25+00:00';

    it("asks for several tables' pages in one call; each page's place is its last row that names one", async () => {
      // The tables come back in the opposite order to the asks, so pages must be matched by name.
      // In `tasks` the last row's stamp is unreadable: `pageOf` searches from the end, passes over
      // t2 and takes its place from t1.
      answer = () =>
        json([
          {
            table_name: 'tasks',
            rows: [
              { id: 't1', server_updated_at: at },
              { id: 't2', server_updated_at: 'soon' },
            ],
          },
          { table_name: 'boards', rows: [] },
        ]);
      const [boards, tasks] = remote.changedPages(asks);
      expect(await boards).toEqual({ rows: [], last: null });
      // the stamps leave the rows: the place goes beside them
      expect(await tasks).toEqual({ rows: [{ id: 't1' }, { id: 't2' }], last: { at, id: 't1' } });
      expect(sent()).toHaveLength(1);
      expect(last().method).toBe('POST');
      expect(new URL(last().url).pathname).toBe('/rest/v1/rpc/changed_rows');
      expect(JSON.parse(last().body!)).toEqual({
        p_cursors: {
          boards: { at: '2026-01-01T00:00:00Z', id: null },
          tasks: { at: '2026-01-02T00:00:00.5+00:00', id: 't0' },
        },
        p_limit: 500,
      });
    });

    // The last column is the `serverNow` expected on each page: the text itself when it parses as
    // a time, otherwise undefined.
    it.each<[string, unknown, string | undefined]>([
      ['a time', at, at],
      ['no time', 'soon', undefined],
      ['a number', 5, undefined],
    ])(
      "gives every page the server time the answer's last row says, and ignores %s there",
      async (_name, now, said) => {
        // The `server_now` row carries a plain value where other rows carry a list. It must be
        // taken aside before `pageOf` sees it, and an unusable value there must not fail the
        // pages.
        answer = () =>
          json([
            { table_name: 'boards', rows: [] },
            { table_name: 'tasks', rows: [{ id: 't1', server_updated_at: at }] },
            { table_name: 'server_now', rows: now },
          ]);
        const pages = await Promise.all(remote.changedPages(asks));
        // The time comes last in the answer yet is also on the pages read before it, as it is
        // handed out once the whole answer has been gone through.
        expect(pages.map((p) => p.serverNow)).toEqual([said, said]);
        expect(pages[1]!.rows).toEqual([{ id: 't1' }]);
      },
    );

    it('reads table by table, from then on, a backend that lacks the call, and one table always', async () => {
      // The code PGRST202 is what `missingFunction` looks for; another error code, such as the
      // 22023 further down, is passed on instead of leading to table reads.
      answer = (req) =>
        new URL(req.url).pathname.includes('/rpc/')
          ? json({ code: 'PGRST202', message: 'Could not find the function', details: null, hint: null }, 404)
          : json([{ id: 'r', server_updated_at: at }]);
      const pages = await Promise.all(remote.changedPages(asks));
      expect(pages).toEqual([
        { rows: [{ id: 'r' }], last: { at, id: 'r' } },
        { rows: [{ id: 'r' }], last: { at, id: 'r' } },
      ]);
      // Sorted because the table reads start side by side, and their order is not part of what is
      // promised.
      const paths = (from: number) =>
        sent()
          .slice(from)
          .map((r) => new URL(r.url).pathname)
          .sort();
      expect(paths(0)).toEqual(['/rest/v1/boards', '/rest/v1/rpc/changed_rows', '/rest/v1/tasks']);
      await Promise.all(remote.changedPages(asks));
      // Three requests were made in the first round, so index 3 starts the second: two table reads
      // and no new attempt at the call.
      expect(paths(3)).toEqual(['/rest/v1/boards', '/rest/v1/tasks']);

      // A new remote has not met the refusal yet, so the table read that follows is due to there
      // being a single ask, not to what was remembered.
      await start();
      await remote.changedPages([asks[1]!])[0];
      expect(query(last())).toMatchObject({ server_updated_at: 'gte.2026-01-02T00:00:00.5+00:00' });
    });

    it('asks a backend that lacked the call again ten minutes later, and from then on while it answers', async () => {
      let migrated = false;
      answer = (req) =>
        new URL(req.url).pathname.includes('/rpc/')
          ? migrated
            ? json([
                { table_name: 'boards', rows: [] },
                { table_name: 'tasks', rows: [] },
              ])
            : json(
                { code: 'PGRST202', message: 'Could not find the function', details: null, hint: null },
                404,
              )
          : json([]);
      // Shares the client with `remote` but has a clock, which is what lets it ask again.
      const timed = new SupabaseRemote(() => backend.supabase, platform.clock);
      // Runs one full round and counts its attempts at the single call, leaving out the table
      // reads that may follow.
      const calls = async () => {
        const from = sent().length;
        await Promise.all(timed.changedPages(asks));
        return sent()
          .slice(from)
          .filter((r) => new URL(r.url).pathname.includes('/rpc/')).length;
      };
      expect(await calls()).toBe(1);
      migrated = true;
      // At 599,999 ms since the refusal the wait is still below the limit of 600,000, so the call
      // is left out although the backend now has it. One millisecond more and it is tried.
      await platform.time.advanceAsync(pagesAskAgainMs - 1);
      expect(await calls()).toBe(0);
      await platform.time.advanceAsync(1);
      expect(await calls()).toBe(1);
      // The last request is the call itself, so no table read came after it.
      expect(sent().at(-1)!.method).toBe('POST');
      // The successful call left no refusal on record, so another ten minutes change nothing.
      await platform.time.advanceAsync(pagesAskAgainMs);
      expect(await calls()).toBe(1);
    });

    // None of these means a missing function, so there must be no fallback to table reads. The
    // failure lies in the one promise the pages share, and so reaches each of them.
    it.each<[string, unknown, number]>([
      ['an answer that is no list', { tasks: [] }, 200],
      ['a page without a table', [{ rows: [] }], 200],
      ['a refusal', { code: '22023', message: 'not a synced table', details: null, hint: null }, 400],
    ])('fails every page of %s', async (_name, body, status) => {
      answer = () => json(body, status);
      // The handlers are attached to all pages before any is awaited; otherwise the second would
      // reject with nobody listening.
      const pages = remote.changedPages(asks).map((p) => p.catch((e: unknown) => e));
      for (const page of await Promise.all(pages)) expect(page).toBeInstanceOf(Error);
      expect(sent()).toHaveLength(1);
    });

    // A page left out is noticed when its name is looked up. A malformed one is stored as a
    // TypeError under its table and thrown only to the caller waiting for that table.
    it.each<[string, unknown[]]>([
      ['left out', []],
      ['with a row that is not an object', [{ table_name: 'tasks', rows: [{ id: 'a' }, 7] }]],
      ['with rows that are no list', [{ table_name: 'tasks', rows: { id: 'a' } }]],
    ])('fails the page of a table %s, and no other', async (_name, more) => {
      answer = () => json([{ table_name: 'boards', rows: [{ id: 'b' }] }, ...more]);
      const [boards, tasks] = remote.changedPages(asks);
      await expect(tasks).rejects.toThrow(TypeError);
      expect(await boards).toEqual({ rows: [{ id: 'b' }], last: null });
    });
  });

  it.each([
    ['changedSince', (r: SupabaseRemote) => r.changedSince('tasks', 'x')],
    ['members', (r: SupabaseRemote) => r.members()],
    ['byIds', (r: SupabaseRemote) => r.byIds('tasks', ['a'])],
  ])('%s fails when an answer element is not an object', async (_name, call) => {
    // One good element does not save the answer: the string after it makes the whole read fail, so
    // no partial list gets through.
    answer = () => json([{ id: 'a' }, 'b']);
    await expect(call(remote)).rejects.toThrow(TypeError);
  });

  it('saveTask fails on an answer that is not an object', async () => {
    // A list is refused even though its only element would be a valid answer.
    answer = () => json([{ status: 'saved' }]);
    await expect(remote.saveTask({ id: 't' }, null)).rejects.toThrow(TypeError);
  });
});

describe('_maps', () => {
  it('copies each row into a fresh map, in order', () => {
    const answerRows = [{ id: 'b' }, { id: 'a', n: { x: 1 } }];
    const rows = _maps(answerRows);
    expect(rows).toEqual(answerRows);
    // Equal in content but another object. The copy is one level deep, so a nested value such as
    // `n` is still shared with the answer.
    expect(rows[0]).not.toBe(answerRows[0]);
  });

  // `it.each` spreads the outer array into arguments, so each case has one more pair of brackets
  // than the value tested: null, an object instead of a list, a list containing null, and a list
  // containing a list.
  it.each([[null], [{ id: 'a' }], [[{ id: 'a' }, null]], [[['id', 'a']]]])('refuses %j', (answerRows) => {
    expect(() => _maps(answerRows)).toThrow(TypeError);
  });
});

describe('saveOutcome', () => {
  // The boolean needs both the status "saved" and a server object. The status text is passed on as
  // given, even when the save does not count, and becomes "conflict" only when there is none.
  it.each<[string, RowMap, boolean, string]>([
    ['saved with the server row', { status: 'saved', server: { id: 't' } }, true, 'saved'],
    ['saved without a server row', { status: 'saved' }, false, 'saved'],
    ['saved with a server that is no object', { status: 'saved', server: 'x' }, false, 'saved'],
    ['a conflict', { status: 'conflict', server: { id: 't' } }, false, 'conflict'],
    ['another reason', { status: 'deleted', server: { id: 't' } }, false, 'deleted'],
    ['no status', { server: { id: 't' } }, false, 'conflict'],
  ])('%s', (_label, answerMap, saved, status) => {
    const outcome = saveOutcome(answerMap);
    expect(outcome.saved).toBe(saved);
    expect(outcome.status).toBe(status);
  });
});

describe('BoundedSyncRemote', () => {
  /** A remote whose every operation waits until released. */
  class StalledRemote extends SupabaseRemote {
    constructor() {
      // Satisfies the constructor only: the operations overridden below never ask for the client.
      super(() => backend.supabase);
    }
    /**
     * Holds the resolver of the latest wait alone. A second operation replaces it, and the first
     * can then no longer be released.
     */
    release: () => void = () => {};
    private wait<T>(value: T): Promise<T> {
      return new Promise<T>((resolve) => (this.release = () => resolve(value)));
    }
    override changedSince = () => this.wait<RowMap[]>([{ id: 'a' }]);
    override changedAfter = () => this.wait<RowMap[]>([{ id: 'a' }]);
    /**
     * Answers one waiting promise per ask, since the bounded remote puts the limit on each page
     * separately.
     */
    override changedPages = (asks: readonly PageAsk[]) =>
      asks.map(() => this.wait<ChangedPage>({ rows: [], last: null }));
    override boardRows = () => this.wait<RowMap[]>([]);
    override members = () => this.wait<RowMap[]>([]);
    override profiles = () => this.wait<RowMap[]>([]);
    override upsert = () => this.wait<RowMap[]>([]);
    override byIds = () => this.wait<RowMap[]>([]);
    override uploadPhoto = () => this.wait<void>(undefined);
    override downloadPhoto = () => this.wait(new Uint8Array());
  }

  it.each<[string, (r: SyncRemote) => Promise<unknown>]>([
    ['changedSince', (r) => r.changedSince('tasks', 'x')],
    ['changedAfter', (r) => r.changedAfter('tasks', 'x', 'a')],
    ['changedPages', (r) => r.changedPages([{ table: 'tasks', since: 'x', afterId: null }])[0]!],
    ['boardRows', (r) => r.boardRows('tasks', 'b', 0, 9)],
    ['members', (r) => r.members()],
    ['profiles', (r) => r.profiles(['u'])],
    ['upsert', (r) => r.upsert('tasks', [])],
    ['byIds', (r) => r.byIds('tasks', ['a'])],
    ['uploadPhoto', (r) => r.uploadPhoto('p', new Uint8Array())],
    ['downloadPhoto', (r) => r.downloadPhoto('p')],
  ])('%s fails with a time-out after 4 s', async (_name, call) => {
    const bounded = new BoundedSyncRemote(new StalledRemote(), platform.scheduler);
    // Caught before time moves on, so the rejection during the advance already has a handler.
    const failure = call(bounded).catch((e: unknown) => e);
    await platform.time.advanceAsync(4_000);
    const error = await failure;
    expect(error).toBeInstanceOf(TimeoutError);
    // A time-out counts as being offline, as a failed network does, and not as a refusal.
    expect(isOfflineError(error)).toBe(true);
  });

  it('answers as its inner remote within the limit', async () => {
    const inner = new StalledRemote();
    const rows = new BoundedSyncRemote(inner, platform.scheduler).changedSince('tasks', 'x');
    // One millisecond short of the 4,000 ms limit, so the answer released next still wins.
    await platform.time.advanceAsync(3_999);
    inner.release();
    expect(await rows).toEqual([{ id: 'a' }]);
  });

  it('has no versioned save of its own: sync uses the plain remote behind it', () => {
    const bounded = new BoundedSyncRemote(remote, platform.scheduler);
    // The versioned save therefore runs on the inner remote, without the 4 s limit.
    expect(versionedRemote(bounded)).toBe(remote);
    expect(versionedRemote(remote)).toBe(remote);
    // The class decides, not the methods present: a remote of any other kind gets null and its
    // tasks go through `upsert`.
    expect(versionedRemote({} as SyncRemote)).toBeNull();
  });
});

describe('onAuthStateChange', () => {
  it('hands events on after the client has let go, so the listener may await the client', async () => {
    const seen = await new Promise<string>((resolve) => {
      const stop = backend.onAuthStateChange(async (event) => {
        // The auth client holds its lock while it notifies listeners, and `getSession` waits for
        // that lock. A listener run inside it and awaited would never finish, and this test would
        // hang.
        const { data } = await backend.supabase.auth.getSession();
        // Comes after the await, so `stop` is assigned by now even if the listener was entered
        // before `onAuthStateChange` returned.
        stop();
        resolve(`${event} ${data.session === null ? 'signed out' : 'signed in'}`);
      });
    });
    expect(seen).toBe('INITIAL_SESSION signed out');
  });
});
