/*
 * Runs real presences of several users against one booted backend and checks what each of them
 * sees. The users and the board are made once and shared by the tests, so each test disposes its
 * presences at its end to keep them out of the next one's lists. Two clocks are at work: answers
 * of the backend arrive in real time and are polled for with `until`, while a presence tries again
 * only when a test advances the fake time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../backend/server/index.ts';
import {
  addMember,
  boardRow,
  bootBackend,
  signUp,
  type TestUser,
} from '../../backend/server/test_support.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { Nearby, NearbyCurrent } from './nearby.ts';
import { SupabasePresenceHost } from './nearby_channel.ts';

// The presence of a shared board over supabase-js against the in-process backend: members hear
// each other, and the board's topic refuses everyone else, also a member once removed.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let backend: RunningBackend;
let owner: TestUser;
let editor: TestUser;
let stranger: TestUser;
let boardId: string;
// the presence's own timers; the sockets keep real time
const time = new FakeTime('2026-03-01T10:00:00.000Z');
/**
 * Every presence made here is disposed at the end too, so a test that fails half way leaves none
 * running.
 */
const made: Nearby[] = [];

beforeAll(async () => {
  backend = await bootBackend();
  // `Promise.all` keeps the order of the names, so each user lands in the right variable whoever
  // signs up first.
  [owner, editor, stranger] = (await Promise.all(
    ['owner', 'editor', 'stranger'].map((n) => signUp(backend, n)),
  )) as [TestUser, TestUser, TestUser];
  const board = boardRow(owner.id);
  boardId = board.id as string;
  await owner.client.from('boards').upsert(board).throwOnError();
  await addMember(owner, boardId, editor, 'editor');
});

afterAll(async () => {
  // The presences go before the channels and the backend they talk to.
  for (const n of made) n.dispose();
  for (const u of [owner, editor, stranger]) await u.client.removeAllChannels();
  await backend.close();
});

/**
 * Each presence has a log of its own, so a refusal found there belongs to this user and no other.
 * The default board is read at the call, after `beforeAll` has set it. The name is set before the
 * start, so that the first payload carries it.
 */
function presence(user: TestUser, name: string, board = boardId): { nearby: Nearby; log: MemoryLog } {
  const log = new MemoryLog();
  const nearby = new Nearby(board, user.id, {
    host: new SupabasePresenceHost(() => user.client),
    clock: time.clock,
    scheduler: time.scheduler,
    log,
    current: new NearbyCurrent(),
  });
  nearby.name = name;
  made.push(nearby);
  nearby.start();
  return { nearby, log };
}

/**
 * Polls in real time, 500 times 10 ms, so it gives up after about five seconds. The fake time
 * stands still meanwhile, so no retry of a presence can slip in while a test waits.
 */
