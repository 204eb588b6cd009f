import { migrateFocusTimes } from '../../focus/focus_times.ts';
import type { Task, Zone } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { personalSchedule, workHoursSchedule } from './demo_board.ts';
import type { SampleSetting } from './sample_builder.ts';
import { isUntouchedSample, sampleKey, untouchedSampleKeys } from './sample_key.ts';
import { OLDER_DEMO_NOTES } from './sample_notes.ts';

// The scope's meta entries that remember its samples and its demo board.

/** The demo board's id; "" once the scope has none (decided, or converted); missing: undecided. */
export const DEMO_BOARD_KEY = 'demo_board';
/** The ids of the tasks the first-run seeding stored. */
export const DEMO_EXAMPLE_IDS_KEY = 'demo_example_ids';
/** A demo board on its way to becoming the user's own: {board_id, example_ids, step}. */
export const DEMO_CONVERSION_KEY = 'demo_conversion';
/** Sample boards the user asked for or kept: never untouched. */
export const KEPT_SAMPLE_BOARDS_KEY = 'kept_sample_boards';

/** The demo board's titles, Russian and English. */
export const DEMO_BOARD_TITLES: readonly string[] = ['Как это работает', 'How it works'];
const WORK_TITLES = ['Работа', 'Work'];
const PERSONAL_TITLES = ['Личное', 'Personal'];

function textList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/** The ids of the store's boards that still equal a freshly built sample, kept ones left out. */
export async function untouchedSampleBoards(
  setting: SampleSetting,
  store: LocalStore,
  options: { among?: ReadonlySet<string> | null } = {},
): Promise<Set<string>> {
  const kept = new Set(textList(await store.meta(KEPT_SAMPLE_BOARDS_KEY)) ?? []);
  const among = options.among ?? null;
  const keys = untouchedSampleKeys(setting);
  const out = new Set<string>();
  for (const board of await store.boards()) {
    if (kept.has(board.id) || (among !== null && !among.has(board.id))) continue;
    const [first, ...rest] = await store.boardRows(board.id);
    if (!first || first[1] !== 'boards') continue;
    const key = sampleKey(first[0], rest);
    if (key !== null && keys.has(key)) out.add(board.id);
  }
  return out;
}

/**
 * The store's demo board, or null. Decides it once (the first untouched demo board), forgets
 * it once converted, and runs each one-time upgrade of its content once.
 */
export async function demoBoardOf(setting: SampleSetting, store: LocalStore): Promise<string | null> {
  const stored = await store.meta(DEMO_BOARD_KEY);
  const conversion = await store.meta<Record<string, unknown>>(DEMO_CONVERSION_KEY);
  let id = typeof stored === 'string' ? stored : null;
  if (id !== null && id !== '' && conversion?.board_id === id) {
    await store.setMeta(DEMO_BOARD_KEY, '');
    return null;
  }
  if (id === null) {
    const untouched = await untouchedSampleBoards(setting, store);
    const boards = await store.boards();
    id = boards.find((b) => untouched.has(b.id) && DEMO_BOARD_TITLES.includes(b.title))?.id ?? '';
    await store.setMeta(DEMO_BOARD_KEY, id);
  }
  if (id === '') return null;
  await upgradeDemo(store, id);
  return id;
}

/** Runs an upgrade unless its flag says it ran; the flag is set whether or not it changed anything. */
async function once(store: LocalStore, flag: string, upgrade: () => Promise<void>): Promise<void> {
  if ((await store.meta(flag)) === true) return;
  await upgrade();
  await store.setMeta(flag, true);
}

/** Gives piles of the board their new schedule; each pile is read again inside its write. */
async function upgradePiles(
  store: LocalStore,
  boardId: string,
  schedule: (pile: Zone) => string | null,
): Promise<void> {
  for (const { id } of await store.zones(boardId)) {
    await store.updateExistingZone(id, (pile) => {
      const next = schedule(pile);
      if (next === null) return false;
      pile.focusTimes = next;
      return true;
    });
  }
}

async function upgradeDemo(store: LocalStore, boardId: string): Promise<void> {
  await once(store, 'demo_focus_times_v1', () =>
    upgradePiles(store, boardId, (pile) => {
      if (pile.focusTimes !== null) return null;
      if (WORK_TITLES.includes(pile.title)) return workHoursSchedule();
      return PERSONAL_TITLES.includes(pile.title) ? personalSchedule() : null;
    }),
  );
  const olderPersonal = migrateFocusTimes('morning,evening,weekends');
  await once(store, 'demo_personal_times_v2', () =>
    upgradePiles(store, boardId, (pile) =>
      PERSONAL_TITLES.includes(pile.title) && pile.focusTimes === olderPersonal ? personalSchedule() : null,
    ),
  );
  await once(store, 'demo_aging_notes_v1', async () => {
    for (const { id } of await store.tasks(boardId)) {
      // read again inside the write, so an edit made meanwhile is kept
      await store.updateExistingTask(id, (current) => {
        const note = current.notes === null ? undefined : OLDER_DEMO_NOTES.get(current.notes);
        if (current.editedAt !== null || note === undefined) return false;
        current.notes = note;
        return true;
      });
    }
  });
}

/**
 * Before a guest store is imported into an account: a demo board the user changed becomes a
 * pending conversion, so it is carried over and offered for clean-up; an untouched one stays
 * the demo and is left behind.
 */
export async function prepareDemoForImport(setting: SampleSetting, store: LocalStore): Promise<void> {
  if ((await store.meta(DEMO_CONVERSION_KEY)) !== null) return;
  const id = await demoBoardOf(setting, store);
  if (id === null) return;
  const [first, ...rest] = await store.boardRows(id);
  if (!first || first[1] !== 'boards' || (first[0].deleted_at ?? null) !== null) return;
  const tasks = await store.tasks(id);
  const unedited = tasks.filter((t) => t.editedAt === null);
  if (unedited.length === tasks.length && isUntouchedSample(setting, first[0], rest)) return;
  const exampleIds = textList(await store.meta(DEMO_EXAMPLE_IDS_KEY)) ?? unedited.map((t) => t.id);
  await store.setMeta(DEMO_CONVERSION_KEY, { board_id: id, example_ids: exampleIds, step: 'cleanup' });
  await store.setMeta(DEMO_BOARD_KEY, '');
}

/** The example tasks that may still be removed: listed as examples and never edited. */
export function removableDemoExamples(tasks: readonly Task[], exampleIds: ReadonlySet<string>): Set<string> {
  return new Set(tasks.filter((t) => exampleIds.has(t.id) && t.editedAt === null).map((t) => t.id));
}
