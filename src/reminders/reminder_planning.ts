// Planning the open scope's reminders: asked for by every change, run 1.5 s after the last ask
// (at once when asked so), one run at a time with at most one more after it. A run brings the
// kept tasks in line with the store (reading again only those written since), reads the photos
// of those it reminds of, writes the cache the background worker plans from, brings the tray in
// line, plans the weekly wins and hands the places the tasks remind at to the geofences.
// After every wait a run checks that its store is still the one served, and stops quietly.
import type { ReminderTask } from '../models/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { LocalStore } from '../store/index.ts';
import { ReminderCache } from './reminder_cache.ts';
import type { ReminderService } from './reminder_service.ts';
import type { Reminder } from './reminder_plan.ts';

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
  const { language } = s.deps;
  const records = await s.scopeReminders.refresh(store, {
    userId,
    muted,
    zone: s.deps.zone(),
    lang: language.langCode,
  });
  const { tasks } = records;
  const photos = await readPhotos(s, store, photographed(records.planner.plan(s.deps.clock.nowUtc())));
  if (!served()) return;
  const places = s.deps.places();
  const cache = new ReminderCache(s.deps.cacheHost(), {
    userId,
    places: new Map((places?.places ?? []).map((p) => [p.id, p.label(language.tr)])),
    cursorTasks: textOrNull(await store.meta('pull_tasks')),
    cursorBoards: textOrNull(await store.meta('pull_boards')),
    mutedBoards: new Set(muted),
    localBoards: await store.localBoards(),
  });
  if (!served()) return;
  await cache.save(records.lines);
  if (!served()) return;
  await s.deps.delivery.applyPlan(tasks, { photos, kept: records });
  if (!served()) return;
  await s._publishWidget(store);
  if (!served()) return;
  await s._planWins(store, muted);
  if (!served()) return;
  await s.deps.watchPlaces(tasks, places);
}

/** The tasks with a photo among those the plan reminds of, each once. */
function photographed(plan: readonly Reminder[]): ReminderTask[] {
  const tasks = new Map<string, ReminderTask>();
  for (const r of plan) if (r.task.photoPath !== null) tasks.set(r.task.id, r.task);
  return [...tasks.values()];
}

/** The photos of the tasks, read one after another; one that fails is left out. */
async function readPhotos(
  s: ReminderService,
  store: LocalStore,
  tasks: readonly ReminderTask[],
): Promise<Map<string, Uint8Array>> {
  const photos = new Map<string, Uint8Array>();
  for (const task of tasks) {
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
