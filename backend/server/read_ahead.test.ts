import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from './index.ts';
import { ReadAhead, type PageRead } from './read_ahead.ts';
import { addMember, boardRow, bootBackend, signUp, taskRow, type TestUser } from './test_support.ts';
import { changedSinceLimit, SupabaseRemote } from '../../src/store/index.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const page = (body: string): PageRead => ({ response: new Response(body) });

describe('ReadAhead', () => {
  function setUp() {
    const state = { writes: 0, now: 1000 };
    const ahead = new ReadAhead({
      writes: () => state.writes,
      now: () => state.now,
      lifeMs: 500,
      maxCallers: 2,
    });
    return { state, ahead };
  }

  it('answers the exact request by the same token once, and nothing else', async () => {
    const { ahead } = setUp();
    ahead.start('s1', 'token', 'next', () => Promise.resolve(page('p2')));
    await ahead.settled();
    expect(await ahead.take('s2', 'token', 'next')).toBeUndefined();
    expect(await ahead.take('s1', 'other token', 'next')).toBeUndefined();
    expect(await ahead.take('s1', 'token', 'another')).toBeUndefined();
    expect(await (await ahead.take('s1', 'token', 'next'))!.response.text()).toBe('p2');
    expect(await ahead.take('s1', 'token', 'next')).toBeUndefined();
  });

  it.each([
    ['a write before the read ends', (s: { writes: number; now: number }) => void s.writes++],
    ['the end of its life', (s: { writes: number; now: number }) => void (s.now += 500)],
  ])('answers nothing after %s, even when taken while it is read', async (_, change) => {
    const { state, ahead } = setUp();
    const read = deferred<PageRead>();
    ahead.start('s1', 'token', 'next', () => read.promise);
    const taken = ahead.take('s1', 'token', 'next');
    change(state);
    read.resolve(page('p2'));
    expect(await taken).toBeUndefined();
  });

  it('reads one page at a time for a caller, and for a few callers at most', async () => {
    const { ahead } = setUp();
    const first = deferred<PageRead>();
    let reads = 0;
    const read = (p: Promise<PageRead>) => () => (reads++, p);
    ahead.start('s1', 'token', 'next', read(first.promise));
    ahead.start('s1', 'token', 'later', read(first.promise));
    ahead.start('s2', 'token', 'next', read(first.promise));
    ahead.start('s3', 'token', 'next', read(first.promise));
    first.resolve(page('p'));
    await ahead.settled();
    expect(reads).toBe(2);
    expect(await ahead.take('s1', 'token', 'later')).toBeUndefined();
    expect(await ahead.take('s3', 'token', 'next')).toBeUndefined();
    // a page kept and not asked for gives way to the caller's next read
    ahead.start('s2', 'token', 'other', () => Promise.resolve(page('p3')));
    await ahead.settled();
    expect(await ahead.take('s2', 'token', 'next')).toBeUndefined();
    expect(await (await ahead.take('s2', 'token', 'other'))!.response.text()).toBe('p3');
  });

  it('answers nothing for a read that failed', async () => {
    const { ahead } = setUp();
    ahead.start('s1', 'token', 'next', () => Promise.reject(new Error('gone')));
    expect(await ahead.take('s1', 'token', 'next')).toBeUndefined();
  });
});

// The pulls below read four of six tasks in two pages of two, the way sync pulls: each page from
// the last row's place on, its server time (or its server time and id, as the app asks). The
// page after the first is read ahead as soon as the first is answered; a write between the two
// must make the second page read fresh.

interface Row {
  id: string;
  title: string;
  server_updated_at: string;
}

const pageSize = 2;

let backend: RunningBackend;
let owner: TestUser;
let board: Record<string, unknown>;
let tasks: Row[];
let skewMs = 0;

