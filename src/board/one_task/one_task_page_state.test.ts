/*
 * Drives the state of the one-task page without its view: pages from the fixture run on a test
 * platform whose clock starts at t0, while a fake host records pops, questions and toasts. Changes
 * reach a page through its own methods, a shared run set on its sync, a local record, or a live
 * action, and the tests then compare the run, the sessions, the alerts and the analytics. Sessions
 * read as minutes since t0: '0-21' is closed, '23-' still open. p.advance lets scheduled work run
 * as time passes, while p.sleep moves only the clock, so a tick must follow before the page
 * notices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { fullLocalRun, localRunKey, OneTaskRun, stopLocalRun } from '../../one_task/index.ts';
import { OneTaskSync } from '../../state/one_task_sync.ts';
import { TaskOrigin } from '../../state/task_origin.ts';
import { fixedDeviceFacts } from '../../platform/device/index.ts';
import { FakeRunRemote, min, pageFixture, sharedRun, type PageFixture } from './one_task_page.fixture.ts';
import { timerClockText } from './timer_texts.ts';

// the test platform's clock starts here
const t0 = Instant.parse('2026-03-01T10:00:00.000Z');
/**
 * Minutes may be negative: at(-30) is 09:30, half an hour before the test clock starts.
 */
const at = (minutes: number) => t0.plusMs(minutes * min);
/**
 * An interval left out becomes the whole length, while an explicit null passes through as no
 * interval. The session id and device name differ from those of the fixture's device, so the run
 * reads as one begun elsewhere.
 */
const runOf = (start: Instant, lengthMin: number, intervalMin: number | null = lengthMin) =>
  new OneTaskRun(start, lengthMin * min, intervalMin === null ? null : intervalMin * min, 's-other', 'Pixel');

let p: PageFixture;
// Emptied after disposal, so that a test which keeps its pages elsewhere, or fails before making
// one, does not dispose the previous test's page again.
afterEach(async () => {
  await p?.dispose();
  p = undefined as unknown as PageFixture;
});

/** A page that started a run of the given length at t0. */
async function started(
  lengthMin = 25,
  options: Parameters<typeof pageFixture>[0] = {},
): Promise<PageFixture> {
  p = await pageFixture(options);
  p.page._minutes = lengthMin;
  p.page._start();
  // No time passes, but the writes that the start leaves unawaited get to settle, so a test can
  // read the sessions and the record at once.
  await p.advance(0);
  return p;
}

describe('opening the page', () => {
  // 25 is one of the offered lengths, so the custom choice stays unselected and keeps its 60; 30
  // is not, so it becomes the custom length.
  it.each([
    [30, true],
    [25, false],
  ])(
    'with %d minutes from a notification chooses that length and starts after the first frame',
    async (m, custom) => {
      p = await pageFixture({ page: { startMinutes: m } });
      const { page } = p;
      expect(page._run).toBeNull();
      expect([page._minutes, page._customSelected, page._customMinutes]).toEqual([
        m,
        custom,
        custom ? m : 60,
      ]);
      // The run is null until the first frame; 20 ms is long enough for that frame to come.
      await p.advance(20);
      expect(page._run?.length).toBe(m * min);
      expect(p.analytics).toContain(`one_task_duration ${m} notification`);
    },
  );

  it('for a triple tap starts at once with the remembered length', async () => {
    p = await pageFixture({ prefs: { one_task_last_minutes: 45 }, page: { startImmediately: true } });
    // There is no advance before this check: unlike the start from a notification, this one has
    // happened by the time the page is open.
    expect(p.page._run?.length).toBe(45 * min);
    expect(p.analytics).toContain('one_task_duration 45 triple_tap');
  });

  // Lengths outside the accepted range fall back to 25: 0 and 121 are refused, while 120 is still
  // taken, as a custom length. 10 is an offered one, so it leaves the custom choice unselected.
  it.each([
    [0, 25, false],
    [121, 25, false],
    [120, 120, true],
    [10, 10, false],
  ])('with %d minutes remembered chooses %d', async (stored, chosen, custom) => {
    p = await pageFixture({ prefs: { one_task_last_minutes: stored } });
    expect([p.page._minutes, p.page._customSelected]).toEqual([chosen, custom]);
  });

  it('adopts a run from elsewhere that is already over in its time-up state, its session open', async () => {
    // The run began at -30 and ended at -5, five minutes before the page opens. Its session stays
    // open all the same, because time up does not stop the work.
    p = await pageFixture({ page: { run: runOf(at(-30), 25) } });
    expect([p.page._timeUp, p.page._onBreak]).toEqual([true, false]);
    expect(await p.sessions()).toEqual(['-30-']);
  });

  it('hands the hooks to the page opened last; an older page going away leaves them', async () => {
    p = await pageFixture();
    const older = p.page;
    const newer = p.openPage().page;
    expect(p.services.hooks.live).toBe(newer._onLive);
    // A page may clear the hooks only while they are still its own. If the older page cleared them
    // regardless, live actions and local records would no longer reach the newer one.
    older.dispose();
    expect([p.services.hooks.live, p.services.hooks.localRun]).toEqual([newer._onLive, newer._onLocalRun]);
    newer.dispose();
    expect([p.services.hooks.live, p.services.hooks.localRun]).toEqual([null, null]);
  });
});

