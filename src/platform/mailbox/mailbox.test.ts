/*
 * Checks mailboxes from both ends: sends from a worker that looks windows up by client id, sends
 * from a window that reaches only its own receivers, registrations kept in IndexedDB, and a window
 * that receives. A send reads the registry, finds the target, posts with a reply port and waits
 * for the answer, so the tests look at the boolean it gives and mostly also at what is left in the
 * registry. Time comes from a fake clock, so the 2 s wait ends only when a test advances it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import { HostDatabaseOpener } from '../host_database/index.ts';
import {
  answerClientId,
  clientIdQuestion,
  IndexedDbMailboxRegistry,
  Mailbox,
  MemoryMailboxInbox,
  MemoryMailboxRegistry,
  type MailboxClients,
  type MailboxRegistry,
  type MailboxTarget,
} from './index.ts';
import { answeringClient } from './mailbox.fixture.ts';

const name = 'dotlets_reminders';

/**
 * A record, even an empty one, makes the mailbox act as the worker: an id missing from it counts
 * as a gone window. Null makes it act as a window, which cannot tell whether another client still
 * lives.
 */
function setUp(
  windows: Record<string, MailboxTarget> | null,
  registry: MailboxRegistry = new MemoryMailboxRegistry(),
) {
  const time = new FakeTime();
  const clients: MailboxClients | null = windows && { get: async (id) => windows[id] };
  return { time, registry, mailbox: new Mailbox({ registry, clients, scheduler: time.scheduler }) };
}

describe('a send from the worker', () => {
  it('gives false at once when nobody registered the mailbox', async () => {
    const { mailbox, time } = setUp({});
    expect(await mailbox.send(name, { refresh: true })).toBe(false);
    // With no registration the send returns before it posts, so no answer timer was ever started.
    expect(time.pendingCount).toBe(0);
  });

  it('gives true when the window takes the message, and posts it with a reply port', async () => {
    const window = answeringClient(true);
    const { mailbox, registry } = setUp({ w1: window });
    await registry.set(name, 'w1');
    expect(await mailbox.send(name, { refresh: true })).toBe(true);
    expect(window.got).toEqual([{ refresh: true }]);
    expect(await registry.get(name)).toBe('w1');
  });

  it('gives false after 2 s of silence and removes the registration', async () => {
    const { mailbox, registry, time } = setUp({ w1: answeringClient() });
    await registry.set(name, 'w1');
    let answer: boolean | null = null;
    // Not awaited here: the silent client closes its port without an answer, so only the clock can
    // end this send. The variable shows whether it is still waiting.
    const sent = mailbox.send(name, { refresh: true }).then((a) => (answer = a));
    // One millisecond short of `mailboxAnswerMs` (2000), which pins the limit from both sides.
    await time.advanceAsync(1999);
    expect(answer).toBeNull();
    await time.advanceAsync(1);
    await sent;
    expect(answer).toBe(false);
    expect(await registry.get(name)).toBeNull();
  });

  it.each([
    ['answers false', { w1: answeringClient(false) }],
    ['answers something else than true', { w1: answeringClient('yes') }],
    ['is gone', {}],
    [
      'throws on a post',
      {
        w1: {
          postMessage: () => {
            // The mailbox catches this inside its post and ends the wait with no answer, which
            // counts as not taken.
            throw new Error('detached');
          },
        },
      },
    ],
  ])('gives false and removes the registration when the window %s', async (_case, windows) => {
    const { mailbox, registry, time } = setUp(windows);
    await registry.set(name, 'w1');
    const sent = mailbox.send(name, { action: {} });
    // An answer may come before the timeout or not; the result is the same, since only the exact
    // value true counts as taken, and neither 'yes' nor undefined is that.
    await time.advanceAsync(2000);
    expect(await sent).toBe(false);
    expect(await registry.get(name)).toBeNull();
  });

  it('leaves a registration a new window made while it waited', async () => {
    const { mailbox, registry, time } = setUp({ w1: answeringClient(), w2: answeringClient(true) });
    await registry.set(name, 'w1');
    const sent = mailbox.send(name, { refresh: true });
    // The send has already read w1 from the registry, so its message stays with the silent w1 and
    // is not posted again to w2. Its removal names w1, finds w2 registered and leaves it alone.
    await registry.set(name, 'w2');
    await time.advanceAsync(2000);
    expect(await sent).toBe(false);
    expect(await registry.get(name)).toBe('w2');
  });
});

