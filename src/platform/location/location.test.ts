/*
 * Drives `browserLocation` through small navigators whose permission state and position outcome
 * are set per case. The checks cover how browser permission states map to the app's, how a
 * position request doubles as the permission question, and how its error codes decide whether
 * location counts as on. The last cases cover a navigator without geolocation and the reading of
 * the current position.
 */
import { describe, expect, it } from 'vitest';
import { browserLocation, type BrowserGeolocation } from './location.ts';

const here = { coords: { latitude: 55.75, longitude: 37.6 } };

/** A navigator whose permission state and position answers the test sets. */
function navigatorWith(state: string | null, failure: number | null = null, after = state) {
  // Records position requests, so a test can prove that reading the permission prompts nobody.
  const asked: string[] = [];
  let current = state;
  const nav: BrowserGeolocation = {
    geolocation: {
      getCurrentPosition(success, fail) {
        asked.push('position');
        // The state moves before the callback runs, because `requestPermission` queries it again
        // after code 1: from 'prompt' to 'denied' that gives `deniedForever`, while a state still
        // at 'prompt' gives `denied`.
        current = after;
        if (failure === null) success(here);
        else fail({ code: failure });
      },
    },
    ...(state === null ? {} : { permissions: { query: async () => ({ state: current! }) } }),
  };
  return { nav, asked };
}

describe('browserLocation', () => {
  it.each([
    ['granted', 'always'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ])('reads the permission %s as %s, without asking', async (state, permission) => {
    const { nav, asked } = navigatorWith(state);
    const location = browserLocation(nav);
    expect(await location.permission()).toBe(permission);
    expect(await location.servicesEnabled()).toBe(true);
    expect(asked).toEqual([]);
  });

  // Code 2 alone turns services off; code 3 still yields `always`, as a time-out is taken to
  // follow a grant.
  it.each([
    ['a position', 'prompt', null, 'granted', 'always', true],
    ['a refusal', 'prompt', 1, 'denied', 'deniedForever', true],
    ['a dismissed question', 'prompt', 1, 'prompt', 'denied', true],
    ['no position to be had', 'prompt', 2, 'granted', 'always', false],
    ['a time-out', 'granted', 3, 'granted', 'always', true],
  ])('asks by a position request, taking %s', async (_label, before, failure, after, permission, on) => {
    const { nav, asked } = navigatorWith(before, failure, after);
    const location = browserLocation(nav);
    expect(await location.requestPermission()).toBe(permission);
    expect(await location.servicesEnabled()).toBe(on);
    expect(asked).toEqual(['position']);
  });

  it('counts location as on again once a position comes', async () => {
    // Read at each request, so one location object sees code 2 first and a position next. Without
    // `permissions` here, the outcome rests on the position callbacks alone.
    let failure: number | null = 2;
    const nav: BrowserGeolocation = {
      geolocation: {
        getCurrentPosition: (ok, fail) => (failure === null ? ok(here) : fail({ code: failure })),
      },
    };
    const location = browserLocation(nav);
    await location.requestPermission();
    expect(await location.servicesEnabled()).toBe(false);
    failure = null;
    await location.requestPermission();
    expect(await location.servicesEnabled()).toBe(true);
  });

  it('has nothing to grant without geolocation, and opens no settings page', async () => {
    const location = browserLocation({});
    expect(await location.servicesEnabled()).toBe(false);
    expect(await location.permission()).toBe('deniedForever');
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(await location.openAppSettings()).toBe(false);
    expect(await location.openLocationSettings()).toBe(false);
  });
});

describe('the current position', () => {
  it('answers where the device is, and fails with the browser', async () => {
    const { nav } = navigatorWith('granted');
    expect(await browserLocation(nav).currentPosition()).toEqual({ lat: 55.75, lng: 37.6 });
    const failing = navigatorWith('granted', 3).nav;
    // The browser's code has to survive in the rejection's message.
    await expect(browserLocation(failing).currentPosition()).rejects.toThrow('code 3');
    await expect(browserLocation({}).currentPosition()).rejects.toThrow();
  });
});
