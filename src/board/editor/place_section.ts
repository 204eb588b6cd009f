// The place card of "Reminders and deadlines": a reminder on arriving at or leaving a saved place,
// within the task's dates or on any day, and the location permission it needs on the device that
// watches places. The task's place fields change only through the board model.
import { Task } from '../../models/index.ts';
import type { MenuAction } from '../../ui/actions_menu/index.ts';
import type { Rect } from '../../ui/placement.ts';
import type { ItemEditorState } from './item_editor_state.ts';
import type { Place, PlaceKind, PlaceReminderServices, PlaceTrigger } from './place_port.ts';

/** What the place card touches of the editor. */
export type PlacePort = Pick<
  ItemEditorState,
  | 'c'
  | 'tr'
  | 'view'
  | 'item'
  | 'services'
  | 'mounted'
  | 'background'
  | 'rebuild'
  | '_locationAccess'
  | '_resumeListener'
>;

const KIND_SYMBOL: Record<PlaceKind, string> = { home: '🏠', work: '💼', custom: '📍' };

/** The places, when the app keeps them; the card stands only then. */
export function placesOf(s: Pick<PlacePort, 'services'>): PlaceReminderServices | null {
  return s.services.places ?? null;
}

/** Any trigger but "leave" is an arrival. */
export function triggerOf(task: Task): PlaceTrigger {
  return task.placeTrigger === 'leave' ? 'leave' : 'arrive';
}

/** "Within the dates" stands for a one-off task with a remind date or a deadline. */
export function offersInDates(task: Task): boolean {
  return (
    task.placeId !== null && task.kind !== 'forever' && (task.remindAt !== null || task.deadlineAt !== null)
  );
}

/** The permission row's title while the permission is below "Always"; null when the row is hidden. */
export function permissionTitle(s: Pick<PlacePort, 'tr' | '_locationAccess'>, task: Task): string | null {
  const access = s._locationAccess;
  if (task.placeId === null || access === null || access === 'always') return null;
  return access === 'whileInUse'
    ? s.tr('Разрешить геопозицию «Всегда»', 'Allow location “Always”')
    : s.tr('Разрешить геопозицию', 'Allow location');
}

function placeName(s: Pick<PlacePort, 'tr'>, place: Place): string {
  const title = place.title.trim();
  if (title !== '') return title;
  const tr = s.tr;
  return place.kind === 'home'
    ? tr('Дом', 'Home')
    : place.kind === 'work'
      ? tr('Работа', 'Work')
      : tr('Место', 'Place');
}

/** No place: turn the reminder on; else the place menu. */
export function tapPlace(s: PlacePort, task: Task, anchor: Rect): void {
  if (task.placeId === null) {
    s.background(setPlaceOn(s, task, true), 'the place reminder');
    return;
  }
  const view = s.view;
  if (view) s.background(view.dialogs.showMenu(anchor, placeActions(s, task)), 'the place menu');
}

/** Each saved place (the task's ticked), "New place…", "Remove location reminder". */
export function placeActions(s: PlacePort, task: Task): MenuAction[] {
  const places = placesOf(s);
  if (!places) return [];
  const tr = s.tr;
  const pick = (place: Place) => () =>
    s.background(setPlace(s, task, place, triggerOf(s.c.currentTask(task))), 'the place reminder');
  return [
    ...places.service.places.map((place): MenuAction => ({
      label: `${KIND_SYMBOL[place.kind]} ${placeName(s, place)}`,
      tick: place.id === task.placeId,
      onSelect: pick(place),
    })),
    {
      label: tr('Новое место…', 'New place…'),
      onSelect: () => s.background(newPlace(s, task), 'a new place'),
    },
    {
      label: tr('Убрать напоминание по месту', 'Remove location reminder'),
      onSelect: () => s.background(setPlaceOn(s, task, false), 'the place reminder'),
    },
  ];
}

async function newPlace(s: PlacePort, task: Task): Promise<void> {
  const places = placesOf(s);
  if (!places) return;
  const place = await places.openPlaceEditor('custom');
  // a place saved after the editor closed stays off the task
  if (!place || !s.mounted) return;
  await setPlace(s, task, place, triggerOf(s.c.currentTask(task)));
}

export async function setPlaceOn(s: PlacePort, task: Task, on: boolean): Promise<void> {
  if (on) return remindByPlace(s, task);
  await s.c.clearPlaceReminder(task);
  s.rebuild();
  // without a place the permission no longer matters
  await checkAccess(s);
}

/** The task's own place, the first home, the first place, else a new home place. */
export async function remindByPlace(s: PlacePort, task: Task): Promise<void> {
  const places = placesOf(s);
  if (!places) return;
  const saved = places.service;
  const place =
    saved.byId(task.placeId) ??
    saved.places.find((p) => p.kind === 'home') ??
    saved.places[0] ??
    (await places.openPlaceEditor('home'));
  if (!place || !s.mounted) return;
  await setPlace(s, task, place, 'arrive');
}

/** Sets the place; a first place offers to watch places on this device. */
export async function setPlace(s: PlacePort, task: Task, place: Place, trigger: PlaceTrigger): Promise<void> {
  const first = task.placeId === null;
  await s.c.setPlaceReminder(task, place.id, trigger);
  s.rebuild();
  const places = placesOf(s);
  // a declined offer keeps the reminder just set
  if (first && places && s.mounted) await places.askToWatchPlaces();
  await checkAccess(s);
}

/** A segment tapped: the same place with the new trigger; nothing when the place is gone. */
export function changeTrigger(s: PlacePort, task: Task, trigger: PlaceTrigger): void {
  const place = placesOf(s)?.service.byId(task.placeId) ?? null;
  if (place && trigger !== triggerOf(task))
    s.background(setPlace(s, task, place, trigger), 'the place trigger');
}

export async function setInDates(s: PlacePort, task: Task, value: boolean): Promise<void> {
  await s.c.setPlaceInDates(task, value);
  s.rebuild();
}

export async function allowAlways(s: PlacePort): Promise<void> {
  const places = placesOf(s);
  if (!places) return;
  await places.askAlwaysLocation();
  await checkAccess(s);
}

/**
 * Reads the permission while it matters: on the device that watches places, for a task with a
 * place. From the first read on, every return to the foreground reads it again.
 */
export async function checkAccess(s: PlacePort): Promise<void> {
  const places = placesOf(s);
  const item = s.item;
  const relevant =
    places !== null && places.service.isLocationDevice && item instanceof Task && item.placeId !== null;
  if (!relevant) {
    if (s._locationAccess === null || !s.mounted) return;
    s._locationAccess = null;
    s.rebuild();
    return;
  }
  s._resumeListener ??= places.lifecycle.onChange((state) => {
    if (state === 'resumed') s.background(checkAccess(s), 'the location permission');
  });
  const access = await places.locationAccess();
  if (!s.mounted) return;
  s._locationAccess = access;
  s.rebuild();
}

/** The editor closed: no more reading on resume. */
export function releaseAccess(s: Pick<PlacePort, '_resumeListener'>): void {
  s._resumeListener?.();
  s._resumeListener = null;
}