describe('a send from a window', () => {
  it('reaches its own mailbox, and leaves another window’s it cannot reach', async () => {
    const own = answeringClient(true);
    const { mailbox, registry } = setUp(null);
    await mailbox.register(name, 'mine', own);
    expect(await mailbox.send(name, { refresh: true })).toBe(true);
    expect(own.got).toEqual([{ refresh: true }]);

    // Set on the registry directly, so this mailbox holds no receiver for 'theirs'. Without
    // clients it cannot tell whether that window is gone, and therefore must not remove the
    // registration.
    await registry.set(name, 'theirs');
    expect(await mailbox.send(name, { refresh: true })).toBe(false);
    expect(await registry.get(name)).toBe('theirs');
  });
});

describe('registrations in IndexedDB', () => {
  it('outlive the worker that read them and are removed only while they name that client', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbMailboxRegistry(new HostDatabaseOpener(factory));
    await first.set(name, 'w1');
    // A second registry and opener that share only the factory with the first, as a restarted
    // worker shares only the stored data.
    const restarted = new IndexedDbMailboxRegistry(new HostDatabaseOpener(factory));
    expect(await restarted.get(name)).toBe('w1');
    // The stored id is w1, so a removal for w0 changes nothing.
    await restarted.remove(name, 'w0');
    expect(await first.get(name)).toBe('w1');
    await restarted.remove(name, 'w1');
    expect(await first.get(name)).toBeNull();
  });
});

describe('a window receiving a mailbox', () => {
  it('registers the id the worker knows it by, hears the worker’s posts and its own sends, and stops', async () => {
    const registry = new MemoryMailboxRegistry();
    const inbox = new MemoryMailboxInbox('w7');
    const time = new FakeTime();
    const mailbox = new Mailbox({ registry, clients: null, scheduler: time.scheduler, inbox });
    const got: unknown[] = [];
    // This receiver only collects and never answers the reply port, so the mailbox's own send
    // below has to run into its timeout.
    const stop = await mailbox.receive(name, { postMessage: (data) => got.push(data) });
    expect(await registry.get(name)).toBe('w7');
    inbox.deliver(['from the worker']);
    const own = mailbox.send(name, { refresh: true });
    await time.advanceAsync(2000);
    expect(await own).toBe(false);
    expect(got[0]).toEqual(['from the worker']);
    // The receiver gets the raw pair of message and reply port from a send, while the worker's
    // posts arrive just as they were delivered.
    expect((got[1] as unknown[])[0]).toEqual({ refresh: true });
    await stop();
    inbox.deliver(['late']);
    // The count stays at 2 because stopping took the listener off the inbox before 'late' was
    // delivered.
    expect([got.length, await registry.get(name)]).toEqual([2, null]);
  });

  it('still hears its own sends when the worker cannot tell its id', async () => {
    // A failing `clientId` makes the mailbox fall back to a fixed id of its own. Receiver and
    // registration both use that id, so the send still finds its target.
    const inbox = { clientId: () => Promise.reject(new Error('no worker')), listen: () => () => {} };
    const mailbox = new Mailbox({
      registry: new MemoryMailboxRegistry(),
      clients: null,
      scheduler: new FakeTime().scheduler,
      inbox,
    });
    await mailbox.receive(name, answeringClient(true));
    expect(await mailbox.send(name, { refresh: true })).toBe(true);
  });

  it('is told its id by the worker, which answers nothing else', () => {
    const answers: unknown[] = [];
    const port = { postMessage: (v: unknown) => answers.push(v) } as unknown as MessagePort;
    expect(answerClientId(clientIdQuestion, { id: 'w1' }, [port])).toBe(true);
    expect(answerClientId({ mailbox_client_id: 'yes' }, { id: 'w1' }, [port])).toBe(false);
    // A question without a source is still recognised, hence true, but there is no id to post.
    // That is why `answers` holds a single entry.
    expect(answerClientId(clientIdQuestion, null, [port])).toBe(true);
    expect(answers).toEqual(['w1']);
  });
});
