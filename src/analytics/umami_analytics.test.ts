import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDatabaseFactoryIo,
  DatabaseFactoryMemory,
  type JotbaseDatabase,
  type JotbaseDatabaseFactoryMixin,
} from '../jotbase/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { FakeHttpClient, FetchHttpClient } from '../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { startTestCollector, type TestCollector } from './test_collector.fixture.ts';
import { UmamiAnalytics } from './umami_analytics.ts';
import type { UmamiEnvironment } from './umami_environment.ts';
import { UmamiArgumentError } from './umami_checks.ts';
import { umamiUserAgent } from './umami_post.ts';
import { eventsStore, queueFiles, stateRecord, type QueuedEvent, type QueueState } from './umami_queue.ts';

const siteId = '5b7e4c2a-9d3f-4e1a-8c6b-2f0a1d9e7c34';
const otherSiteId = '0d1c2b3a-4f5e-4a7b-8c9d-0e1f2a3b4c5d';
const queueName = 'usage_test.db';
const dayMs = 24 * 3600_000;

let platform: TestPlatform;
let collector: TestCollector;
let factory: DatabaseFactoryMemory;
let opened: UmamiAnalytics[];

beforeEach(async () => {
  platform = createTestPlatform({ http: () => new FetchHttpClient() });
  factory = new DatabaseFactoryMemory(platform);
  collector = await startTestCollector();
  opened = [];
});

afterEach(async () => {
  await Promise.all(opened.map((c) => c.close()));
  // nothing a client started outlives it: no wake-up, no request
  expect(platform.time.pendingCount).toBe(0);
  await collector.hangsWithdrawn();
  await collector.close();
});

function environment(over: Partial<UmamiEnvironment> = {}, queuesOf: JotbaseDatabaseFactoryMixin = factory) {
  return {
    queues: queueFiles(queuesOf, '/support', platform.locks, null),
    httpClient: () => platform.httpClient(),
    clock: platform.clock,
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    hostname: 'dotlets.app',
    debug: (line: string) => platform.log.debug(line),
    ...over,
  } satisfies UmamiEnvironment;
}

async function open(
  consent = true,
  { env = environment(), endpoint = collector.endpoint, site = siteId, name = queueName } = {},
): Promise<UmamiAnalytics> {
  const client = await UmamiAnalytics.open(env, name, consent, endpoint, site);
  opened.push(client);
  return client;
}

/** Runs the wake-ups due now and waits for the drains they start, until none is left. */
async function runDue(clients: readonly UmamiAnalytics[]): Promise<void> {
  for (let round = 0; round < 100; round++) {
    platform.time.advance(0);
    const drains = clients.map((c) => c.draining).filter((d) => d !== null);
    if (drains.length === 0) return;
    await Promise.all(drains);
  }
  throw new Error('the clients kept draining');
}

/** Starts the drain due now and waits until its request reaches the collector. */
async function startSend(client: UmamiAnalytics): Promise<void> {
  const before = collector.posts.length;
  platform.time.advance(0);
  expect(client.draining).not.toBeNull();
  await collector.received(before + 1);
}

/** Moves the fake time from wake-up to wake-up until the condition holds. */
async function until(clients: readonly UmamiAnalytics[], done: () => boolean): Promise<void> {
  for (let step = 0; step < 1000; step++) {
    await runDue(clients);
    if (done()) return;
    const wakes = clients.map((c) => c.wakeAt).filter((w) => w !== null);
    if (wakes.length === 0) throw new Error(`stalled with ${collector.posts.length} posts`);
    platform.time.advance(Math.max(0, Math.min(...wakes) - platform.clock.nowMs()));
  }
  throw new Error('the condition never held');
}