describe('the session', () => {
  it('starts a run of the chosen length with a new session of this device, kept in the record', async () => {
    await started(25);
    const run = p.page._run!;
    expect([run.length, run.checkInInterval, run.startedOn]).toEqual([25 * min, 25 * min, 'Android']);
    expect(p.fx.platform.prefs.get('one_task_local_session')).toBe(run.sessionId);
    expect(await p.sessions()).toEqual(['0-']);
    // The record holds epoch seconds where the run holds milliseconds, hence the division; the
    // interval of 25 minutes becomes 1500. Only the listed fields are compared, so the record may
    // hold more.
    expect(await p.fx.store.meta(localRunKey)).toMatchObject({
      taskId: 't1',
      title: 'Write',
      startedAt: t0.epochMs / 1000,
      endsAt: at(25).epochMs / 1000,
      updatedAt: t0.epochMs / 1000,
      checkInIntervalSeconds: 1500,
    });
    expect(p.alerts.calls).toContain(`check-in ${at(25).toIso()} every 25 min`);
  });

  it('asks for the timer’s permission as it starts, and the page says when it stays refused', async () => {
    p = await pageFixture();
    // With the permission refused, the start still asks once, and the refusal reaches the user as
    // a toast.
    p.alerts.permitted = false;
    p.page._start();
    await p.advance(0);
    expect([p.alerts.calls.includes('ask'), p.host.toasts]).toEqual([true, ['allow notifications']]);
  });

  it('takes a break 4 minutes before the end and resumes 2 minutes later with 4 minutes left', async () => {
    await started(25);
    await p.advance(21 * min);
    p.page._break();
    // A break is a run that starts in the future. At 21 there are 4 of the 25 minutes left, and a
    // break of 5 minutes puts the start at 26 with a length of 4.
    expect([p.page._onBreak, p.page._run!.start.toIso(), p.page._run!.length]).toEqual([
      true,
      at(26).toIso(),
      4 * min,
    ]);
    expect(p.alerts.calls).toContain(`break end ${at(26).toIso()}`);
    expect([p.services.music.mode.value, p.services.music.restCupCount]).toEqual(['rest', 1]);
    await p.advance(2 * min);
    p.page._resume();
    // Resuming early pulls the start back from 26 to the present, 23, and leaves the length alone,
    // so the end moves from 30 to 27. The two minutes of rest belong to neither session.
    expect([p.page._onBreak, p.page._run!.start.toIso(), p.page._run!.length]).toEqual([
      false,
      at(23).toIso(),
      4 * min,
    ]);
    expect(await p.sessions()).toEqual(['0-21', '23-']);
    expect(p.services.music.mode.value).toBe('working');
    // Disposing the page also hands the music back: its mode leaves 'working' for 'normal'.
    p.page.dispose();
    expect(p.services.music.mode.value).toBe('normal');
    expect(p.analytics).toEqual(
      expect.arrayContaining(['one_task_paused one_task_screen', 'one_task_resumed one_task_screen']),
    );
  });

  it('ends a break by itself at its start, without touching the break alarm again', async () => {
    await started(25);
    await p.advance(10 * min);
    p.page._break();
    // The calls made by taking the break are dropped here, so the check below sees only what its
    // end adds.
    p.alerts.calls.length = 0;
    // The break taken at 10 ends at 15; the extra second lets a tick fall past that moment.
    await p.advance(5 * min + 1000);
    expect(p.page._onBreak).toBe(false);
    expect(p.alerts.calls.filter((c) => c.includes('break'))).toEqual([]);
    expect(await p.sessions()).toEqual(['0-10', '15-']);
  });

  it('moves the end of a break 5 minutes later with "+5", keeping the work left', async () => {
    await started(25);
    await p.advance(5 * min);
    p.page._break();
    p.page._more();
    // The break at 5 set the start to 10 with 20 minutes of work left. The press moves only the
    // start, to 15, so the end of the work goes from 30 to 35.
    expect([p.page._run!.start.toIso(), p.page._run!.length]).toEqual([at(15).toIso(), 20 * min]);
    expect(p.analytics).toContain('one_task_time_added true one_task_screen');
  });

  it('after the time is up, "+10" closes the session at the new start and opens one there', async () => {
    await started(25);
    // The clock jumps to 28, three minutes past the end, without running the ticks in between; the
    // explicit tick below makes the page see it.
    p.sleep(28 * min);
    await p.advance(0);
    p.page._onTick();
    expect(p.page._timeUp).toBe(true);
    p.page._more();
    const run = p.page._run!;
    // The time past the end is not taken from the ten minutes: the new run lasts from 28 to 38.
    // The 28 minutes already worked go into elapsedBeforeSeconds as 1680, so the total is not lost
    // with the old start.
    expect([run.start.toIso(), run.length, run.checkInInterval, run.elapsedBeforeSeconds]).toEqual([
      at(28).toIso(),
      10 * min,
      10 * min,
      28 * 60,
    ]);
    expect(p.page._timeUp).toBe(false);
    expect(await p.sessions()).toEqual(['0-28', '28-']);
  });

  it('takes a break after the time is up: no work is left, so the break ends in time up', async () => {
    await started(25);
    await p.advance(26 * min);
    p.page._break();
    // At 26 the run is a minute over, and the work left is held at 0 instead of going negative.
    // The break lasts until 31, where the start and the end of the run coincide, so it passes
    // straight into time up.
    expect([p.page._onBreak, p.page._run!.length]).toEqual([true, 0]);
    await p.advance(5 * min);
    expect([p.page._onBreak, p.page._timeUp]).toEqual([false, true]);
  });

  it('stays with the run when the task cannot be completed', async () => {
    // Here the task's completion answers false, so neither the pop nor the completion event may
    // follow and the run goes on.
    await started(25, { completes: false });
    await p.page._done();
    expect(p.host.popped).toEqual([]);
    expect(p.page._run).not.toBeNull();
    expect(p.analytics).not.toContain('task_completed one_task_screen');
  });

  it('completes the task with its work time, then closes with done', async () => {
    await started(25);
    await p.advance(12 * min);
    await p.page._done();
    expect(p.host.popped).toEqual(['done']);
    expect(p.c.done.map((t) => t.id)).toEqual(['t1']);
    expect(await p.sessions()).toEqual(['0-12']);
    p.page.dispose();
    await p.advance(0);
    // The record is replaced by the stop form rather than removed, stamped with minute 12, when
    // the task was completed.
    expect(await p.fx.store.meta(localRunKey)).toEqual(stopLocalRun('board-1', at(12)));
  });

  it('closes without a question or an event when there is no run', async () => {
    p = await pageFixture();
    await p.page._confirmClose();
    expect([p.host.popped, p.host.questions, p.analytics]).toEqual([['closed'], [], []]);
  });

  it('asks before stopping a run, one question at a time, and stops only when told', async () => {
    await started(25);
    await p.advance(3 * min);
    const first = p.page._confirmClose();
    // The second call comes while the first question is still open, and it must not put another on
    // top: one title is listed.
    void p.page._confirmClose();
    expect(p.host.questions.map((q) => q.title)).toEqual(['Stop working?']);
    p.host.answer(false);
    await first;
    expect(p.host.popped).toEqual([]);
    // The exit that Escape asks for leads to the same question as the close, and only this
    // confirmed answer ends the session and pops the page.
    const second = p.page._requestExit();
    p.host.answer(true);
    await second;
    expect(p.host.popped).toEqual(['closed']);
    expect(p.analytics).toContain('one_task_stopped one_task_screen');
    expect(await p.sessions()).toEqual(['0-3']);
  });

  it('closes its own question when the run ends elsewhere while it is open', async () => {
    await started(25);
    void p.page._confirmClose();
    // The stop arrives while the question is unanswered. The page closes its dialogs once and
    // leaves without waiting for an answer, or the question would stay over a page that has gone.
    p.page._onLocalRun(stopLocalRun('board-1', at(1)));
    expect([p.host.closedDialogs, p.host.popped]).toEqual([1, ['closed']]);
  });

  it('cycles the ring style and keeps it', async () => {
    p = await pageFixture({ prefs: { one_task_ring_style: 'repainting' } });
    expect(p.page._ringStyle).toBe('repainting');
    p.page._cycleRingStyle();
    expect(p.page._ringStyle).toBe('flowing');
    expect(p.fx.platform.prefs.get('one_task_ring_style')).toBe('flowing');
  });
});

