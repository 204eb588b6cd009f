/*
 * Exercises the permission questions against a fake location and fake dialogs, with no system
 * prompt involved. A test scripts the grant and the coming answers, starts the function without
 * awaiting it, answers the dialog that comes up, and only then awaits the result. Besides the
 * result, the tests check the wording shown, the requests made and the settings opened. The last
 * group repeats the flows for a location that works only while the app is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { trIn, type Tr } from '../../l10n/l10n.ts';
import { FakeLocation } from '../../platform/location/index.ts';
import type { LocationDevice } from '../../places/index.ts';
import { FakeDialogs } from '../dialog_port.fixture.ts';
import {
  askAlwaysLocation,
  askLocation,
  askToWatchPlaces,
  locationAccess,
  type PermissionAsker,
  type WatchingPlaces,
} from './location_permission.ts';

/**
 * Rebuilt before each test, so grants, request counts and recorded questions don't leak from one
 * to the next.
 */
let location: FakeLocation;
let dialogs: FakeDialogs;
let shown: boolean;

beforeEach(() => {
  location = new FakeLocation();
  dialogs = new FakeDialogs();
  shown = true;
});

/**
 * `dialogs` and `shown` are read when called, while `location` is taken when the asker is built,
 * so a test that replaced the fake location would need a new asker.
 */
function asker(tr: Tr = trIn('en')): PermissionAsker {
  return {
    location,
    tr,
    confirm: (label, title, options) => dialogs.confirm(label, title, options),
    shown: () => shown,
  };
}

/** Lets the question under way come up. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Answers the latest question. The wait comes first because the functions read the access before
 * they ask, so no dialog exists yet right after the call. Throwing when none came up fails the
 * test at once with a clear reason.
 */
async function answer(yes: boolean): Promise<void> {
  await settle();
  const asked = dialogs.confirms.at(-1);
  if (!asked) throw new Error('no question was asked');
  asked.answer(yes);
}

describe('locationAccess and askLocation', () => {
  // Columns after the name: location switched on, current grant, scripted answers, what reading
  // gives, what asking gives, requests made. In "not yet asked" the grant reads as "denied"; the
  // first request yields "whileInUse", the second "always", hence 2. A refusal for good also reads
  // as "denied" but costs no request.
  it.each([
    ['off', false, 'always', [], 'off', 'off', 0],
    ['granted', true, 'always', [], 'always', 'always', 0],
    ['while in use', true, 'whileInUse', ['always'], 'whileInUse', 'always', 1],
    ['while in use, refused more', true, 'whileInUse', ['whileInUse'], 'whileInUse', 'whileInUse', 1],
    ['not yet asked', true, 'denied', ['whileInUse', 'always'], 'denied', 'always', 2],
    ['refused for good', true, 'deniedForever', [], 'denied', 'denied', 0],
  ] as const)('%s', async (_label, on, granted, answers, read, asked, requests) => {
    location.servicesOn = on;
    location.granted = granted;
    // The rows are readonly tuples, so the fake gets an array of its own.
    location.answers = [...answers];
    // Reading goes before asking, and the count below covers both calls, so a read that made a
    // request would show up there.
    expect(await locationAccess(location)).toBe(read);
    expect(await askLocation(location, { always: true })).toBe(asked);
    expect(location.requests).toBe(requests);
  });

  it('asks once without "always", and reads failures as off and as denied', async () => {
    // The second answer stays unused: without the `always` option, access while in use is enough.
    location.answers = ['whileInUse', 'always'];
    expect(await askLocation(location)).toBe('whileInUse');
    expect(location.requests).toBe(1);
    location.failure = new Error('no provider');
    expect(await locationAccess(location)).toBe('off');
    expect(await askLocation(location)).toBe('denied');
  });
});