/** Opens the queue file as a client does, for one look or change of a test's own. */
async function inQueue<T>(
  work: (db: JotbaseDatabase) => Promise<T>,
  over: JotbaseDatabaseFactoryMixin = factory,
): Promise<T> {
  const db = await over.openDatabase(`/support/${queueName}`);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** What the queue holds, oldest first. */
const queued = (over?: JotbaseDatabaseFactoryMixin): Promise<QueuedEvent[]> =>
  inQueue(async (db) => (await eventsStore.find(db)).map((s) => s.value), over);

const queueState = (): Promise<QueueState | null> => inQueue((db) => stateRecord.get(db));

/** Changes the queue's head as another client would. */
const editHead = (change: Partial<QueuedEvent>): Promise<unknown> =>
  inQueue(async (db) => (await eventsStore.find(db))[0]!.ref.update(db, change));

const payloads = () => collector.posts.map((p) => p.json!.payload!);
const secondsUntil = (at: number | null) => (at === null ? null : (at - platform.clock.nowMs()) / 1000);

describe('UmamiAnalytics.open', () => {
  it.each<[string, Partial<{ site: string; endpoint: string; name: string; hostname: string }>, string]>([
    ['a site id that is no UUID', { site: 'not-a-uuid' }, 'websiteId'],
    ['a site id with a character too many', { site: `${siteId}0` }, 'websiteId'],
    ['a host name with a path', { hostname: 'dotlets.app/app' }, 'hostname'],
    ['a host name with user information', { hostname: 'me@dotlets.app' }, 'hostname'],
    ['a host name of 254 characters', { hostname: `${'a'.repeat(250)}.app` }, 'hostname'],
    [
      'an endpoint with user information',
      { endpoint: 'https://user:secret@collector.example/api/send' },
      'endpoint',
    ],
    ['an endpoint with a query', { endpoint: 'https://collector.example/api/send?site=1' }, 'endpoint'],
    ['an endpoint with an empty query', { endpoint: 'https://collector.example/api/send?' }, 'endpoint'],
    ['an endpoint with a fragment', { endpoint: 'https://collector.example/api/send#top' }, 'endpoint'],
    ['an endpoint with an empty fragment', { endpoint: 'https://collector.example/api/send#' }, 'endpoint'],
    ['plain http to a public host', { endpoint: 'http://collector.example/api/send' }, 'endpoint'],
    [
      'plain http to a look-alike of localhost',
      { endpoint: 'http://localhost.collector.example/api/send' },
      'endpoint',
    ],
    [
      'plain http to a look-alike of the loopback',
      { endpoint: 'http://127.0.0.1.nip.io/api/send' },
      'endpoint',
    ],
    ['plain http to another loopback address', { endpoint: 'http://127.0.0.2/api/send' }, 'endpoint'],
    ['another scheme', { endpoint: 'ftp://collector.example/api/send' }, 'endpoint'],
    ['no address at all', { endpoint: 'collector.example/api/send' }, 'endpoint'],
    ['a database name with a folder', { name: 'queues/usage.db' }, 'databaseName'],
    ['a database name up the tree', { name: '../usage.db' }, 'databaseName'],
    ['a hidden database name', { name: '.usage.db' }, 'databaseName'],
    ['a database name of 81 characters', { name: 'u'.repeat(81) }, 'databaseName'],
  ])('refuses %s, naming it', async (_label, given, argument) => {
    const env = environment(given.hostname === undefined ? {} : { hostname: given.hostname });
    const refusal = UmamiAnalytics.open(
      env,
      given.name ?? queueName,
      true,
      given.endpoint ?? collector.endpoint,
      given.site ?? siteId,
    );
    await expect(refusal).rejects.toBeInstanceOf(UmamiArgumentError);
    await expect(refusal).rejects.toMatchObject({ argumentName: argument });
    // a refused setting opens no queue
    expect(factory.databases.size).toBe(0);
  });

  it('never repeats an endpoint that carries a password', async () => {
    const refusal = open(true, { endpoint: 'https://user:secret@collector.example/api/send' });
    await expect(refusal).rejects.not.toThrow(/secret/);
  });

  it.each([
    'http://localhost:8787/api/send',
    'http://LOCALHOST/api/send',
    'http://127.0.0.1:8787/api/send',
    'http://[::1]:8787/api/send',
    'https://collector.example/api/send',
    'https://collector.example:8443/api/send',
  ])('accepts %s', async (endpoint) => {
    const client = await open(true, { endpoint });
    expect(client.enabled).toBe(true);
  });
});

describe('what the collector receives', () => {
  it('posts each event as one JSON body, its keys in order, with the time in whole seconds', async () => {
    platform.time.setWallClock('2026-03-01T10:00:00.999Z');
    const client = await open();
    await client.track('board_created', { source: 'plus_button', count: 3, shared: false });
    await client.track('app_active');
    await client.trackPageview('/app/settings/help');
    await until([client], () => collector.posts.length === 3);

    const [event, bare, page] = collector.posts.map((p) => p.body);
    const id = payloads()[0]!['id'] as string;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const head = `{"type":"event","payload":{"website":"${siteId}","hostname":"dotlets.app"`;
    expect(event).toBe(
      `${head},"url":"/","name":"board_created","tag":"app","id":"${id}","timestamp":1772359200,` +
        '"data":{"source":"plus_button","count":3,"shared":false}}}',
    );
    // no empty data, and a page view has neither name nor data
    expect(bare).toBe(
      `${head},"url":"/","name":"app_active","tag":"app","id":"${id}","timestamp":1772359200}}`,
    );
    expect(page).toBe(`${head},"url":"/app/settings/help","tag":"app","id":"${id}","timestamp":1772359200}}`);
    for (const post of collector.posts) {
      expect(post.headers['content-type']).toBe('application/json');
      expect(post.headers['user-agent']).toBe(umamiUserAgent);
    }
    expect(umamiUserAgent).toMatch(/^Mozilla\/5\.0 \(.*Analytics\/1\.0$/);
    expect(await queued()).toEqual([]);
  });

  it('keeps 500 events: the 501st drops the oldest', async () => {
    const client = await open();
    for (let i = 0; i <= 500; i++) await client.track(`e${i}`);
    const kept = await queued();
    expect(kept).toHaveLength(500);
    expect(JSON.parse(kept[0]!.body).payload.name).toBe('e1');
    expect(JSON.parse(kept[499]!.body).payload.name).toBe('e500');
  });

  it('sends the next event at once after a refusal, which drops the refused one', async () => {
    collector.script({ status: 413 }, { status: 422 });
    const client = await open();
    for (const name of ['too_big', 'unprocessable', 'fine']) await client.track(name);
    await runDue([client]);
    expect(collector.names()).toEqual(['too_big', 'unprocessable', 'fine']);
    expect([client.failures, client.retryAt]).toEqual([0, null]);
    expect(await queued()).toEqual([]);
  });

  it('sends 20 events a pass, and the next pass 250 ms later', async () => {
    const client = await open();
    for (let i = 0; i < 45; i++) await client.track(`e${i}`);
    await runDue([client]);
    expect(collector.posts).toHaveLength(20);
    expect(secondsUntil(client.wakeAt)).toBe(0.25);
    platform.time.advance(249);
    expect(client.draining).toBeNull();
    platform.time.advance(1);
    await runDue([client]);
    expect(collector.posts).toHaveLength(40);
    await until([client], () => collector.posts.length === 45);
    expect(collector.names()).toEqual(Array.from({ length: 45 }, (_, i) => `e${i}`));
  });

  it('sends what waits when the app comes back to the front', async () => {
    const client = await open();
    await client.track('waiting');
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('resumed');
    expect(client.draining).not.toBeNull();
    await client.draining;
    expect(collector.names()).toEqual(['waiting']);
  });
});

describe('failed sends', () => {
  it('keep the event and wait 5, 10, 20 … up to 900 s between tries', async () => {
    collector.script(...Array.from({ length: 10 }, () => ({ status: 503 })));
    const client = await open();
    await client.track('kept');
    await runDue([client]);
    const waits: (number | null)[] = [];
    for (let attempt = 1; attempt <= 10; attempt++) {
      expect(collector.posts).toHaveLength(attempt);
      const wait = secondsUntil(client.retryAt);
      waits.push(wait);
      expect(secondsUntil(client.wakeAt)).toBe(wait);
      // not a moment early
      platform.time.advance(wait! * 1000 - 1);
      expect(client.draining).toBeNull();
      platform.time.advance(1);
      await runDue([client]);
    }
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 900, 900]);
    expect(collector.names()).toEqual(Array.from({ length: 11 }, () => 'kept'));
    expect([client.failures, client.retryAt]).toEqual([0, null]);
  });

  it.each<[string, number, string, number]>([
    ['3600 after one failure', 0, '3600', 3600],
    ['100000 after one failure', 0, '100000', 86_400],
    ['2 after nine failures', 9, '2', 900],
    ['a number past any limit', 0, '9'.repeat(40), 86_400],
    ['a date a day and more ahead', 0, 'Fri, 31 Dec 9999 23:59:59 GMT', 86_400],
    ['a text that is neither', 0, 'soon', 5],
  ])('honour a "retry-after" of %s', async (_label, failuresBefore, header, seconds) => {
    collector.script(...Array.from({ length: failuresBefore }, () => ({ status: 503 })), {
      status: 429,
      headers: { 'retry-after': header },
    });
    const client = await open();
    await client.track('kept');
    await until([client], () => collector.posts.length === failuresBefore + 1 && client.draining === null);
    expect(client.failures).toBe(failuresBefore + 1);
    expect(secondsUntil(client.retryAt)).toBe(seconds);
  });

  it('withdraw a request the collector leaves unanswered for 8 s, and try again later', async () => {
    collector.script({ hang: true });
    const client = await open();
    await client.track('slow');
    await startSend(client);
    platform.time.advance(7999);
    expect(client.draining).not.toBeNull();
    platform.time.advance(1);
    await client.draining;
    await collector.hangsWithdrawn();
    expect(secondsUntil(client.retryAt)).toBe(5);
    expect(await queued()).toMatchObject([{ leaseOwner: '', leaseUntil: 0 }]);
    await until([client], () => collector.posts.length === 2);
    expect(await queued()).toEqual([]);
  });

  it('count a redirect as no answer, its "retry-after" unread', async () => {
    collector.script({ redirectTo: `${collector.endpoint}/elsewhere`, headers: { 'retry-after': '3600' } });
    const client = await open();
    await client.track('moved');
    await runDue([client]);
    expect(collector.posts).toHaveLength(1);
    expect(secondsUntil(client.retryAt)).toBe(5);
    expect(await queued()).toHaveLength(1);
  });

  it('back off when the pass itself fails, and say so', async () => {
    const client = await open(true, {
      env: environment({
        httpClient: () =>
          new FakeHttpClient(() => {
            throw new TypeError('a fault of our own');
          }),
      }),
    });
    await client.track('kept');
    await runDue([client]);
    expect(secondsUntil(client.retryAt)).toBe(5);
    expect(platform.log.lines.some((l) => l.includes('analytics: TypeError: a fault of our own'))).toBe(true);
    expect(await queued()).toHaveLength(1);
  });
});