beforeAll(async () => {
  backend = await bootBackend({ now: () => Date.now() + skewMs, accessTokenSeconds: 600 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  skewMs = 0;
  await backend.reset();
  owner = await signUp(backend, 'owner');
  board = boardRow(owner.id);
  expect((await owner.client.from('boards').upsert(board)).error).toBeNull();
  tasks = await addTasks(owner, board.id as string);
});

async function addTasks(user: TestUser, boardId: string): Promise<Row[]> {
  const rows = Array.from({ length: 6 }, (_, i) => taskRow(user.id, boardId, { title: `t${i}` }));
  const { data, error } = await user.client
    .from('tasks')
    .upsert(rows)
    .select('id,title,server_updated_at')
    .order('server_updated_at');
  expect(error).toBeNull();
  expect(data?.map((r) => r.title)).toEqual(['t0', 't1', 't2', 't3', 't4', 't5']);
  return data as Row[];
}

/** Where a page starts: after a row's server time, or after its time and id. */
interface Place {
  at: string;
  id: string | null;
}

const start: Place = { at: '1970-01-01T00:00:00Z', id: null };

/** How a pull asks for its pages: after one value, or after the pair of time and id as the app does. */
const forms = {
  'one value': (place: Place) =>
    new URLSearchParams({
      select: '*',
      server_updated_at: `gt.${place.at}`,
      order: 'server_updated_at.asc.nullslast',
      limit: String(pageSize),
    }),
  'a pair': (place: Place) => {
    const at = JSON.stringify(place.at);
    const cursor: Record<string, string> =
      place.id === null
        ? { server_updated_at: `gt.${place.at}` }
        : {
            server_updated_at: `gte.${place.at}`,
            or: `(server_updated_at.gt.${at},and(server_updated_at.eq.${at},id.gt.${JSON.stringify(place.id)}))`,
          };
    return new URLSearchParams({
      select: '*',
      ...cursor,
      order: 'server_updated_at.asc.nullslast,id.asc',
      limit: String(pageSize),
    });
  },
};
let form: (place: Place) => URLSearchParams;

/** The query of a page of tasks from `place` on, as a pull asks for it. */
const pageQuery = (place: Place) => form(place).toString();

/** Asks for a page with a bare token, as a device whose client has dropped it still could. */
async function pageWith(on: RunningBackend, token: string, place: Place): Promise<Response> {
  return fetch(`${on.url}/rest/v1/tasks?${pageQuery(place)}`, {
    headers: { apikey: on.anonKey, authorization: `Bearer ${token}` },
  });
}

async function titles(res: Response): Promise<string[]> {
  expect(res.status).toBe(200);
  return ((await res.json()) as Row[]).map((r) => r.title);
}

/** The first page, its next page kept once this resolves. */
async function firstPage(user: TestUser, on = backend): Promise<Row[]> {
  const res = await pageWith(on, user.accessToken, start);
  expect(res.status).toBe(200);
  const rows = (await res.json()) as Row[];
  await on.readAhead?.settled();
  return rows;
}

/** The place after a page's last row. */
function since(rows: Row[]): Place {
  const last = rows[rows.length - 1]!;
  return { at: last.server_updated_at, id: form === forms['one value'] ? null : last.id };
}

describe.each(Object.keys(forms) as (keyof typeof forms)[])(
  'a pull whose next page was read ahead, after %s',
  (name) => {
    beforeEach(() => {
      form = forms[name];
    });

    it('answers the kept page when nothing the database counts was written', async () => {
      const first = await firstPage(owner);
      expect(first.map((r) => r.title)).toEqual(['t0', 't1']);
      // A change straight to PGlite, past the database's write mark, is not seen: the page was kept.
      await backend.db.pg.query(`update public.tasks set title = 'changed' where id = $1`, [tasks[2]!.id]);
      expect(await titles(await pageWith(backend, owner.accessToken, since(first)))).toEqual(['t2', 't3']);
    });

    it('reads nothing ahead for a caller without a sign-in session', async () => {
      const first = (await (await pageWith(backend, backend.serviceKey, start)).json()) as Row[];
      expect(first.map((r) => r.title)).toEqual(['t0', 't1']);
      await backend.db.pg.query(`update public.tasks set title = 'changed' where id = $1`, [tasks[2]!.id]);
      // read fresh, the change is seen: it gave t2 a later server time
      expect(await titles(await pageWith(backend, backend.serviceKey, since(first)))).toEqual(['t3', 't4']);
    });

    it.each([
      [
        'the same user',
        async () => {
          const { error } = await owner.client.from('tasks').update({ title: 'T2' }).eq('id', tasks[2]!.id);
          expect(error).toBeNull();
        },
      ],
      [
        'the server itself',
        () =>
          backend.db.system((tx) =>
            tx.query(`update public.tasks set title = 'T2' where id = $1`, [tasks[2]!.id]),
          ),
      ],
    ])('reads the next page fresh after a write by %s', async (_, write) => {
      const first = await firstPage(owner);
      await write();
      // The title change gives t2 a later server time: the next page starts at t3.
      expect(await titles(await pageWith(backend, owner.accessToken, since(first)))).toEqual(['t3', 't4']);
    });

    it.each([
      ['edits a shared task in the pull of its owner', 'owner'],
      ['is removed from the board in their own pull', 'member'],
    ] as const)('reads the next page fresh after a member %s', async (_, puller) => {
      const member = await signUp(backend, 'member');
      await addMember(owner, board.id as string, member, 'editor');
      const first = await firstPage(puller === 'owner' ? owner : member);
      expect(first.map((r) => r.title)).toEqual(['t0', 't1']);
      if (puller === 'owner') {
        const changed = await member.client.from('tasks').update({ title: 'T2' }).eq('id', tasks[2]!.id);
        expect(changed.error).toBeNull();
        expect(await titles(await pageWith(backend, owner.accessToken, since(first)))).toEqual(['t3', 't4']);
      } else {
        const removed = await owner.client
          .from('board_members')
          .delete()
          .eq('board_id', board.id)
          .eq('user_id', member.id);
        expect(removed.error).toBeNull();
        expect(await titles(await pageWith(backend, member.accessToken, since(first)))).toEqual([]);
      }
    });

    it("never answers another caller's request with the page kept for the owner", async () => {
      const stranger = await signUp(backend, 'stranger');
      const first = await firstPage(owner);
      expect(await titles(await pageWith(backend, stranger.accessToken, since(first)))).toEqual([]);
      // the owner's page is still kept for the owner alone
      expect(await titles(await pageWith(backend, owner.accessToken, since(first)))).toEqual(['t2', 't3']);
    });

    it.each([
      ['the total counted', { prefer: 'count=exact' }, 200, '0-1/4'],
      ['one object', { accept: 'application/vnd.pgrst.object+json' }, 406, undefined],
      ['another schema', { 'accept-profile': 'private' }, 406, undefined],
    ])(
      'answers a next page asked with %s as that asks, not with the page kept',
      async (_, headers, status, range) => {
        const first = await firstPage(owner);
        const res = await fetch(`${backend.url}/rest/v1/tasks?${pageQuery(since(first))}`, {
          headers: { apikey: backend.anonKey, authorization: `Bearer ${owner.accessToken}`, ...headers },
        });
        expect(res.status).toBe(status);
        if (range) expect(res.headers.get('content-range')).toBe(range);
      },
    );

    it('reads a page whose rows name the cursor column twice, reading nothing ahead', async () => {
      const query = new URLSearchParams(pageQuery(start));
      query.set('select', '*,server_updated_at:id');
      const res = await fetch(`${backend.url}/rest/v1/tasks?${query}`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${owner.accessToken}` },
      });
      expect(res.status).toBe(200);
      expect(((await res.json()) as Row[]).map((r) => r.title)).toEqual(['t0', 't1']);
    });

    it.each([
      ['signed out', (user: TestUser) => user.client.auth.signOut().then(() => undefined)],
      [
        'whose session ended in the database alone',
        (user: TestUser) =>
          backend.db.pg
            .query(`delete from auth.sessions where user_id = $1`, [user.id])
            .then(() => undefined),
      ],
      ['whose token expired', () => void (skewMs = 601_000)],
    ])('answers 401 to a token %s while its next page is kept', async (_, end) => {
      const first = await firstPage(owner);
      await end(owner);
      const res = await pageWith(backend, owner.accessToken, since(first));
      expect(res.status).toBe(401);
    });

    it('pulls the same rows as a backend that reads nothing ahead', async () => {
      const plain = await bootBackend({ readAhead: false });
      try {
        const pulls: string[][][] = [];
        for (const on of [backend, plain]) {
          if (on === plain) {
            const user = await signUp(plain, 'owner');
            const b = boardRow(user.id);
            expect((await user.client.from('boards').upsert(b)).error).toBeNull();
            const rows = await addTasks(user, b.id as string);
            pulls.push(await pullAll(plain, user, rows));
          } else {
            pulls.push(await pullAll(backend, owner, tasks));
          }
        }
        expect(pulls[0]).toEqual(pulls[1]);
        expect(pulls[0]!.flat()).toHaveLength(6);
      } finally {
        await plain.close();
      }
    });
  },
);

describe('a pull after pairs of time and id', () => {
  beforeEach(() => {
    form = forms['a pair'];
  });

  it('answers the kept page to a next page spelled another way, and not to another read', async () => {
    const first = await firstPage(owner);
    await backend.db.pg.query(`update public.tasks set title = 'changed' where id = $1`, [tasks[2]!.id]);
    const { at, id } = since(first);
    const ask = (query: string) =>
      fetch(`${backend.url}/rest/v1/tasks?${query}`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${owner.accessToken}` },
      });
    const respelled = new URLSearchParams([
      ['limit', String(pageSize)],
      ['or', `(server_updated_at.gt.${at},and(server_updated_at.eq.${at},id.gt.${id}))`],
      ['order', 'server_updated_at.nullslast,id'],
      ['server_updated_at', `gte.${at}`],
    ]);
    // another filter that keeps the same rows is another read: read fresh, t2 has moved on
    const other = new URLSearchParams(respelled);
    other.append('title', 'neq.none');
    expect(await titles(await ask(other.toString()))).toEqual(['t3', 't4']);
    // that read kept a page of its own; the pull's next page is read ahead once more
    expect((await firstPage(owner)).map((r) => r.title)).toEqual(['t0', 't1']);
    await backend.db.pg.query(`update public.tasks set title = 'changed' where id = $1`, [tasks[3]!.id]);
    expect(await titles(await ask(respelled.toString()))).toEqual(['t3', 't4']);
  });

  it("pulls through the app's remote the rows a backend reading nothing ahead gives, rows of one time across pages", async () => {
    const plain = await bootBackend({ readAhead: false });
    try {
      const boardId = board.id as string;
      const ids = Array.from({ length: 2 * changedSinceLimit + 200 }, () => taskRow(owner.id, boardId).id);
      const pulls: string[][][] = [];
      for (const on of [backend, plain]) {
        const user = on === backend ? owner : await signUp(plain, 'owner');
        if (on === plain) {
          expect((await user.client.from('boards').upsert({ ...board, owner_id: user.id })).error).toBeNull();
          await addTasks(user, boardId);
        }
        const rows = ids.map((id, i) => taskRow(user.id, boardId, { id, title: `n${i}` }));
        for (let i = 0; i < rows.length; i += 300) {
          expect((await user.client.from('tasks').upsert(rows.slice(i, i + 300))).error).toBeNull();
        }
        // a backend whose statement stamped these with one clock reading: they come last, by id
        await on.db.system(async (tx) => {
          await tx.exec('set local session_replication_role = replica');
          await tx.query(`update public.tasks set server_updated_at = now() where id = any($1::uuid[])`, [
            ids.slice(400, 700),
          ]);
        });
        pulls.push(await pullThrough(on, user));
      }
      expect(pulls[0]).toEqual(pulls[1]);
      const pages = pulls[0]!;
      // every row once, the task edited after the first page at the end
      expect(new Set(pages.flat()).size).toBe(pages.flat().length);
      expect(pages.map((p) => p.length)).toEqual([500, 500, 6 + ids.length - 1000]);
      expect(pages[2]!.at(-1)).toBe('N800');
      // the rows of one time run over from the second page into the third
      expect(pages[1]!.at(-1)).toMatch(/^n[4-6]\d\d$/);
      expect(pages[2]![0]).toMatch(/^n[4-6]\d\d$/);
    } finally {
      await plain.close();
    }
  });
});

