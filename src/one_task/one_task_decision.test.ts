/*
 * Checks a decision draft and its journal from the notification payload to the stored file. The
 * first groups build drafts from payloads and JSON and expect null for input that is not a whole,
 * consistent decision. The last group runs the journal over an in-memory file system, looking both
 * at what it reads or shows as pending and at the files themselves. Tests that need damaged or
 * misnamed files write them directly, past the journal's own checks.
 */
import { describe, expect, it } from 'vitest';
import { FileHostFiles } from '../platform/host_files/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { OneTaskDecisionDraft } from './one_task_decision.ts';
import { decisionDraft, decisionEnd, decisionId, decisionStart } from './one_task_decision.fixture.ts';
import { OneTaskDecisionJournal, oneTaskDecisionPrefix } from './one_task_decision_journal.ts';

const start = decisionStart.toIso();
const end = decisionEnd.toIso();
/**
 * The payload uses the short keys `t` and `b`, while the stored form says `task` and `board`.
 */
const payload = { owner: 'u1', t: 't1', b: 'b1', started_at: start, ends_at: end };
const id = decisionId;
/**
 * The given fields are spread last, so a test can still replace the owner u1.
 */
const draft = (n = 1, fields: Parameters<typeof decisionDraft>[1] = {}) =>
  decisionDraft(n, { owner: 'u1', ...fields });

/**
 * The files are handed out along with the journal so that a test can plant or list them itself.
 * Each call starts with an empty file system.
 */
function journal() {
  const files = new FileHostFiles(new MemoryFileSystem(), '/support');
  return { files, journal: new OneTaskDecisionJournal(files) };
}

