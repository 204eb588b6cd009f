/*
 * Follows one session from guest through sign-in to sign-out on the live backend, checking at each
 * stage whether pushes are received.
 */
import { describe, expect, it } from 'vitest';
import { backendForFile, eventually, newUser, stateFixture } from '../state/app/app_state.fixture.ts';
import { ReminderService } from './reminder_service.ts';

const live = backendForFile();

describe('push reception', () => {
  it('is off in the guest scope, on once a signed-in scope opens, and stays off for a session signed out', async () => {
    const f = await stateFixture({ backend: live.backend });
    live.fixtures.push(f);
    await f.state.init();
    const service = new ReminderService(await f.app.reminderServiceDeps(f.state));
    await service.start();
    // The preference is stored the other way round: true means reception is off.
    const reception = () => f.platform.prefs.get('push_signed_out');
    await eventually(() => reception() === true, 'reception off for the guest');

    const userId = await f.signIn(await newUser(live.backend));
    await eventually(() => f.state.ready && f.state.userId === userId, 'the user scope open');
    await eventually(() => reception() === false, 'reception on for the signed-in session');

    // the session signing out: a registration after it never switches reception on again
    await f.app.unregisterPushDevice();
    expect(reception()).toBe(true);
    // Both ways back to a registration are tried, and the gate has to refuse each while this
    // session is the one switched off.
    await service.resumed();
    await f.app.pushRegistration.registerPushDevice();
    expect(reception()).toBe(true);
  }, 120_000);
});