describe('following runs from elsewhere', () => {
  it('changes nothing for the same shared run, re-plans a changed one', async () => {
    await started(25, { sync: true });
    const sync = p.page.options.sync!;
    const mine = sync.current.value!;
    // Only the stamp and the device name differ; start, end and interval are the same, so there is
    // nothing to plan again.
    const same = sharedRun({ ...fieldsOf(mine), updatedAt: at(1), startedOn: 'Pixel' });
    sync.current.value = same;
    expect(p.page._run!.length).toBe(25 * min);
    sync.current.value = sharedRun({
      ...fieldsOf(mine),
      endsAt: at(35),
      checkInIntervalSeconds: 2100,
      updatedAt: at(2),
    });
    // The start is still 0 and the end is now 35, so the length grows from 25 to 35. The interval
    // of 2100 seconds matches it.
    expect(p.page._run!.length).toBe(35 * min);
  });

  it('closes when another task runs elsewhere, its session ending at that run’s update, music kept', async () => {
    await started(25, { sync: true });
    p.services.music.setEnabled(true);
    await p.advance(3 * min);
    // The other run is stamped 2 but arrives at 3. The session here closes at 2, so the minute
    // until the news came is not counted for this task. Music stays on, unlike when the work is
    // stopped altogether.
    p.page.options.sync!.current.value = sharedRun({
      taskId: 't2',
      startedAt: at(2),
      endsAt: at(27),
      updatedAt: at(2),
    });
    expect(p.host.popped).toEqual(['closed']);
    expect(await p.sessions()).toEqual(['0-2']);
    expect(p.services.music.on.value).toBe(true);
  });

  it('closes a page without a run when another task runs elsewhere', async () => {
    p = await pageFixture({ sync: true });
    p.page.options.sync!.current.value = sharedRun({
      taskId: 't2',
      startedAt: t0,
      endsAt: at(25),
      updatedAt: t0,
    });
    expect(p.host.popped).toEqual(['closed']);
  });

  it('ends an automatically stopped run at its stop time, not its update, and stops the music', async () => {
    await started(25, { sync: true });
    p.services.music.setEnabled(true);
    p.sleep(80 * min);
    // The stop falls two intervals after the end, 25 + 2 × 25 = 75, while the update carrying it
    // is stamped 80. The session must close at 75, or it would gain five minutes.
    p.page.options.sync!.current.value = sharedRun({ updatedAt: at(80), autoStoppedAt: at(75) });
    expect(await p.sessions()).toEqual(['0-75']);
    expect(p.services.music.on.value).toBe(false);
  });

  it.each([
    ['the stop form, at its stamp, stopping the music', () => stopLocalRun('board-1', at(4)), false],
    [
      'another task’s run, keeping the music',
      () => fullLocalRun(otherTask, runOf(at(4), 25), at(4), null),
      true,
    ],
  ])('leaves for a local record of %s', async (_case, record, musicOn) => {
    await started(25);
    p.services.music.setEnabled(true);
    await p.advance(6 * min);
    // Both records are stamped 4 and reach the page at 6, and the session ends at the stamp. The
    // cases differ in the music: a stop silences it, another task's run leaves it playing.
    p.page._onLocalRun(record());
    expect(p.host.popped).toEqual(['closed']);
    expect(await p.sessions()).toEqual(['0-4']);
    expect(p.services.music.on.value).toBe(musicOn);
  });

  it('adopts a changed local record of its own task', async () => {
    await started(25);
    // A record naming the page's own task is taken over instead of closing the page: same start,
    // new length of 40 minutes.
    p.page._onLocalRun(fullLocalRun(ownTask, runOf(t0, 40, 40), at(1), null));
    expect([p.page._run!.length, p.host.popped]).toEqual([40 * min, []]);
  });

  it('applies a live action only to the run it names', async () => {
    await started(25);
    // This action names a start of 1, but the run began at 0, so it belongs to some other run and
    // is ignored.
    p.page._onLive({ kind: 'more', taskId: 't1', start: at(1), end: null });
    expect(p.page._run!.length).toBe(25 * min);
    // Task, start and end all match now. Before the time is up the start stays and the end moves
    // ten minutes on, from 25 to 35.
    p.page._onLive({ kind: 'more', taskId: 't1', start: t0, end: at(25) });
    expect(p.page._run!.length).toBe(35 * min);
    expect(p.analytics).toContain('one_task_time_added false live_activity');
  });
});