/**
 * Every page of a table pulled through the app's remote, as titles; after the first page a task
 * of the second is edited, which moves it to the end. The rows of one time go by id.
 */
async function pullThrough(on: RunningBackend, user: TestUser): Promise<string[][]> {
  const remote = new SupabaseRemote(() => user.client);
  const pages: string[][] = [];
  let place = start;
  for (;;) {
    const rows = await remote.changedAfter('tasks', place.at, place.id);
    pages.push(rows.map((r) => String(r['title'])));
    await on.readAhead?.settled();
    if (pages.length === 1) {
      const { error } = await user.client.from('tasks').update({ title: 'N800' }).eq('title', 'n800');
      expect(error).toBeNull();
    }
    if (rows.length < changedSinceLimit) return pages;
    const last = rows.at(-1)!;
    place = { at: String(last['server_updated_at']), id: String(last['id']) };
  }
}

/** Every page of a pull; after the first page one task is edited, which moves it to the end. */
async function pullAll(on: RunningBackend, user: TestUser, rows: Row[]): Promise<string[][]> {
  const pages: string[][] = [];
  let from = start;
  for (;;) {
    const res = await pageWith(on, user.accessToken, from);
    expect(res.status).toBe(200);
    const data = (await res.json()) as Row[];
    pages.push(data.map((r) => r.title));
    if (pages.length === 1) {
      await on.readAhead?.settled();
      const { error } = await user.client.from('tasks').update({ title: 'T3' }).eq('id', rows[3]!.id);
      expect(error).toBeNull();
    }
    if (data.length < pageSize) return pages;
    from = since(data);
  }
}
