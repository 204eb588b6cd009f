/*
 * Runs the place card's functions against a board model holding the single task 't' and checks the
 * row that ends up in the store. FakePlaces plays the saved places and the questions around them:
 * it keeps the place editors and watch offers it was asked for, and the test answers them at the
 * moment it chooses. Taps and menu choices only start background work, so settled(c) is awaited
 * before the row is read. The fixture is built anew before each test and disposed after it, so no
 * stored row carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Rect } from '../../state/geometry/index.ts';
import { editorFixture, makeTask, settled, until, type EditorFixture } from './item_editor.fixture.ts';
import {
  changeTrigger,
  offersInDates,
  permissionTitle,
  setInDates,
  setPlaceOn,
  tapPlace,
} from './place_section.ts';
import { FakePlaces, makePlace, type FakePlace } from './place_port.fixture.ts';

let ef: EditorFixture;
beforeEach(async () => {
  ef = await editorFixture();
});
afterEach(() => ef.dispose());

const now = (): Instant => ef.fx.now();
const stored = async () => (await ef.fx.store.row('tasks', 't'))!;
/**
 * Looked up at each call, so a second tap is handed the board's present task and not one held
 * since before a save.
 */
const task = (c: BoardController) => c.tasks.find((t) => t.id === 't')!;
const anchor = new Rect(0, 0, 10, 10);
/**
 * The stored place id, trigger and within-dates flag, in that order; a row without the flag reads
 * as false. The expected arrays below follow this order.
 */
const placeFields = async () => {
  const r = await stored();
  return [r.place_id, r.place_trigger, r.place_in_dates ?? false];
};

/**
 * Board and editor get the same fake, so the place label and the card work from one list. The wait
 * at the end lets the permission read begun by opening finish, which is why a test may ask
 * permissionTitle straight away.
 */
async function editor(saved: FakePlace[], init: Parameters<typeof makeTask>[2] = {}) {
  const places = new FakePlaces(saved);
  const c = await ef.board([makeTask('t', now(), init)]);
  c.places = places.service;
  const { s, view } = ef.open(c, task(c), { services: { places } });
  await settled(c);
  return { c, s, view, places };
}

describe('turning the place reminder on', () => {
  it.each([
    { saved: [] as FakePlace[], answer: 'saved', place: 'new-home', trigger: 'arrive' },
    { saved: [] as FakePlace[], answer: 'cancel', place: null, trigger: null },
  ])(
    'with no saved places, the editor for a new home place: $answer',
    async ({ saved, answer, place, trigger }) => {
      const { c, s, places } = await editor(saved);
      tapPlace(s, task(c), anchor);
      // No wait is needed here: with nothing saved, remindByPlace reaches openPlaceEditor before
      // its first await, still inside the tap.
      expect(places.editors.map((e) => e.kind)).toEqual(['home']);
      // A null answer makes remindByPlace return before setPlace, so the row keeps null for both
      // place and trigger.
      places.editors[0]!.answer(answer === 'saved' ? makePlace('new-home', 'home') : null);
      await settled(c);
      expect((await placeFields()).slice(0, 2)).toEqual([place, trigger]);
    },
  );

  // The list is searched by kind before its first entry is considered: 'gym' at index 0 is passed
  // over, 'home' at index 1 matches, and 'h2' is not reached. The place editor is the last resort,
  // so it stays unopened.
  it('takes the first home place, even when it is not the first place, on arrival', async () => {
    const { c, s, places } = await editor([
      makePlace('gym', 'custom'),
      makePlace('home', 'home'),
      makePlace('h2', 'home'),
    ]);
    tapPlace(s, task(c), anchor);
    await settled(c);
    expect(await placeFields()).toEqual(['home', 'arrive', false]);
    expect(places.editors).toEqual([]);
  });

  it('without a home place takes the first place', async () => {
    const { c, s } = await editor([makePlace('gym', 'custom'), makePlace('office', 'work')]);
    tapPlace(s, task(c), anchor);
    await settled(c);
    expect((await placeFields())[0]).toBe('gym');
  });

  // setPlace notes whether the task had no place before it saves. The first tap goes from null to
  // 'home' and raises the offer; the menu choice goes from 'home' to 'gym' and raises none, so the
  // count stays 1.
  it('asks to watch places for the first place only, and a declined offer keeps the reminder', async () => {
    const { c, s, view, places } = await editor([
      makePlace('home', 'home'),
      makePlace('gym', 'custom', 'Gym'),
    ]);
    tapPlace(s, task(c), anchor);
    // The offer comes only after the reminder has been saved, so it is not there yet when tapPlace
    // returns.
    await until(() => places.watchQuestions.length > 0);
    places.watchQuestions[0]!(false);
    await settled(c);
    tapPlace(s, task(c), anchor);
    view.dialogs.menu.choose('📍 Gym');
    await settled(c);
    expect([places.watchQuestions.length, (await placeFields())[0]]).toEqual([1, 'gym']);
  });
});