describe('the automatic stop of a device-only run', () => {
  it('is tried from two intervals after the end, once a minute, and closes the page when it stops', async () => {
    p = await pageFixture({ page: { run: runOf(t0, 60, 25) } });
    // The run ends at 60 and checks in every 25 minutes, so the first try is due at 60 + 2 × 25 =
    // 110. The clock stands one second short of it here.
    p.sleep(109 * min + 59_000);
    await p.advance(0);
    p.page._onTick();
    expect(p.autoStops).toEqual([]);
    p.sleep(1000);
    p.page._onTick();
    await p.advance(0);
    const ticks = p.page._tick.value;
    await p.advance(59_000);
    // The time is now 110:59, and the try at 110, which was answered with no stop, is not repeated
    // within its minute.
    expect(p.autoStops.map((s) => s.at.toIso())).toEqual([at(110).toIso()]);
    // those ticks do nothing else
    expect(p.page._tick.value).toBe(ticks);
    p.autoStopAnswer.stopped = true;
    await p.advance(1000);
    expect(p.autoStops.map((s) => s.at.toIso())).toEqual([at(110).toIso(), at(111).toIso()]);
    // The try names the run as the page knows it, with its start, its end and its interval of 25
    // minutes rather than its length of 60.
    expect(p.autoStops[1]!.expected).toEqual({ taskId: 't1', start: t0, end: at(60), interval: 25 * min });
    expect(p.host.popped).toEqual(['closed']);
  });

  it('is never made without the permission to notify', async () => {
    p = await pageFixture({ page: { run: runOf(t0, 60, 25) } });
    p.alerts.permitted = false;
    p.sleep(120 * min);
    // The clock is already past 110, so these three minutes would hold several tries if the
    // missing permission did not prevent them.
    await p.advance(3 * min);
    expect([p.autoStops, p.host.popped]).toEqual([[], []]);
  });

  it('is left to the backend for a shared run', async () => {
    p = await pageFixture({ sync: true, page: { run: runOf(t0, 60, 25) } });
    // At 120 this run is past the same limit of 110 as above; the only difference is that the page
    // has a sync.
    p.sleep(120 * min);
    await p.advance(2000);
    expect(p.autoStops).toEqual([]);
  });
});

