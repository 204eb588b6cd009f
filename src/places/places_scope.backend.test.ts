/*
 * Runs whole app instances against one in-process backend and checks what a user's second device
 * gets to see. A guest app shows the state without an account; then a phone signs in, saves a
 * place and makes itself the location device, and a tablet signed in with the same email has to
 * end up with both. Each wait polls a condition, because scopes open and places sync in the
 * background.
 */
import { describe, expect, it } from 'vitest';
import {
  backendForFile,
  eventually,
  newUser,
  stateFixture,
  type StateFixture,
} from '../state/app/app_state.fixture.ts';
import { Place } from './place.ts';
import { placesServiceOf } from './places_service.ts';

// The places of the scopes the application state opens, against the in-process backend: each
// device its own app (its own sign-in storage, store files and device id).

const live = backendForFile();

async function device(): Promise<StateFixture> {
  const f = await stateFixture({ backend: live.backend });
  live.fixtures.push(f);
  await f.state.init();
  return f;
}

describe("a scope's places", () => {
  it("are the account's on every device of the user, with the device chosen to watch them; the guest's stay here", async () => {
    const guest = await device();
    const guestPlaces = placesServiceOf(guest.state)!;
    expect([guestPlaces.syncEnabled, guestPlaces.isLocationDevice]).toEqual([false, true]);

    const phone = await device();
    const email = await newUser(live.backend);
    const userId = await phone.signIn(email);
    await eventually(() => phone.state.ready && phone.state.userId === userId, 'the user scope open');
    const places = placesServiceOf(phone.state)!;
    expect(places.ownerId).toBe(userId);
    const now = phone.platform.clock.nowUtc();
    await places.save(new Place({ kind: 'home', title: 'Home', lat: 55.75, lng: 37.62 }, now));
    await places.useThisDevice('Web Chrome');
    // The tablet can read only what has reached the backend, so the phone's sync has to end before
    // the tablet signs in.
    await eventually(() => !places.isSyncing, 'the places sent');

    const tablet = await device();
    await tablet.signIn(email);
    await eventually(
      () => placesServiceOf(tablet.state)?.locationDevice?.name === 'Web Chrome',
      "the account's places on the tablet",
    );
    const there = placesServiceOf(tablet.state)!;
    expect(there.places.map((p) => p.title)).toEqual(['Home']);
    expect(there.locationDevice?.id).toBe(places.deviceId);
    expect(there.isLocationDevice).toBe(false);
  });
});