describe('a decision from a check-in answer', () => {
  it('takes the button and the run of the payload, with a new id', () => {
    const d = OneTaskDecisionDraft.fromNotification('one_task_check_done', payload)!;
    expect(d).toMatchObject({ owner: 'u1', task: 't1', board: 'b1', action: 'done', accepted: false });
    expect(d.rejection).toBeNull();
    // The id is newly made on each call, so only its length and characters can be checked.
    expect(d.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(OneTaskDecisionDraft.fromNotification('one_task_check_stop', payload)!.action).toBe('stop');
  });

  // A pending decision also leaves out `rejection` and `accepted`, which is why six keys remain.
  it('keeps no board for an empty b, and writes none', () => {
    const d = OneTaskDecisionDraft.fromNotification('one_task_check_stop', { ...payload, b: '' })!;
    expect(d.board).toBeNull();
    expect(Object.keys(d.toJson())).toEqual(['id', 'owner', 'task', 'start', 'end', 'action']);
  });

  // Each case spoils one thing in an otherwise good call. The last one needs the own-key check on
  // the button table: a plain lookup of `constructor` would find the one inherited from
  // Object.prototype and take it for an action.
  it.each([
    ['another button', 'snooze_1h', payload],
    ['no owner', 'one_task_check_stop', { ...payload, owner: '' }],
    ['a task id that is no text', 'one_task_check_stop', { ...payload, t: 7 }],
    ['an end before the start', 'one_task_check_stop', { ...payload, ends_at: '2026-12-29T09:00:00Z' }],
    ['a time that does not read', 'one_task_check_stop', { ...payload, started_at: 'soon' }],
    ['no map', 'one_task_check_stop', 'x'],
    ['a key of every object', 'constructor', payload],
  ])('is none for %s', (_case, button, p) => {
    expect(OneTaskDecisionDraft.fromNotification(button, p)).toBeNull();
  });
});

describe('the stored form of a decision', () => {
  it('reads back what it wrote, in each state', () => {
    for (const d of [
      draft(),
      draft(2).confirmed(),
      draft(3).rejected('blocked'),
      draft(4, { board: null }),
    ]) {
      // Going through text proves that the stored form survives as real JSON, with times as
      // strings.
      const json = JSON.parse(JSON.stringify(d.toJson())) as unknown;
      expect(OneTaskDecisionDraft.fromJson(json)).toEqual(d);
    }
    expect(draft().confirmed().toJson()).toMatchObject({ accepted: true });
    // Each change of state clears the other one. A draft that kept both would be written to a file
    // that `fromJson` then refuses to read.
    expect(draft().rejected('stale').confirmed().rejection).toBeNull();
    expect(draft().confirmed().rejected('stale').accepted).toBe(false);
  });

  it.each([
    ['accepted and rejected at once', { accepted: true, rejection: 'stale' }],
    ['an unknown rejection', { rejection: 'maybe' }],
    ['accepted as a text', { accepted: 'true' }],
    ['another action', { action: 'pause' }],
    ['an end before the start', { end: '2026-12-29T09:00:00Z' }],
    ['an id that is no text', { id: 5 }],
  ])('is none for %s', (_case, change) => {
    expect(OneTaskDecisionDraft.fromJson({ ...draft().toJson(), ...change })).toBeNull();
  });

  // `toEqual` compares the whole object, so a board parameter added to the call would fail here.
  it('gives the procedure the run, never the board', () => {
    expect(draft().rpcParams()).toEqual({
      p_id: id(1),
      p_task_id: 't1',
      p_started_at: start,
      p_ends_at: end,
      p_action: 'stop',
    });
  });
});

describe('the decision journal', () => {
  it('reads the decisions back and shows them once refreshed', async () => {
    const { journal: j } = journal();
    await j.add(draft(1));
    await j.add(draft(2, { action: 'done' }));
    expect((await j.read()).map((d) => d.id)).toEqual([id(1), id(2)]);
    // `add` refreshes by itself, so the pending list is current without a call to `refresh`.
    expect(j.pending.value.map((d) => d.id)).toEqual([id(1), id(2)]);
    // The two ids that are not decision ids neither throw nor stop the removal of the first.
    await j.remove([id(1), '../reminders_cache.json', 'x']);
    expect(j.pending.value.map((d) => d.id)).toEqual([id(2)]);
  });

  // Of the five files only the first is good. The others hold decision 3 under the name of 2, JSON
  // cut off in the middle, an array, and a good decision under a name that is no id. The count of
  // five at the end shows that reading removed none.
  it('leaves out, and never deletes, a file it cannot read or whose JSON names another decision', async () => {
    const { files, journal: j } = journal();
    await j.add(draft(1));
    await files.write(oneTaskDecisionPrefix + id(2), JSON.stringify(draft(3).toJson()));
    await files.write(oneTaskDecisionPrefix + id(4), '{"id": "' + id(4) + '", "owner": "u1", "ta');
    await files.write(oneTaskDecisionPrefix + id(5), '[1, 2]');
    await files.write(oneTaskDecisionPrefix + 'short', JSON.stringify(draft(6).toJson()));
    expect((await j.read()).map((d) => d.id)).toEqual([id(1)]);
    expect(await files.names(oneTaskDecisionPrefix)).toHaveLength(5);
  });

  it('refuses to write a decision whose id is no decision id', async () => {
    const { files, journal: j } = journal();
    await expect(j.add(draft(1, { id: '../reminders_cache.json' }))).rejects.toThrow('not a decision id');
    expect(await files.names('')).toEqual([]);
  });

  // `state` overrides the pending defaults in the expectation, so each case also checks that the
  // other field stayed unset.
  it.each([
    ['accepted', { accepted: true }],
    ['not_allowed', { rejection: 'not_allowed' }],
    ['unavailable', { rejection: 'unavailable' }],
  ])('keeps the answer %s', async (answer, state) => {
    const { journal: j } = journal();
    expect(await j.recordResult(draft(), answer)).toBe(true);
    expect((await j.read())[0]).toMatchObject({ accepted: false, rejection: null, ...state });
  });

  // False tells the caller that nothing was kept: the decision stays as it was and can be sent
  // again.
  it.each([['error'], [null], [undefined], [42]])('writes nothing for the answer %s', async (answer) => {
    const { files, journal: j } = journal();
    expect(await j.recordResult(draft(), answer)).toBe(false);
    expect(await files.names(oneTaskDecisionPrefix)).toEqual([]);
  });

  // The first refresh takes number 1 and is held, and the second takes number 2 and publishes both
  // decisions. When the first is released, 1 is no longer the latest number, so its older result
  // is dropped instead of replacing the list.
  it('shows the latest of two reads that overlap', async () => {
    const { files, journal: j } = journal();
    await files.write(oneTaskDecisionPrefix + id(1), JSON.stringify(draft(1).toJson()));
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced; otherwise the replacement would call itself.
    const read = files.read.bind(files);
    let first = true;
    files.read = async (name) => {
      const text = await read(name);
      if (first) {
        first = false;
        await held;
      }
      return text;
    };
    const older = j.refresh();
    // Written straight to the files, because `add` would start a refresh of its own and disturb
    // the count.
    await files.write(oneTaskDecisionPrefix + id(2), JSON.stringify(draft(2).toJson()));
    await j.refresh();
    release();
    await older;
    expect(j.pending.value.map((d) => d.id)).toEqual([id(1), id(2)]);
  });
});
