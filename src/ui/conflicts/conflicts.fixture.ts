// Conflicts as the screens meet them: a store in memory holding kept conflicts, and a sync that
// settles them in it as told (or holds a call until the test lets it go).
import type { TestPlatform } from '../../platform/platform.ts';
import { useStoreFiles } from '../../store/local_store.fixture.ts';
import type { LocalStore, Row, TaskConflictChoice } from '../../store/index.ts';
import type { ConflictSync } from './conflict_ports.ts';

export const me = 'u-me';

/** A task row of board `boardId` with every compared field, as the app stores it. */
export function taskRow(id: string, boardId: string, fields: Row = {}): Row {
  return {
    id,
    board_id: boardId,
    owner_id: 'u-owner',
    created_at: '2026-03-01T08:00:00.000Z',
    updated_at: '2026-03-01T09:00:00.000Z',
    deleted_at: null,
    title: `Task ${id}`,
    notes: null,
    url: null,
    color: 'green',
    emoji: null,
    photo_path: null,
    kind: 'normal',
    r: 60,
    x: 0,
    y: 0,
    deadline_at: null,
    done_at: null,
    snoozed_until: null,
    reminder_acknowledged_at: null,
    remind_at: null,
    repeat_rule: null,
    repeat_start_at: null,
    place_id: null,
    place_trigger: null,
    place_in_dates: false,
    return_zone_id: null,
    gradient: 'radial',
    pattern: null,
    photo_blur: false,
    photo_lighten: 0,
    working_user_id: null,
    working_until: null,
    ...fields,
  };
}

export interface KeptConflict {
  /** The task's id; the conflict's own id is read back from the store. */
  task: string;
  board: string;
  local?: Row;
  server?: Row | null;
  reason?: string;
}

/** A store in memory holding the conflicts, kept in order; answers it and the conflicts' ids. */
export async function storeWith(
  platform: TestPlatform,
  kept: readonly KeptConflict[],
): Promise<{ store: LocalStore; ids: string[] }> {
  // a fixture's factory, not a React hook
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const store = await useStoreFiles('memory', { platform }).stores.memory();
  for (const c of kept) {
    const base = taskRow(c.task, c.board);
    const server = c.server === undefined ? base : c.server && { ...base, ...c.server };
    await store.preserveTaskConflict({ ...base, ...c.local }, base, server, c.reason ?? 'conflict');
  }
  const ids = (await store.taskConflicts()).map((c) => c.id);
  return { store, ids };
}

type Answer = boolean | Error;

/** Settles conflicts in the store as a sync would; `answers` says what the next calls answer. */
export class FakeConflictSync implements ConflictSync {
  readonly ownerId = me;
  readonly calls: string[] = [];
  readonly answers: Answer[] = [];
  refreshFailure: Error | null = null;
  photos = new Map<string, Uint8Array>();
  /** While set, a resolution waits for it. */
  hold: Promise<void> | null = null;

  constructor(private readonly store: LocalStore) {}

  async resolveTaskConflict(id: string, choice: TaskConflictChoice): Promise<boolean> {
    this.calls.push(`${choice} ${id}`);
    if (this.hold) await this.hold;
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    if (answer) await this.store.finishConflict(id, choice);
    return answer;
  }

  async refreshTaskConflict(id: string): Promise<void> {
    this.calls.push(`refresh ${id}`);
    if (this.refreshFailure) throw this.refreshFailure;
  }

  async downloadConflictPhoto(path: string): Promise<Uint8Array> {
    this.calls.push(`photo ${path}`);
    const bytes = this.photos.get(path);
    if (!bytes) throw new Error('no such photo');
    return bytes;
  }
}
