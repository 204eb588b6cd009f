// The page and the presence of its board: bound to the board's presence whenever the one on screen
// changes, telling it of the run, and showing the others working here and resting with the user.
import { nearbyPeople, type NearbyPerson } from '../../sharing/nearby.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';

/** Binds the page to the board's presence on screen (none for another board), and tells it of the run. */
export function bindNearby(s: OneTaskPageState): void {
  if (!s.mounted) return;
  const next = s.services.presenceOf(s.options.boardId);
  const old = s._nearby;
  if (next === old) return;
  unbindNearby(s);
  s._nearby = next;
  next?.people.addListener(s._onCompany);
  next?.visitors.addListener(s._onCompany);
  const run = s._run;
  if (next && run) {
    const onBreak = s.now().isBefore(run.start);
    next.setMine(s._title, onBreak ? run.start : run.endsAt, onBreak);
  }
  s.rebuild();
}

/** Stops listening to the bound presence (the binding itself stays, for the run's end to clear). */
export function unbindNearby(s: OneTaskPageState): void {
  s._nearby?.people.removeListener(s._onCompany);
  s._nearby?.visitors.removeListener(s._onCompany);
}

/** Who works here or rests changed: the break music hears of the cups, the page shows them. */
export function onCompany(s: OneTaskPageState): void {
  if (!s.mounted) return;
  s.services.music.setRestCompany(s, s._cupCount);
  s.rebuild();
}

/** The others working on the board now, read again at this moment: ends long past are gone. */
export function company(s: OneTaskPageState): readonly NearbyPerson[] {
  const nearby = s._nearby;
  if (!nearby) return [];
  return nearbyPeople(
    nearby.people.value.map((p) => p.toPresence()),
    nearby.userId,
    s.now(),
  );
}