describe('the place menu', () => {
  it('lists the places by kind with the task’s ticked, then "New place…" and "Remove location reminder"', async () => {
    const { c, s, view } = await editor(
      [
        makePlace('home', 'home', '  '),
        makePlace('office', 'work'),
        makePlace('gym', 'custom', ' Gym '),
        makePlace('x', 'custom', ''),
      ],
      { placeId: 'office', placeTrigger: 'leave' },
    );
    tapPlace(s, task(c), anchor);
    const menu = view.dialogs.menu;
    // Titles are trimmed first: '  ' becomes empty and falls back to the kind's name, ' Gym '
    // loses its spaces, and an empty custom title reads "Place".
    expect(menu.labels).toEqual([
      '🏠 Home',
      '💼 Work',
      '📍 Gym',
      '📍 Place',
      'New place…',
      'Remove location reminder',
    ]);
    // The two closing actions carry no tick at all, which differs from an unticked place:
    // undefined, not false.
    expect(menu.entries.map((e) => e?.tick)).toEqual([false, true, false, false, undefined, undefined]);
    menu.choose('📍 Gym');
    await settled(c);
    // another place keeps the trigger
    expect(await placeFields()).toEqual(['gym', 'leave', false]);
  });

  it('"New place…" opens a custom place; saved after the editor closed, it stays off the task', async () => {
    const { c, s, view, places } = await editor([makePlace('home', 'home')], {
      placeId: 'home',
      placeTrigger: 'leave',
    });
    tapPlace(s, task(c), anchor);
    view.dialogs.menu.choose('New place…');
    // Unlike turning the reminder on, which sets "arrive", a new place from the menu takes over
    // the task's present trigger, here "leave".
    places.editors[0]!.answer(makePlace('cafe', 'custom'));
    await settled(c);
    expect(await placeFields()).toEqual(['cafe', 'leave', false]);
    tapPlace(s, task(c), anchor);
    view.dialogs.menu.choose('New place…');
    // Closing comes before the answer, so newPlace finds the editor no longer mounted and returns
    // without saving; the row still holds 'cafe'.
    s.stop();
    places.editors[1]!.answer(makePlace('park', 'custom'));
    await settled(c);
    expect((await placeFields())[0]).toBe('cafe');
  });

  // All three fields start out set, on a task whose deadline is a day ahead (86,400,000 ms), so
  // each one has something to clear.
  it('removing the reminder clears the place, its trigger and the within-dates flag', async () => {
    const { c, s, view } = await editor([makePlace('home', 'home')], {
      kind: 'expiring',
      deadlineAt: now().plusMs(86_400_000),
      placeId: 'home',
      placeTrigger: 'leave',
      placeInDates: true,
    });
    tapPlace(s, task(c), anchor);
    view.dialogs.menu.choose('Remove location reminder');
    await settled(c);
    expect(await placeFields()).toEqual([null, null, false]);
  });
});

describe('the trigger and the dates', () => {
  it('"When I leave" keeps the place and stores "leave"; the selected segment again saves nothing', async () => {
    const { c, s } = await editor([makePlace('home', 'home')], { placeId: 'home', placeTrigger: 'arrive' });
    changeTrigger(s, task(c), 'leave');
    await settled(c);
    expect(await placeFields()).toEqual(['home', 'leave', false]);
    // The spy starts after the first change has settled, so it counts only saves caused by the
    // repeated choice.
    const save = vi.spyOn(c, '_save');
    changeTrigger(s, task(c), 'leave');
    await settled(c);
    expect(save).not.toHaveBeenCalled();
  });

  // byId finds nothing in the empty list, and changeTrigger needs a place to save the trigger
  // with, so the stored "arrive" stays.
  it('a trigger change for a place that is gone does nothing, and the row reads "Place"', async () => {
    const { c, s } = await editor([], { placeId: 'deleted', placeTrigger: 'arrive' });
    changeTrigger(s, task(c), 'leave');
    await settled(c);
    expect([(await placeFields())[1], c.placeLabel(task(c))]).toEqual(['arrive', 'Place']);
  });

  it.each([
    {
      name: 'a one-off task with a remind date',
      init: { remindAt: Instant.parse('2026-03-02T10:00:00Z') },
      offered: true,
    },
    {
      name: 'a one-off task with a deadline',
      init: { kind: 'expiring' as const, deadlineAt: Instant.parse('2026-03-02T10:00:00Z') },
      offered: true,
    },
    { name: 'a one-off task without dates', init: {}, offered: false },
    {
      name: 'a repeating task with dates',
      init: { kind: 'forever' as const, repeatStartAt: Instant.parse('2026-03-02T10:00:00Z') },
      offered: false,
    },
  ])('"Within the dates" for $name: $offered', async ({ init, offered }) => {
    // The place id is added to every case because offersInDates is false without one, whatever the
    // kind or dates.
    const { c } = await editor([makePlace('home', 'home')], { ...init, placeId: 'home' });
    expect(offersInDates(task(c))).toBe(offered);
  });

  // setInDates hands the value on without comparing it, so it is the board model that must skip
  // the save when the flag is already true.
  it('"Within the dates" stores the flag, and only a change', async () => {
    const { c, s } = await editor([makePlace('home', 'home')], {
      remindAt: now().plusMs(3_600_000),
      placeId: 'home',
    });
    await setInDates(s, task(c), true);
    const save = vi.spyOn(c, '_save');
    await setInDates(s, task(c), true);
    expect([(await placeFields())[2], save.mock.calls.length]).toEqual([true, 0]);
  });
});