describe('the queue in time', () => {
  it('drops an event of 7 days and 1 ms at the claim, unsent, and sends one of 7 days', async () => {
    const start = platform.clock.nowMs();
    const client = await open();
    await client.track('too_old');
    platform.time.setWallClock(new Date(start + 1).toISOString());
    await client.track('just_in_time');
    platform.time.setWallClock(new Date(start + 7 * dayMs + 1).toISOString());
    await runDue([client]);
    expect(collector.names()).toEqual(['just_in_time']);
    expect(await queued()).toEqual([]);
  });

  it('drops a queued record that holds nothing to send, and sends the next', async () => {
    const client = await open();
    await client.track('damaged');
    await client.track('next');
    await editHead({ body: 42 as unknown as string });
    await runDue([client]);
    expect(collector.names()).toEqual(['next']);
    expect(await queued()).toEqual([]);
  });

  it.each<[string, number, number | null]>([
    ['waits for a lease 10 s ahead', 10_000, 10],
    ['waits for a lease just as long as one lasts', 13_000, 13],
    ['takes at once a lease a moment longer than any lasts', 13_001, null],
    ['takes at once a lease 20 s ahead, stamped before the clock was set back', 20_000, null],
  ])('%s', async (_label, aheadMs, waitSeconds) => {
    const client = await open();
    await client.track('head');
    await client.track('next');
    await editHead({ leaseOwner: 'another-client', leaseUntil: platform.clock.nowMs() + aheadMs });
    await runDue([client]);
    if (waitSeconds === null) {
      expect(collector.names()).toEqual(['head', 'next']);
      return;
    }
    // the head holds back the rest
    expect(collector.posts).toHaveLength(0);
    expect(secondsUntil(client.wakeAt)).toBe(waitSeconds);
    platform.time.advance(waitSeconds * 1000 - 1);
    expect(client.draining).toBeNull();
    await until([client], () => collector.posts.length === 2);
    expect(collector.names()).toEqual(['head', 'next']);
  });
});