describe('time while the page is hidden or the device sleeps', () => {
  it('shows the right time on the tick the return to the front makes at once', async () => {
    await started(25);
    p.fx.platform.lifecycle.set('hidden');
    p.sleep(12 * min);
    const ticks = p.page._tick.value;
    p.fx.platform.lifecycle.set('resumed');
    // Returning to the front ticks within the call itself, with no timer advanced, so the clock
    // reads 25 − 12 = 13:00 without a stale moment.
    expect(p.page._tick.value).toBe(ticks + 1);
    expect(timerClockText(p.page, p.now())).toBe('13:00');
  });

  it('opens the session at the end of a break slept through, not at waking', async () => {
    await started(25);
    await p.advance(10 * min);
    p.page._break();
    p.sleep(12 * min);
    await p.advance(1000);
    expect(p.page._onBreak).toBe(false);
    expect(await p.sessions()).toEqual(['0-10', '15-']);
    // The break ended at 15 with 15 minutes of work left, so the run ends at 30. The clock stands
    // at 22:01, which leaves 7:59.
    expect(timerClockText(p.page, p.now())).toBe('7:59');
  });

  it('wakes past the end in time up, showing the whole time worked', async () => {
    await started(25);
    p.sleep(40 * min);
    p.fx.platform.lifecycle.set('paused');
    p.fx.platform.lifecycle.set('resumed');
    expect(p.page._timeUp).toBe(true);
    // Past the end the clock shows all the time worked, 40:00, and not the 15 minutes beyond the
    // planned 25.
    expect(timerClockText(p.page, p.now())).toBe('40:00');
    expect(p.live.shown.at(-1)?.timeUp).toBe(true);
  });
});

