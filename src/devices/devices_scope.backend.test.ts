import { describe, expect, it } from 'vitest';
import {
  backendForFile,
  eventually,
  newUser,
  stateFixture,
  type StateFixture,
} from '../state/app/app_state.fixture.ts';
import { devicesServiceOf } from './devices_service.ts';

// The devices of one account on two installs against the in-process backend: each its own app
// (its own sign-in storage, store files and device id).

const live = backendForFile();

async function install(email: string): Promise<StateFixture> {
  const f = await stateFixture({ backend: live.backend });
  live.fixtures.push(f);
  await f.state.init();
  const userId = await f.signIn(email);
  await eventually(() => f.state.ready && f.state.userId === userId, 'the user scope open');
  return f;
}

describe('the devices of an account', () => {
  it('lists both installs on each; one signs the other out, which learns it with its next report or by asking', async () => {
    const email = await newUser(live.backend);
    const phone = await install(email);
    const tablet = await install(email);
    const here = devicesServiceOf(tablet.state)!;
    await eventually(
      async () => (await here.list()).filter((s) => s.deviceId !== null).length === 2,
      'both reported',
    );
    const sessions = await here.list();
    expect(sessions.map((s) => [s.isCurrent, s.deviceId, s.platform])).toEqual([
      [true, here.deviceId, 'web'],
      [false, devicesServiceOf(phone.state)!.deviceId, 'web'],
    ]);
    const other = sessions[1]!;
    expect(await here.remote.signOut(other.sessionId)).toBe(1);
    expect((await here.list()).map((s) => s.sessionId)).toEqual([sessions[0]!.sessionId]);
    // the phone's next report hears of it, whatever the gap asked by its sync
    const there = devicesServiceOf(phone.state)!;
    expect(await there.wasSignedOut(phone.state.authSessionId)).toBe(true);
    there.touchedAt = null;
    expect(await there.touch(0)).toBe(true);
  });
});