describe('askAlwaysLocation', () => {
  it('shows nothing when the access is already "always", or once the screen has gone', async () => {
    location.granted = 'always';
    expect(await askAlwaysLocation(asker())).toBe('always');
    // Access is now lacking, so only the hidden screen keeps the question from coming up; the
    // current access is still returned.
    location.granted = 'denied';
    shown = false;
    expect(await askAlwaysLocation(asker())).toBe('denied');
    expect(dialogs.confirms).toEqual([]);
    expect(location.requests).toBe(0);
  });

  it('offers the location settings when location is off, and never asks for the permission', async () => {
    location.servicesOn = false;
    // Kept as a promise, since it cannot settle until the dialog is answered; awaiting it here
    // would hang the test.
    const asked = askAlwaysLocation(asker());
    await answer(true);
    expect(await asked).toBe('off');
    expect(dialogs.confirms[0]).toMatchObject({ title: 'Location is off', confirmLabel: 'Open Settings' });
    expect(location.locationSettingsOpened).toBe(1);
    expect(location.requests).toBe(0);
  });

  it('requests nothing when the explanation is declined', async () => {
    const asked = askAlwaysLocation(asker());
    await answer(false);
    expect(await asked).toBe('denied');
    // A single title also shows that declining the explanation isn't followed by the "is needed"
    // question.
    expect(dialogs.confirms.map((c) => c.title)).toEqual(['Location access “Always”']);
    // `[^]` matches line breaks too, so the pattern can run across paragraphs to the step that
    // starts after a blank line.
    expect(dialogs.confirms[0]!.message).toMatch(
      /Dotlets needs location access “Always”\.[^]*\n\nFirst allow access/,
    );
    expect(location.requests).toBe(0);
  });

  it.each([
    ['while in use', 'whileInUse', /^With “While Using”/],
    ['refused', 'deniedForever', /^Without location access/],
  ] as const)(
    'tells what is missing when the answer is %s, and opens the settings',
    async (_l, given, message) => {
      location.answers = [given];
      // With `explained` the opening explanation is skipped, so the one dialog expected is the one
      // about what is missing.
      const asked = askAlwaysLocation(asker(), { explained: true });
      await answer(true);
      // "deniedForever" comes back as plain "denied": the result doesn't tell the two refusals
      // apart.
      expect(await asked).toBe(given === 'whileInUse' ? 'whileInUse' : 'denied');
      expect(dialogs.confirms).toHaveLength(1);
      expect(dialogs.confirms[0]).toMatchObject({
        title: '“Always” is needed',
        confirmLabel: 'Open Settings',
      });
      expect(dialogs.confirms[0]!.message).toMatch(message);
      expect(location.appSettingsOpened).toBe(1);
    },
  );
});

describe('askToWatchPlaces', () => {
  // Choosing records the name and flips the flag, so a test can tell whether the choice was really
  // made and under which name.
  class Watching implements WatchingPlaces {
    chosen: string[] = [];
    constructor(
      public isLocationDevice: boolean,
      public locationDevice: LocationDevice | null,
    ) {}
    async useThisDevice(name: string): Promise<void> {
      this.chosen.push(name);
      this.isLocationDevice = true;
    }
  }
  const name = () => Promise.resolve('Web Chrome');

  // The brackets name the device that watches now: left out when there is none, "another one" when
  // its name is empty, otherwise the name itself.
  it.each([
    ['no device chosen', null, 'en', 'go off on one device only. Use this phone?'],
    ['another unnamed one', { id: 't', name: '' }, 'en', 'go off on one device only (now: another one). Use this phone?'],
    ['another named one', { id: 't', name: 'Tablet' }, 'en', 'go off on one device only (now: Tablet). Use this phone?'],
    ['another unnamed one, in Russian', { id: 't', name: '' }, 'ru', 'на одном устройстве (сейчас: другое). Использовать этот телефон?'],
  ] as const)('explains with %s', async (_label, other, lang, part) => {
    const places = new Watching(false, other);
    const asked = askToWatchPlaces(asker(trIn(lang)), places, name);
    await answer(false);
    expect(await asked).toBe(false);
    const message = dialogs.confirms[0]!.message!;
    expect(message).toContain(part);
    if (other === null) expect(message).not.toMatch(/[()]/);
    expect(places.chosen).toEqual([]);
    expect(location.requests).toBe(0);
  }); // prettier-ignore

  it('chooses this device by its name once confirmed, then asks for "Always" without explaining again', async () => {
    const places = new Watching(false, { id: 't', name: 'Tablet' });
    location.answers = ['always'];
    const asked = askToWatchPlaces(asker(), places, name);
    await answer(true);
    expect(await asked).toBe(true);
    expect(places.chosen).toEqual(['Web Chrome']);
    // The confirmation has already explained the access, so no second title about "Always" may
    // appear.
    expect(dialogs.confirms.map((c) => c.title)).toEqual(['Place reminders']);
    expect(location.requests).toBe(1);
  });

  it('on the watching device only asks for "Always"', async () => {
    const places = new Watching(true, null);
    location.granted = 'always';
    expect(await askToWatchPlaces(asker(), places, name)).toBe(true);
    expect(dialogs.confirms).toEqual([]);
    // A device that already watches isn't chosen again.
    expect(places.chosen).toEqual([]);
  });
});