describe('work started without waiting', () => {
  it('logs a failed preference write with its prefix', async () => {
    p = await pageFixture();
    // Starting writes both the length and the session id, and nobody awaits these writes, so each
    // failure has to end as a log line of its own.
    p.fx.platform.prefs.set = () => Promise.reject(new Error('disk full'));
    p.page._start();
    await p.advance(0);
    expect(p.fx.platform.log.lines).toEqual(
      expect.arrayContaining(['one task duration: Error: disk full', 'one task session: Error: disk full']),
    );
  });

  it('logs a record and a session that cannot be written once the store has closed', async () => {
    p = await pageFixture();
    // With the store closed before the start, the write of the run record rejects; the failure
    // must show in the log under its prefix.
    await p.fx.store.close();
    p.page._start();
    await p.advance(0);
    const lines = p.fx.platform.log.lines;
    expect(lines.some((l) => l.startsWith('one task run record: ') && l.includes('Store is closed'))).toBe(
      true,
    );
  });
});

describe('two devices on one run, offline, then syncing', () => {
  it.each([
    ['the extending device first', ['a', 'b']],
    ['the stopping device first', ['b', 'a']],
  ])('ends with the newer change, %s', async (_case, order) => {
    // device A extends by ten minutes at 5, device B stops at 6; the stop is newer and wins
    const remote = new FakeRunRemote();
    // The order matters: the first device finds the remote empty and starts the run, and the
    // second then opens with the run the first one sent.
    const a = await devicePage(remote);
    const b = await devicePage(remote);
    remote.offline = true;
    // each device has its own clock: both move alike
    for (const d of [a, b]) await d.advance(5 * min);
    // The extension is stamped 5 and the stop below 6, so the stop has to win whichever device
    // syncs first.
    a.page._more();
    for (const d of [a, b]) await d.advance(1 * min);
    b.page._close();
    // both sends fail while offline
    for (const d of [a, b]) await d.advance(0);
    remote.offline = false;
    for (const d of order) await (d === 'a' ? a : b).page.options.sync!.refresh();
    // Both refresh once more, because the device that went first has not yet seen what the other
    // sent.
    await a.page.options.sync!.refresh();
    await b.page.options.sync!.refresh();
    expect(remote.stored?.isRun).toBe(false);
    expect([a.host.popped, b.host.popped]).toEqual([['closed'], ['closed']]);
    expect(await a.sessions()).toEqual(['0-6']);
    // These pages are not held in p, so the shared cleanup cannot reach them.
    await a.dispose();
    await b.dispose();
  });
});

