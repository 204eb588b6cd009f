/*
 * Checks how a synced run is turned into the form of the run record, and which of the two is
 * current. Every test gets a fresh in-memory store; the synced run is handed in as a plain object
 * beside it. Only the synced fixture has a session id, which is how the tests tell where an answer
 * came from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant, SharedOneTask } from '../models/index.ts';
import { localRunKey } from '../one_task/index.ts';
import type { LocalStore } from '../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { currentRun, sharedRun, watchSeconds } from './watch_run_views.ts';

const at = (s: number) => Instant.fromEpochMs(1_767_225_600_000 + s * 1000);
const seconds = (s: number) => at(s).epochMs / 1000;

const synced = (updated: number, extra: Partial<ConstructorParameters<typeof SharedOneTask>[0]> = {}) =>
  new SharedOneTask({
    boardId: 'b1',
    taskId: 't1',
    startedAt: at(0),
    endsAt: at(1500),
    updatedAt: at(updated),
    title: 'Write',
    color: '#173B78',
    emoji: '📝',
    startedOn: 'Pixel',
    sessionId: 's1',
    elapsedBeforeSeconds: 12.5,
    checkInIntervalSeconds: 600,
    ...extra,
  });

let fx: StoreFixture;
let store: LocalStore;
beforeEach(async () => {
  fx = useStoreFiles('memory');
  store = await fx.open();
});
afterEach(async () => {
  await store.close();
  fx.dispose();
});

/**
 * Reads the store variable when called, so it has to be called inside a test, after beforeEach has
 * opened one.
 */
const source = (shared: SharedOneTask | null) => ({
  store,
  oneTaskSync: { current: { value: shared } },
});

describe('the synced run as a run record', () => {
  it('keeps the record’s keys in order, with seconds to the millisecond', () => {
    // Compared as entries because the order of the keys counts, which a comparison of objects
    // would not notice.
    expect(Object.entries(sharedRun(synced(1.234)))).toEqual([
      ['taskId', 't1'],
      ['boardId', 'b1'],
      ['title', 'Write'],
      ['color', '#173B78'],
      ['emoji', '📝'],
      ['startedAt', seconds(0)],
      ['endsAt', seconds(1500)],
      ['updatedAt', seconds(1.234)],
      ['startedOn', 'Pixel'],
      ['sessionId', 's1'],
      ['elapsedBeforeSeconds', 12.5],
      ['checkInIntervalSeconds', 600],
    ]);
    expect(watchSeconds(Instant.fromEpochMs(12_345))).toBe(12.345);
  });

  it('gives an empty title and the default colour where the run names none, and no times for a stop', () => {
    const stop = sharedRun(
      synced(5, { title: null, color: null, emoji: null, startedAt: null, endsAt: null }),
    );
    expect([stop.title, stop.color, stop.emoji, stop.startedAt, stop.endsAt]).toEqual([
      '',
      '#5C9EAD',
      null,
      null,
      null,
    ]);
  });
});

describe('the current run', () => {
  const full = (updated: number) => ({
    taskId: 't1',
    boardId: 'b1',
    startedAt: seconds(0),
    endsAt: seconds(900),
    updatedAt: seconds(updated),
  });
  const stop = (updated: number) => ({ boardId: 'b1', updatedAt: seconds(updated) });

  // Columns: the synced run's time, the record, the expected origin. At 10 and 10 the synced run
  // wins the tie; a stop at 11 beats it, and a string counts as no record.
  it.each([
    ['neither', null, null, null],
    ['only the record', null, full(10), 'local'],
    ['only the synced run', 10, null, 'synced'],
    ['both at the same time', 10, full(10), 'synced'],
    ['a newer synced run', 11, full(10), 'synced'],
    ['a newer record', 10, full(11), 'local'],
    ['a stop written after the synced run', 10, stop(11), 'stop'],
    ['a stop older than the synced run', 12, stop(11), 'synced'],
    ['a record that is no map', 10, 'garbage', 'synced'],
  ])('with %s is %s', async (_, sharedAt, record, expected) => {
    if (record !== null) await store.setMeta(localRunKey, record);
    const run = await currentRun(source(sharedAt === null ? null : synced(sharedAt)));
    // The session id is asked first, since a synced run has a taskId too; a record without one is
    // a stop.
    const kind = run === null ? null : run.sessionId === 's1' ? 'synced' : 'taskId' in run ? 'local' : 'stop';
    expect(kind).toBe(expected);
  });

  it('answers a copy: changing it leaves the record as stored', async () => {
    await store.setMeta(localRunKey, full(10));
    const run = (await currentRun({ store, oneTaskSync: null }))!;
    // currentRun spreads the record into a new object; without that, this write could reach the
    // value the store holds.
    run.taskId = 'changed';
    expect(await store.meta(localRunKey)).toEqual(full(10));
    expect(await currentRun({ store: null, oneTaskSync: null })).toBeNull();
  });
});
