/*
 * Makes the opening of a scope fail in two ways and checks that the state keeps retrying until it
 * opens. One test holds the guest store open elsewhere, the other makes `load` reject three times.
 * Both move the fixture's time by hand, so each retry falls at an exact moment, and `eventually`
 * waits for the async work that a fired timer starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { openGateWaitMs } from '../../store/index.ts';
import { eventually, stateFixture, type StateFixture } from './app_state.fixture.ts';
import { openFailureText } from './scope_retry.ts';
import type { ScopePlaces } from './services.ts';

// A failed open of a scope must not leave the app waiting for the next auth event.

let fx: StateFixture | null = null;

afterEach(async () => {
  await fx?.dispose();
  fx = null;
});

describe('a scope that fails to open', () => {
  it('is tried again while its database is busy, says so from the first failure, and opens once free', async () => {
    fx = await stateFixture();
    const { state, platform, app } = fx;
    // This second holder keeps the guest database busy until `holder.close()`, so every open by
    // the state before that fails.
    const holder = await app.stores.open('guest');
    let notices = 0;
    state.addListener(() => notices++);
    // `init` settles only after the gate's wait, so time has to advance alongside it; awaiting
    // `init` first would hang.
    await Promise.all([state.init(), platform.time.advanceAsync(openGateWaitMs)]);
    expect(state.ready).toBe(false);
    expect(state.opening).toBe(false);
    expect(state.openFailure).toMatchObject({ busy: true, tries: 1 });
    expect(openFailureText(state.openFailure!, trIn('en'))).toBe(
      'Your data is open in another window of the app',
    );
    expect(notices).toBeGreaterThan(0);

    // the next try starts by itself after a second and fails again after the gate's wait
    await platform.time.advanceAsync(1_000 + openGateWaitMs);
    await eventually(() => state.openFailure?.tries === 2, 'the second try');
    // The second failure waits 1000 * 2 ** 1 = 2000 ms, counted from the failure itself, which is
    // where the test time stands now.
    expect(state.openFailure?.retryAt.toIso()).toBe(platform.time.now.plusMs(2_000).toIso());

    await holder.close();
    const retried = state.retryOpen();
    await platform.time.advanceAsync(200);
    await retried;
    await eventually(() => state.ready, 'the scope open');
    expect(state.store?.scope).toBe('guest');
    expect(state.openFailure).toBeNull();
    // no try is left waiting to open the scope a second time
    await platform.time.advanceAsync(60_000);
    expect(state.store?.closed).toBe(false);
  });

  it('is tried again after any failing step, with the waits doubling', async () => {
    let failures = 3;
    fx = await stateFixture({
      deps: (app) => ({
        placesFor: (...args) => {
          const places: ScopePlaces = app.appStateDeps().placesFor(...args);
          return {
            get deviceId() {
              return places.deviceId;
            },
            // The counter reads 3, 2, 1 on the rejected loads, so the fourth try is the first to
            // reach the real `load`.
            load: () => (failures-- > 0 ? Promise.reject(new Error('broken')) : places.load()),
            sync: (o) => places.sync(o),
            dispose: () => places.dispose(),
          };
        },
      }),
    });
    const { state, platform } = fx;
    await state.init();
    expect(state.openFailure).toMatchObject({ busy: false, tries: 1 });
    expect(openFailureText(state.openFailure!, trIn('ru'))).toBe('Не удалось открыть ваши данные');
    const tries = () => state.openFailure?.tries ?? 0;
    // Stopping 1 ms short, then adding it, pins the wait from both sides.
    await platform.time.advanceAsync(999);
    expect(tries()).toBe(1);
    await platform.time.advanceAsync(1);
    await eventually(() => tries() === 2, 'the second try');
    await platform.time.advanceAsync(1_999);
    expect(tries()).toBe(2);
    await platform.time.advanceAsync(1);
    await eventually(() => tries() === 3, 'the third try');
    await platform.time.advanceAsync(4_000);
    await eventually(() => state.ready, 'the scope open');
    expect(state.openFailure).toBeNull();
  });
});
