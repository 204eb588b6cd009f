// Planning the open scope's reminders: asked for by every change, run 1.5 s after the last ask
// (at once when asked so), one run at a time with at most one more after it. A run collects the
// tasks, reads their photos, writes the cache the background worker plans from, brings the tray
// in line, plans the weekly wins and hands the places the tasks remind at to the geofences.
// After every wait a run checks that its store is still the one served, and stops quietly.
import type { ReminderTask } from '../models/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { LocalStore } from '../store/index.ts';
import { ReminderCache } from './reminder_cache.ts';
import type { ReminderService } from './reminder_service.ts';
import { collectReminderTasks } from './reminder_tasks.ts';

/** How long edits are given to settle before the scope is planned. */
export const planDelayMs = 1500;

export function schedule(s: ReminderService, now: boolean): void {
  s.planTimer?.cancel();
  s.planTimer = s.deps.scheduler.timeout(now ? 0 : planDelayMs, () => {
    s.planTimer = null;
    void s._plan();
  });
}

/** One pass of the single-flight planner; its failure is logged and the next ask plans again. */
export async function planServed(s: ReminderService): Promise<void> {
  const store = s.store;
  if (store === null) return;
  try {
    await s._planStore(store);
  } catch (e) {
    s.deps.log.debug(`reminder planning failed: ${errorText(e)}`);
  }
}

export async function planStore(s: ReminderService, store: LocalStore): Promise<void> {
  const served = () => s.store === store;
  const userId = s.userId;
  const muted = await s.mutedBoards(store, userId);
  const tasks = await collectReminderTasks(store, { muted });
  const photos = await readPhotos(s, store, tasks);
  if (!served()) return;
  const places = s.deps.places();
  const cache = new ReminderCache(s.deps.cacheHost(), {
    userId,
    places: new Map((places?.places ?? []).map((p) => [p.id, p.label(s.deps.language.tr)])),
    tasks: new Map(tasks.map((t) => [t.id, t])),
    cursorTasks: textOrNull(await store.meta('pull_tasks')),
    cursorBoards: textOrNull(await store.meta('pull_boards')),
    mutedBoards: new Set(muted),
    localBoards: await store.localBoards(),
  });
  if (!served()) return;
  await cache.save();
  if (!served()) return;
  await s.deps.delivery.applyPlan(tasks, { photos });
  if (!served()) return;
  await s._publishWidget(store);
  if (!served()) return;
  await s._planWins(store, muted);
  if (!served()) return;
  await s.deps.watchPlaces(tasks, places);
}

/** The photos of the tasks that have one, read one after another; one that fails is left out. */
async function readPhotos(
  s: ReminderService,
  store: LocalStore,
  tasks: readonly ReminderTask[],
): Promise<Map<string, Uint8Array>> {
  const photos = new Map<string, Uint8Array>();
  for (const task of tasks) {
    if (task.photoPath === null) continue;
    try {
      const bytes = await store.photo(task.id);
      if (bytes) photos.set(task.id, bytes);
    } catch (e) {
      s.deps.log.debug(`reminder photo: ${task.id}: ${errorText(e)}`);
    }
    if (s.store !== store) break;
  }
  return photos;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