describe('the location permission', () => {
  it('shows below "Always" on the watching device for a task with a place, and goes after a resume once granted', async () => {
    const { c, s, places } = await editor([makePlace('home', 'home')], { placeId: 'home' });
    expect(permissionTitle(s, task(c))).toBe('Allow location “Always”');
    places.access = 'denied';
    // A new level in the fake reaches the editor only through another read. The listener set up by
    // the first read does that on 'resumed' and ignores 'hidden'.
    places.lifecycle.set('hidden');
    places.lifecycle.set('resumed');
    await settled(c);
    expect(permissionTitle(s, task(c))).toBe('Allow location');
    // granted in the system settings: back in the app the row is gone
    places.access = 'always';
    places.lifecycle.set('hidden');
    places.lifecycle.set('resumed');
    await settled(c);
    expect(permissionTitle(s, task(c))).toBeNull();
  });

  it.each([
    { name: 'a task without a place', init: {}, watching: true },
    { name: 'another device watching places', init: { placeId: 'home' }, watching: false },
  ])('is not read for $name', async ({ init, watching }) => {
    const places = new FakePlaces([makePlace('home', 'home')]);
    // Set before the editor opens, since opening already decides whether to read; the editor()
    // helper would be too late for this.
    places.service.isLocationDevice = watching;
    const c = await ef.board([makeTask('t', now(), init)]);
    const { s } = ef.open(c, task(c), { services: { places } });
    await settled(c);
    // Zero reads matter as much as the hidden row: the level must not even be asked for when the
    // answer has no use.
    expect([places.accessReads, s._locationAccess, permissionTitle(s, task(c))]).toEqual([0, null, null]);
  });

  it('hides once the place reminder is removed, and stops reading on resume when the editor closes', async () => {
    const { c, s, places } = await editor([makePlace('home', 'home')], { placeId: 'home' });
    await setPlaceOn(s, task(c), false);
    await settled(c);
    // With no place left, checkAccess sets the level back to null instead of reading it, and that
    // hides the row.
    expect(s._locationAccess).toBeNull();
    // Counted after the removal, so the read made on opening does not blur the comparison.
    const reads = places.accessReads;
    s.stop();
    places.lifecycle.set('hidden');
    places.lifecycle.set('resumed');
    await settled(c);
    expect(places.accessReads).toBe(reads);
  });

  it('"Allow location" asks for "Always" and reads the permission again', async () => {
    const { c, s, places } = await editor([makePlace('home', 'home')], { placeId: 'home' });
    const { allowAlways } = await import('./place_section.ts');
    // allowAlways drops the level the question returns and goes through checkAccess, so the row
    // disappears because of the fresh read.
    await allowAlways(s);
    expect([places.alwaysAsked, permissionTitle(s, task(c))]).toEqual([1, null]);
  });

  it('is not read by a view-only editor', async () => {
    const places = new FakePlaces([makePlace('home', 'home')]);
    // The task has a place and the fake counts as the watching device, so viewOnly is what keeps
    // the read from happening.
    const done = makeTask('t', now(), { placeId: 'home', doneAt: now() });
    const c = await ef.board([done]);
    ef.open(c, done, { viewOnly: true, services: { places } });
    await settled(c);
    expect(places.accessReads).toBe(0);
  });
});
