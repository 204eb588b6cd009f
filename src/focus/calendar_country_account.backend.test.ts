/*
 * Runs the account adapter, and FocusPlace on top of it, against a booted backend. The first test
 * checks the metadata write and the signed-out answers; the second carries a country from one
 * client to another through the account alone. One backend serves both tests, and each signs up
 * its own user, so neither sees the other's metadata.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../backend/server/index.ts';
import { bootBackend, newClient, signUp, testPassword } from '../../backend/server/test_support.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { SupabaseCalendarCountryAccount } from './calendar_country_account.ts';
import { FocusPlace } from './focus_place.ts';
import { Holidays } from './holidays.ts';
import { builtInSeed } from './built_in_seed.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await bootBackend();
}, 120_000);

// Still runs when booting failed and the variable was never set, hence the optional call.
afterAll(async () => {
  await backend?.close();
});

// Sign-ups and round trips to the backend take seconds on a busy machine.
describe('the calendar country in the account', { timeout: 30_000 }, () => {
  it('is written into the metadata beside what is already there, and read back', async () => {
    const user = await signUp(backend, 'country');
    // Puts another key in first, so the check below can show that saving the country leaves it
    // alone.
    await user.client.auth.updateUser({ data: { locale: 'ru' } });
    const account = new SupabaseCalendarCountryAccount(() => user.client);
    expect(await account.signedInUserId()).toBe(user.id);
    await account.saveCountry('DE');
    expect(await account.fetchUser()).toEqual({ id: user.id, calendarCountry: 'DE' });
    const { data } = await user.client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({ locale: 'ru', calendar_country: 'DE' });
    await user.client.auth.signOut();
    // Signed out, the two reads differ: the id is null, but fetching the user rejects.
    expect(await account.signedInUserId()).toBeNull();
    await expect(account.fetchUser()).rejects.toThrow();
  });

  it('reaches a second device of the same user, whose plain stored value gives way', async () => {
    const user = await signUp(backend, 'devices');
    const second = newClient(backend);
    await second.auth.signInWithPassword({ email: user.email, password: testPassword });
    // Each place gets its own platform and prefs, so two of them share nothing but the account.
    const place = (client: typeof second, prefs: Record<string, unknown>) => {
      const platform = createTestPlatform({ prefs });
      return new FocusPlace({
        prefs: platform.prefs,
        holidays: new Holidays({ seed: builtInSeed }),
        account: new SupabaseCalendarCountryAccount(() => client),
        clock: platform.clock,
        // Turns a logged line into an error instead of letting it pass quietly.
        debug: (line) => {
          throw new Error(line);
        },
      });
    };
    const first = place(user.client, {});
    await first.open(user.id, null, false);
    await first.setRegion('PL');
    const other = place(second, { [`calendar_country_${user.id}`]: 'DE' });
    await other.open(user.id, null, false);
    // Waits until the second client can read PL from the backend; a sync before that could still
    // miss the first device's choice.
    await expect
      .poll(async () => (await second.auth.getUser()).data.user?.user_metadata.calendar_country)
      .toBe('PL');
    await other.sync();
    expect(other.country).toBe('PL');
  });
});