describe('consent', () => {
  it('off empties the queue and forgets the id; on again links the next events with a new id', async () => {
    const client = await open();
    await client.track('first');
    await until([client], () => collector.posts.length === 1);
    await client.track('unsent');
    await client.setEnabled(false);
    expect(await queued()).toEqual([]);
    expect(await queueState()).not.toHaveProperty('id');
    await client.track('while_off');
    await client.trackPageview('/app/boards');
    await client.setEnabled(true);
    await client.track('again');
    await until([client], () => collector.posts.length === 2);
    expect(collector.names()).toEqual(['first', 'again']);
    const [first, again] = payloads();
    expect(again!['id']).not.toBe(first!['id']);
  });

  it('withdrawn during a send stops it', async () => {
    collector.script({ hang: true });
    const client = await open();
    await client.track('withdrawn');
    await startSend(client);
    await client.setEnabled(false);
    await collector.hangsWithdrawn();
    await client.draining;
    expect([client.retryAt, client.wakeAt]).toEqual([null, null]);
    expect(await queued()).toEqual([]);
  });

  it('a refusal stored for the same project wins over the consent given at open', async () => {
    await (await open(false)).close();
    const client = await open(true);
    expect(client.enabled).toBe(false);
    await client.track('never');
    expect(await queued()).toEqual([]);
    expect(await queueState()).toMatchObject({ enabled: false });
  });

  it("another project's queue is emptied at open", async () => {
    const first = await open(true);
    await first.track('of_the_first_site');
    await first.close();
    const second = await open(true, { site: otherSiteId });
    expect(second.enabled).toBe(true);
    expect(await queued()).toEqual([]);
  });

  it('without it nothing is stored and nothing reaches the collector', async () => {
    const client = await open(false);
    await client.track('board_created', { source: 'plus_button' });
    await client.trackPageview('/app/boards');
    await client.flush();
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('resumed');
    await runDue([client]);
    expect(await queued()).toEqual([]);
    expect(await queueState()).toEqual({ project: expect.any(String), enabled: false });
    expect(collector.posts).toEqual([]);
  });
});

