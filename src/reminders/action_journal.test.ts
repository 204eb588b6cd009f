/*
 * Checks the journal that carries reminder answers from the background worker to the app, and the
 * direct message to a running app. Two journals share one in-memory host folder: the worker's
 * adds, the app's reads and removes, and the file is their only channel. Several tests write the
 * file's text directly to show how damaged content is survived. The last test covers sending
 * through a mailbox, with and without a registered receiver.
 */
import { describe, expect, it } from 'vitest';
import { Instant, ReminderAction, TimeZone } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { FileHostFiles } from '../platform/host_files/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { Mailbox, MemoryMailboxRegistry } from '../platform/mailbox/index.ts';
import { ActionJournal } from './action_journal.ts';
import { reminderActionsFile } from './host_io.ts';
import { mainPortName, sendToMainIsolate } from './main_port.ts';

const t0 = Instant.parse('2026-06-10T10:00:00Z');
const done = (task: string, minutes = 0) => new ReminderAction('done', task, t0.plusMs(minutes * 60_000));

/** The app's journal and the worker's, over one host folder. */
function journals() {
  const files = new FileHostFiles(new MemoryFileSystem(), '/support');
  const log = new MemoryLog();
  // Each journal keeps its own memory of which entry an action was read from, so the journal that
  // read an action should also remove it.
  const make = () => new ActionJournal({ files, zone: TimeZone.UTC, log });
  return { files, log, app: make(), worker: make() };
}

const tasksOf = (actions: readonly ReminderAction[]) => actions.map((a) => a.task);

describe('the action journal', () => {
  it('keeps the answers in the order they were given', async () => {
    const { app, worker, files } = journals();
    // No file exists yet, which reads as an empty list and not as an error.
    expect(await app.read()).toEqual([]);
    await worker.add(done('a'));
    await worker.add(ReminderAction.snooze('b', 3_600_000, t0));
    expect(await app.read()).toEqual([done('a'), ReminderAction.snooze('b', 3_600_000, t0)]);
    expect(JSON.parse((await files.read(reminderActionsFile))!)).toHaveLength(2);
  });

  it('skips and logs an entry it cannot read, and keeps the others when the next answer comes', async () => {
    const { app, worker, files, log } = journals();
    // Two good entries around two bad ones: a map with an unknown kind, and a string that is no
    // map.
    const entries = [
      done('a').toJson(),
      { ...done('b').toJson(), kind: 'later' },
      'noise',
      done('c').toJson(),
    ];
    await files.write(reminderActionsFile, JSON.stringify(entries));
    expect(tasksOf(await app.read())).toEqual(['a', 'c']);
    // Counted before the next add, which reads the bad entries again and would log them again.
    expect(log.lines.filter((l) => l.startsWith('reminder journal: '))).toHaveLength(2);
    await worker.add(done('d'));
    expect(tasksOf(await app.read())).toEqual(['a', 'c', 'd']);
  });

  it('takes out only the entries read: one added meanwhile stays', async () => {
    const { app, worker, files } = journals();
    await worker.add(done('a'));
    // An identical twin: removal takes one stored entry per action read, so two read actions clear
    // both copies and leave 'b'.
    await worker.add(done('a'));
    const read = await app.read();
    await worker.add(done('b'));
    await app.remove(read);
    expect(tasksOf(await app.read())).toEqual(['b']);
    await app.remove(await app.read());
    // Removing the last entry deletes the file instead of leaving an empty list.
    expect(await files.read(reminderActionsFile)).toBeNull();
  });

  it('takes out an entry as it was read, whatever applying it changed', async () => {
    const { app, worker } = journals();
    await worker.add(ReminderAction.snooze('a', 86_400_000, t0));
    const [read] = await app.read();
    // Changes the action after reading, as applying it may. Removal still finds the entry, because
    // it goes by the text remembered for this very object and not by the action's present values.
    read!.until = t0.plusMs(60_000);
    await app.remove([read!]);
    expect(await app.read()).toEqual([]);
  });

  // The first text fails to parse, the second parses but is no list; both count as empty, so the
  // next add writes a new list over them.
  it.each([
    ['a torn text', '[{"kind":"done"'],
    ['a map', '{"kind":"done"}'],
  ])('reads %s as no answers, and an answer added then replaces it', async (_case, text) => {
    const { app, worker, files } = journals();
    await files.write(reminderActionsFile, text);
    expect(await app.read()).toEqual([]);
    await worker.add(done('a'));
    expect(tasksOf(await app.read())).toEqual(['a']);
  });
});

describe('sendToMainIsolate', () => {
  it('posts to the mailbox the app registered, and gives false when none did', async () => {
    // The clock is never advanced here, so neither result depends on a time limit running out.
    const time = new FakeTime();
    const mailbox = new Mailbox({
      registry: new MemoryMailboxRegistry(),
      clients: null,
      scheduler: time.scheduler,
    });
    expect(await sendToMainIsolate(mailbox, { refresh: true })).toBe(false);
    const got: unknown[] = [];
    await mailbox.register(mainPortName, 'window', {
      postMessage(data) {
        // The message comes paired with a port, and the reply on that port is what the sender
        // waits for.
        const [message, port] = data as [unknown, MessagePort];
        got.push(message);
        port.postMessage(true);
      },
    });
    expect(await sendToMainIsolate(mailbox, { action: done('a').toJson() })).toBe(true);
    expect(got).toEqual([{ action: done('a').toJson() }]);
  });
});