describe('a page’s location, which lasts only while the page is open', () => {
  // Runs after the outer setup, so it changes the fresh fake location that this test will use.
  beforeEach(() => {
    location.whileClosed = false;
  });
  /** Every text a question showed, for words a browser cannot keep. */
  const said = () =>
    dialogs.confirms.map((c) => `${c.title} ${c.confirmLabel} ${c.message ?? ''}`).join('\n');

  it('explains the open app, asks the browser once, and promises nothing of a closed app', async () => {
    location.answers = ['always'];
    const asked = askAlwaysLocation(asker());
    await answer(true);
    expect(await asked).toBe('always');
    expect(location.requests).toBe(1);
    expect(dialogs.confirms.map((c) => c.title)).toEqual(['Location access']);
    expect(said()).toMatch(/while the app is open/);
    // A page can't offer background access or open system settings, so none of those words may
    // reach the user.
    expect(said()).not.toMatch(/Always|all the time|even when the app is closed|phone|Settings/);
  });

  it('refused, offers to try again until the user lets it be', async () => {
    // Two refusals for two rounds: the first request is refused, "Try again" is accepted, the
    // second is refused, and declining the next offer ends it. That makes two requests and two
    // dialogs.
    location.answers = ['denied', 'denied'];
    const asked = askAlwaysLocation(asker(), { explained: true });
    await answer(true);
    await answer(false);
    expect(await asked).toBe('denied');
    expect(location.requests).toBe(2);
    expect(dialogs.confirms.map((c) => c.confirmLabel)).toEqual(['Try again', 'Try again']);
    expect(dialogs.confirms[0]!.message).toMatch(/browser’s site settings/);
    // Both counters start at zero and only grow, so a zero sum means neither settings screen was
    // opened.
    expect(location.appSettingsOpened + location.locationSettingsOpened).toBe(0);
  });

  it.each([
    ['en', 'While the app is open, this device notices', 'go off on one device only (now: Tablet). Use this device?'],
    ['ru', 'Пока приложение открыто, это устройство заметит', '(сейчас: Tablet). Использовать это устройство?'],
  ] as const)('offers this device, not a phone, in %s', async (lang, first, last) => {
    // A plain object is enough here, because the question is declined and the choice isn't
    // reached.
    const places = { isLocationDevice: false, locationDevice: { id: 't', name: 'Tablet' }, useThisDevice: async () => {} };
    const asked = askToWatchPlaces(asker(trIn(lang)), places, () => Promise.resolve('Web Chrome'));
    await answer(false);
    expect(await asked).toBe(false);
    const message = dialogs.confirms[0]!.message!;
    // The opening and closing sentences are the ones that name the device, so both ends of the
    // message are checked.
    expect(message.startsWith(first)).toBe(true);
    expect(message.endsWith(last)).toBe(true);
    expect(message).not.toMatch(/Always|Всегда|телефон|phone/);
  }); // prettier-ignore
});