const ownTask = { taskId: 't1', boardId: 'board-1', title: 'Write', color: '#91BFC9', emoji: null };
const otherTask = { ...ownTask, taskId: 't2' };

/**
 * Leaves out the stamp and the device name, so a test that spreads the copy sets those itself and
 * can change a single field of an otherwise equal run.
 */
function fieldsOf(s: ReturnType<typeof sharedRun>) {
  return {
    taskId: s.taskId,
    startedAt: s.startedAt,
    endsAt: s.endsAt,
    sessionId: s.sessionId,
    elapsedBeforeSeconds: s.elapsedBeforeSeconds,
    checkInIntervalSeconds: s.checkInIntervalSeconds,
  };
}

/** One of the user's devices with the run's page open, its sync over the shared remote. */
async function devicePage(remote: FakeRunRemote): Promise<PageFixture> {
  const d = await pageFixture({ sync: true });
  const sync = new OneTaskSync('owner-1', null, {
    remote,
    clock: d.fx.platform.clock,
    log: d.fx.platform.log,
    origin: new TaskOrigin(fixedDeviceFacts()),
  });
  // The fixture's page is bound to its own sync, so it is replaced by one over the shared remote.
  // The page and the host are both reassigned, so later checks and the disposal act on the new
  // page.
  d.page.dispose();
  const opened = d.openPage({ sync });
  d.page = opened.page;
  d.host = opened.host;
  if (!remote.stored) {
    d.page._start();
  } else {
    // The stored run is put into the sync as its current one, which is how the open page learns of
    // it and takes it up.
    sync.current.value = remote.stored;
  }
  // Lets the first device's send reach the remote before the caller makes the second device, which
  // depends on finding it there.
  await d.advance(0);
  return d;
}

describe('the clock', () => {
  it('reads the length chosen, the time left, the break left and, once over, the whole time worked', async () => {
    p = await pageFixture({ prefs: { one_task_last_minutes: 45 } });
    const text = () => timerClockText(p.page, p.now());
    expect(text()).toBe('45:00');
    p.page._minutes = 10;
    p.page._start();
    // 10:00 less 4:00.3 leaves 5:59.7, which reads 6:00: a part of a second counts as a whole one.
    await p.advance(4 * min + 300);
    expect(text()).toBe('6:00');
    p.page._break();
    await p.advance(1 * min);
    expect(text()).toBe('4:00');
    p.page._resume();
    // Resumed at 5:00.3 with 5:59.7 of work left, the run ends at 11:00; the sleep goes to
    // 16:00.3, well past it. The minute of break is not counted as work, and the odd 300 ms show
    // as one more second.
    p.sleep(11 * min);
    p.page._onTick();
    // 4 minutes before the break and 11 after it
    expect(text()).toBe('15:01');
  });
});
