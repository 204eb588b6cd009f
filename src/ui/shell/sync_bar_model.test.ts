/*
 * Checks when SyncBarModel shows, keeps and drops its view, and which text syncBarMessage makes of
 * one. The model runs on fake time against a fake sync service: a test sets the service's fields,
 * which notifies the attached model at once, then advances the clock to let the delay run out.
 * Each model test builds its own set through `bar`, so no time or hidden problem carries over.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { SyncService, SyncStatus } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SyncBarModel, syncBarMessage, type SyncBarView } from './sync_bar_model.ts';

/** The parts of a sync service the bar reads; `set` changes them and notifies, as the service does. */
class FakeSync extends ChangeNotifier {
  status: SyncStatus = 'idle';
  problemSince: Instant | null = null;
  unsent = 0;
  retries = 0;
  retry(): Promise<void> {
    // Only counts the call; a test has to set the 'syncing' status itself to imitate a run.
    this.retries++;
    return Promise.resolve();
  }
  set(change: Partial<Pick<FakeSync, 'status' | 'problemSince' | 'unsent'>>): void {
    // The fields change before the notification because the model reads them synchronously while
    // it is being told.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Builds an attached model with the default delay, as no `delayMs` is passed; `signedIn` false
 * leaves the state without a sync service.
 */
function bar(signedIn = true) {
  const time = new FakeTime();
  const sync = new FakeSync();
  const state = Object.assign(new ChangeNotifier(), {
    syncService: signedIn ? (sync as unknown as SyncService) : null,
  });
  const model = new SyncBarModel(state as unknown as AppState, time.clock, time.scheduler);
  model.attach();
  /** The service meets a problem now. */
  const trouble = (status: SyncStatus, unsent = 0) =>
    sync.set({ status, unsent, problemSince: time.clock.nowUtc() });
  return { time, sync, state, model, trouble };
}

describe('the sync bar', () => {
  it('shows a problem only once it has lasted 30 s, and never one that ended sooner', async () => {
    const { time, sync, model, trouble } = bar();
    trouble('offline', 3);
    // At 29,999 ms one millisecond remains, so the view is still null; the next step brings the
    // remainder to 0 and the timer's refresh shows it.
    await time.advanceAsync(29_999);
    expect(model.view).toBeNull();
    await time.advanceAsync(1);
    expect(model.view).toEqual({ settled: 'offline', unsent: 3, syncing: false });

    sync.set({ status: 'idle', problemSince: null, unsent: 0 });
    expect(model.view).toBeNull();
    trouble('error');
    await time.advanceAsync(10_000);
    // The end comes 10 s in, while the timer still has 20 s to go; a null `problemSince` makes the
    // model cancel it.
    sync.set({ status: 'idle', problemSince: null });
    // the timer of the ended problem shows nothing when its time comes
    await time.advanceAsync(30_000);
    expect(model.view).toBeNull();
  });

  it('keeps the last settled message with a spinner while a run is under way', async () => {
    const { time, sync, model, trouble } = bar();
    trouble('error', 2);
    await time.advanceAsync(30_000);
    model.retry();
    // A 'syncing' status sets the spinner flag but is not recorded as settled, so 'error' stays as
    // the message.
    sync.set({ status: 'syncing' });
    expect([sync.retries, model.view]).toEqual([1, { settled: 'error', unsent: 2, syncing: true }]);
    sync.set({ status: 'idle', unsent: 1 });
    // refusals remain: the problem goes on, now as the refused changes
    expect(model.view).toEqual({ settled: 'idle', unsent: 1, syncing: false });
  });

  it('shows the offline message when it first appears during a run', async () => {
    const { time, sync, model, trouble } = bar();
    trouble('error');
    // The 'error' before this was never recorded, because the model notes a settled status only
    // once the delay is over. At 30 s the run is still going, so the model's initial 'offline' is
    // what shows.
    sync.set({ status: 'syncing' });
    await time.advanceAsync(30_000);
    expect(model.view).toEqual({ settled: 'offline', unsent: 0, syncing: true });
  });

  it('stays hidden for the problem the user hid; a later problem shows after its own 30 s', async () => {
    const { time, sync, model, trouble } = bar();
    trouble('offline');
    await time.advanceAsync(30_000);
    model.hide();
    expect(model.view).toBeNull();
    // Only the status changes; `problemSince` is still the hidden instant, so this counts as the
    // same problem however long it lasts.
    sync.set({ status: 'error' });
    await time.advanceAsync(60_000);
    expect(model.view).toBeNull();
    sync.set({ status: 'idle', problemSince: null });
    // The clock has moved 60 s since the hiding, so this start differs from the hidden one and
    // gets a full delay: nothing at 29 s, shown at 30 s.
    trouble('offline');
    await time.advanceAsync(29_000);
    expect(model.view).toBeNull();
    await time.advanceAsync(1_000);
    expect(model.view?.settled).toBe('offline');
  });

  it('shows nothing without a sync service, and follows the service of a new scope', async () => {
    const { time, state, model } = bar(false);
    await time.advanceAsync(60_000);
    expect(model.view).toBeNull();
    const next = new FakeSync();
    next.set({ status: 'offline', problemSince: time.clock.nowUtc() });
    Object.assign(state, { syncService: next });
    // The swap is noticed only through the state's own notification, which makes the model listen
    // to `next` and start its timer.
    state.notifyListeners();
    await time.advanceAsync(30_000);
    expect(model.view?.settled).toBe('offline');
    model.detach();
    next.set({ status: 'error' });
    // Detaching leaves the last view in place, so a view still saying 'offline' proves that the
    // 'error' was not heard.
    expect(model.view?.settled).toBe('offline');
  });
});

describe('what the sync bar says', () => {
  // `syncing` is fixed because the text does not depend on it; an `unsent` of 0 leaves out the
  // count, and 1 is enough to add it.
  const view = (settled: SyncStatus, unsent: number): SyncBarView => ({ settled, unsent, syncing: false });
  it.each([
    [view('idle', 0), 'en', 'The server didn’t take some of your changes. They are saved on this device.'],
    [view('error', 1), 'en', 'Can’t sync. Your changes are saved on this device. Not sent: 1.'],
    [
      view('offline', 12),
      'en',
      'No connection to the server. Your changes are saved on this device and will sync later. Not sent: 12.',
    ],
    [
      view('offline', 0),
      'ru',
      'Нет связи с сервером. Изменения сохранены на этом устройстве и отправятся позже.',
    ],
    [
      view('error', 4),
      'ru',
      'Не получается синхронизироваться. Изменения сохранены на этом устройстве. Не отправлено: 4.',
    ],
  ] as const)('%j in %s', (v, lang, text) => {
    expect(syncBarMessage(v, trIn(lang))).toBe(text);
  });
});