async function until(what: string, test: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never came: ${what}`);
}

const joinedAs = (n: Nearby) => until(`${n.name} joined`, () => n._subscribed);
/**
 * A refusal shows only in the log: the presence itself just goes on trying.
 */
const refused = (log: MemoryLog) => until('a refusal', () => log.lines.some((l) => /Unauthorized/.test(l)));
const visitorIds = (n: Nearby) => n.visitors.value.map((v) => v.userId);

/** A user invited to the board who has not accepted: a membership still pending. */
async function pendingRequester(): Promise<TestUser> {
  const u = await signUp(backend, 'pending');
  await owner.client
    .from('board_members')
    .insert({ board_id: boardId, user_id: u.id, role: 'viewer', status: 'pending' })
    .throwOnError();
  return u;
}

describe('presence on a shared board', () => {
  it("lets the owner and an editor see each other's payloads, and the work of one", async () => {
    const o = presence(owner, 'Olga');
    const e = presence(editor, 'Egor');
    await Promise.all([joinedAs(o.nearby), joinedAs(e.nearby)]);
    // The end is 1500 s after the fake now. Nothing has advanced that time yet, so it is 10:25:00.
    e.nearby.setMine('Report', time.now.plusSeconds(1500), false);
    await until('the work', () => o.nearby.people.value.length === 1);
    expect(o.nearby.people.value[0]).toMatchObject({ userId: editor.id, name: 'Egor', title: 'Report' });
    // The owner has set no work, so the editor finds them among the visitors with a null task and
    // not among the people.
    await until('the owner', () => visitorIds(e.nearby).includes(owner.id));
    expect(e.nearby.visitors.value[0]).toMatchObject({ name: 'Olga', task: null });
    expect(e.nearby.people.value).toEqual([]);
    // a second payload of the same client replaces the first for the others
    e.nearby.setMine('Report', time.now.plusSeconds(300), true);
    await until('the break', () => o.nearby.people.value[0]?.onBreak === true);
    expect(o.nearby.people.value).toHaveLength(1);
    e.nearby.clearMine();
    await until('the work ended', () => o.nearby.people.value.length === 0);
    // Ending the work takes the editor off the people only; they stay a visitor until their
    // presence is disposed.
    expect(visitorIds(o.nearby)).toEqual([editor.id]);
    e.nearby.dispose();
    await until('the editor gone', () => o.nearby.visitors.value.length === 0);
    o.nearby.dispose();
  });

  it('joins at once again for a board just left on the same client', async () => {
    const first = presence(owner, 'Olga');
    await joinedAs(first.nearby);
    first.nearby.dispose();
    // Opened without waiting for the first channel's leave to finish, on the same client and the
    // same topic.
    const again = presence(owner, 'Olga');
    await joinedAs(again.nearby);
    again.nearby.dispose();
  });

  it('joins with the session token although the realtime client still held the publishable key', async () => {
    // This key names no user, so the join below can pass only with the session token in its place.
    await editor.client.realtime.setAuth(backend.anonKey);
    const e = presence(editor, 'Egor');
    await joinedAs(e.nearby);
    e.nearby.dispose();
  });

  it.each([
    ['a stranger', () => Promise.resolve(stranger)],
    ['a requester the owner has not let in', () => pendingRequester()],
  ])('refuses %s: nothing of the members reaches them, and they reach nobody', async (_who, intruder) => {
    const o = presence(owner, 'Olga');
    await joinedAs(o.nearby);
    // Gives the owner something that could leak, so the empty lists below mean more than a silent
    // board.
    o.nearby.setMine('A private task title', time.now.plusSeconds(600), false);
    const s = presence(await intruder(), 'Intruder');
    await refused(s.log);
    expect(s.nearby._subscribed).toBe(false);
    // the next try two seconds later is refused as well
    await time.advanceAsync(2000);
    // Exactly two: the fake time moved by 2 s only, and the try after this one is not due yet.
    await until('a second refusal', () => s.log.lines.filter((l) => /Unauthorized/.test(l)).length === 2);
    expect(s.nearby.people.value).toEqual([]);
    expect(s.nearby.visitors.value).toEqual([]);
    expect(o.nearby.visitors.value).toEqual([]);
    s.nearby.dispose();
    o.nearby.dispose();
  });

  // The editor is an active member of the shared board but not of the stranger's own. The
  // stranger's join comes first and shows that the topic itself works, so the refusal comes from
  // the missing membership.
  it('refuses a member of one board on the presence of another', async () => {
    const own = boardRow(stranger.id);
    await stranger.client.from('boards').upsert(own).throwOnError();
    const s = presence(stranger, 'Stan', own.id as string);
    const e = presence(editor, 'Egor', own.id as string);
    await joinedAs(s.nearby);
    await refused(e.log);
    s.nearby.dispose();
    e.nearby.dispose();
  });

  it("refuses a removed member's next join", async () => {
    const member = await signUp(backend, 'removed');
    await addMember(owner, boardId, member, 'viewer');
    const o = presence(owner, 'Olga');
    const m = presence(member, 'Mila');
    await Promise.all([joinedAs(o.nearby), joinedAs(m.nearby)]);
    await until('the member', () => visitorIds(o.nearby).includes(member.id));
    // A null role takes the member off the board. The channel already joined is not what this test
    // looks at, only the next join.
    const { error } = await owner.client.rpc('set_board_member', {
      p_board: boardId,
      p_user: member.id,
      p_role: null,
    });
    expect(error).toBeNull();
    // the socket drops: the member joins again two seconds later, and is refused now
    member.client.realtime.disconnect();
    // The drop has to be noticed before the time moves, since the 2 s of the retry count from
    // there.
    await until('the member left', () => !m.nearby._subscribed);
    await until('the member gone for the owner', () => !visitorIds(o.nearby).includes(member.id));
    await time.advanceAsync(2000);
    await refused(m.log);
    expect(m.nearby.visitors.value).toEqual([]);
    expect(visitorIds(o.nearby)).not.toContain(member.id);
    m.nearby.dispose();
    o.nearby.dispose();
    // This user is not among those `afterAll` cleans up.
    await member.client.removeAllChannels();
  });
});