describe('what an event may hold', () => {
  const properties = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i}`, i]));
  it.each<[string, () => [string, Record<string, unknown>], boolean]>([
    ['20 properties', () => ['e', properties(20)], true],
    ['21 properties', () => ['e', properties(21)], false],
    ['a text of 200 characters', () => ['e', { t: 'x'.repeat(200) }], true],
    ['a text of 201 characters', () => ['e', { t: 'x'.repeat(201) }], false],
    ['a number just below 10^15', () => ['e', { n: 1e15 - 1 }], true],
    ['the number 1e15', () => ['e', { n: 1e15 }], false],
    ['the number -1e15', () => ['e', { n: -1e15 }], false],
    ['a number that is not finite', () => ['e', { n: Number.NaN }], false],
    ['a map as a value', () => ['e', { m: { nested: true } }], false],
    ['no value', () => ['e', { v: null }], false],
    ['a property name that begins with a digit', () => ['e', { '1st': true }], false],
    ['a property name of 51 characters', () => ['e', { [`p${'x'.repeat(50)}`]: true }], false],
    ['an event name with a blank', () => ['board created', {}], false],
    ['an event name of 50 characters', () => ['e'.repeat(50), {}], true],
  ])('%s', async (_label, event, accepted) => {
    const client = await open();
    const [name, props] = event();
    const tracking = client.track(name, props);
    if (accepted) await tracking;
    else await expect(tracking).rejects.toBeInstanceOf(UmamiArgumentError);
    expect(await queued()).toHaveLength(accepted ? 1 : 0);
  });

  it.each<[string, boolean]>([
    ['/', true],
    ['/app/settings/help', true],
    [`/${'a'.repeat(159)}`, true],
    [`/${'a'.repeat(160)}`, false],
    ['/app/search?q=groceries', false],
    ['/app/task#notes', false],
    ['/app/Settings', false],
    ['app/boards', false],
    ['//app', false],
  ])('a page view of %s', async (path, accepted) => {
    const client = await open();
    const tracking = client.trackPageview(path);
    if (accepted) await tracking;
    else await expect(tracking).rejects.toMatchObject({ argumentName: 'path' });
    expect(await queued()).toHaveLength(accepted ? 1 : 0);
  });
});

describe('closing', () => {
  it('withdraws the send under way and leaves the event for the next client', async () => {
    collector.script({ hang: true });
    const client = await open();
    await client.track('unfinished');
    await startSend(client);
    await client.close();
    await collector.hangsWithdrawn();
    expect(await queued()).toMatchObject([{ leaseOwner: '', leaseUntil: 0 }]);
    await client.track('after_close');
    expect(client.flush()).resolves.toBeUndefined();

    const next = await open();
    await runDue([next]);
    expect(collector.names()).toEqual(['unfinished', 'unfinished']);
  });
});

describe('two clients on one queue', () => {
  const sharedFiles = () => {
    const fs = new MemoryFileSystem();
    // each tab reads the file into a database of its own
    const tab = () => environment({}, createDatabaseFactoryIo(fs, platform));
    return { a: tab(), b: tab(), read: () => queued(createDatabaseFactoryIo(fs, platform)) };
  };
  const oneDatabase = () => ({ a: environment(), b: environment(), read: () => queued() });

  it.each([
    ['one database of one process', oneDatabase],
    ['two tabs, each with its own copy of the file', sharedFiles],
  ])('in %s post 200 events, each once and in order', async (_label, setUp) => {
    const { a, b, read } = setUp();
    const first = await open(true, { env: a });
    const second = await open(true, { env: b });
    const names: string[] = [];
    for (let i = 0; i < 100; i++) {
      names.push(`a${i}`, `b${i}`);
      await first.track(`a${i}`);
      await second.track(`b${i}`);
    }
    await until([first, second], () => collector.posts.length >= 200 && !first.draining && !second.draining);
    expect(collector.names()).toEqual(names);
    expect(new Set(payloads().map((p) => p['id'])).size).toBe(1);
    expect(await read()).toEqual([]);
  });

  it.each([
    ['one database of one process', oneDatabase],
    ['two tabs, each with its own copy of the file', sharedFiles],
  ])('in %s never both lease the head they both read', async (_label, setUp) => {
    const { a, b } = setUp();
    const first = await open(true, { env: a });
    const second = await open(true, { env: b });
    await first.track('only_once');
    await Promise.all([first.flush(), second.flush()]);
    expect(collector.names()).toEqual(['only_once']);
  });
});
