// Settling kept task conflicts: by itself at the start of a run when no decision is needed,
// otherwise by the user's choice from the conflict screens.
import type { LanguageSetting } from '../l10n/l10n.ts';
import { Board, entityFromMap, looseText, newId, Task, writeTime } from '../models/index.ts';
import { timeLimit } from '../platform/clock/index.ts';
import { base64Decode, isPlainObject } from '../platform/text/index.ts';
import type { Row } from './local_store.ts';
import { workingFields } from './local_store_remote_rows.ts';
import { photoMetaKey } from './local_store_tables.ts';
import { saveOutcome, type RowMap, type SupabaseRemote } from './sync_remote.ts';
import { saveTaskLimitMs, type SyncPassContext } from './sync_push.ts';
import { writeRights } from './synced_meta.ts';
import {
  changedTaskFields,
  comparedTaskFields,
  type TaskConflict,
  type TaskConflictChoice,
} from './task_conflict.ts';

/** What settling needs beyond a sync pass: the guard shared by all settling, a way to sync, the language. */
export interface ConflictContext extends SyncPassContext {
  /** Conflict ids being settled right now. */
  readonly settling: Set<string>;
  syncNow(): Promise<void>;
  /** The language of the board made for kept copies. */
  readonly language: LanguageSetting;
}

/** The offset of a kept copy from the task it copies, so the two never lie on top of each other. */
export const copyOffset = 30;

const copyClearedFields = ['done_at', 'deleted_at', 'work_reset_at', ...workingFields] as const;

function isSet(row: Row, field: string): boolean {
  return row[field] !== undefined && row[field] !== null;
}

/** The bytes of a picture kept as Base64 text; none when there is none or it does not read. */
function decoded(v: unknown): Uint8Array | null {
  return typeof v === 'string' ? base64Decode(v) : null;
}

/** The record's own keys that the view does not offer. */
function recordOf(conflict: TaskConflict): Row {
  return conflict.map;
}

/**
 * A version saved again to settle a conflict carries a fresh `updated_at`: otherwise devices
 * that hold the server's earlier row at the same or a later time keep theirs over it.
 */
function stamped(ctx: ConflictContext, row: Row): RowMap {
  const copy: Row = { ...row, updated_at: writeTime(ctx.clock.nowUtc()) };
  delete copy.server_updated_at;
  return copy as RowMap;
}

async function save(ctx: ConflictContext, versioned: SupabaseRemote, version: Row, base: Row | null) {
  const answer = await timeLimit(
    ctx.scheduler,
    versioned.saveTask(stamped(ctx, version), base as RowMap | null),
    saveTaskLimitMs,
  );
  return saveOutcome(answer);
}

/** Runs the work with the conflict in the guard; false without running it when it is there already. */
async function guarded<T>(ctx: ConflictContext, id: string, work: () => Promise<T>): Promise<T | false> {
  if (ctx.settling.has(id)) return false;
  ctx.settling.add(id);
  try {
    return await work();
  } finally {
    ctx.settling.delete(id);
  }
}

/**
 * The first pass of a run: finishes the conflicts that need no decision (the local side changed
 * nothing compared, or both sides agree) and saves again a local edit the server did not touch.
 * Positions are not compared, so conflicts of moving tasks around settle here.
 */
export async function reconcilePositionConflicts(ctx: ConflictContext): Promise<void> {
  for (const listed of await ctx.store.taskConflicts()) {
    await guarded(ctx, listed.id, async () => {
      // read again inside the guard: a user's choice may have settled it since the listing
      const conflict = await ctx.store.conflictById(listed.id);
      if (!conflict || conflict.resolved) return;
      const reason = conflict.reason === '' ? 'conflict' : conflict.reason;
      const server = conflict.server;
      if (reason !== 'conflict' || !server || recordOf(conflict).photo_dirty === true) return;
      const local = conflict.local;
      const base = conflict.base;
      if (changedTaskFields(base, local).size === 0 || changedTaskFields(local, server).size === 0) {
        await ctx.store.finishConflict(conflict.id, 'server', { automatic: true });
        return;
      }
      if (!base || changedTaskFields(base, server).size > 0 || !ctx.versioned) return;
      const outcome = await save(ctx, ctx.versioned, local, base);
      if (outcome.saved && outcome.server) {
        await ctx.store.applyRemote('tasks', outcome.server, { force: true });
        await ctx.store.finishConflict(conflict.id, 'merge', { automatic: true });
      } else {
        await ctx.store.refreshConflictServer(conflict.id, outcome.server, outcome.status);
      }
    });
  }
}

/** The server version with every compared field taken from the local one. */
function localOverServer(local: Row, server: Row): Row {
  const out: Row = { ...server };
  for (const field of comparedTaskFields) out[field] = local[field] ?? null;
  return out;
}

async function storeConflictPhoto(ctx: ConflictContext, record: Row, taskId: string): Promise<void> {
  const photo = decoded(record.photo);
  if (photo === null) return;
  await ctx.store.putPhoto(taskId, photo);
  const source = decoded(record.photo_source);
  if (source === null) return;
  const crop = isPlainObject(record.photo_crop) ? record.photo_crop : {};
  const hash = typeof record.photo_hash === 'number' ? record.photo_hash : 0;
  await ctx.store.putPhotoSource(taskId, source, crop, hash);
}

/** `local` and `merge`: the chosen version saved over the server's; false when it cannot be now. */
async function saveChoice(
  ctx: ConflictContext,
  conflict: TaskConflict,
  choice: 'local' | 'merge',
): Promise<boolean> {
  const server = conflict.server;
  if (!ctx.versioned || !server || !conflict.canReplace) return false;
  if (choice === 'merge' && !conflict.canMerge) return false;
  const local = conflict.local;
  const version = choice === 'merge' ? conflict.merged() : localOverServer(local, server);
  const outcome = await save(ctx, ctx.versioned, version, server);
  if (!outcome.saved || !outcome.server) {
    await ctx.store.refreshConflictServer(conflict.id, outcome.server, outcome.status);
    return false;
  }
  await ctx.store.applyRemote('tasks', outcome.server, { force: true });
  const record = recordOf(conflict);
  const photoChanged = choice === 'local' || changedTaskFields(conflict.base, local).has('photo_path');
  if (isSet(version, 'photo_path') && record.photo_dirty === true && photoChanged) {
    await storeConflictPhoto(ctx, record, conflict.taskId);
  }
  return true;
}

/** The board a kept copy goes to: the conflict's own when we may write it, else a new device-only one. */
async function copyTarget(ctx: ConflictContext, boardId: string): Promise<{ id: string; ownerId: string }> {
  const row = await ctx.store.row('boards', boardId);
  if (row && !isSet(row, 'deleted_at')) {
    const owner = looseText(row, 'owner_id') ?? ctx.ownerId;
    if (owner === ctx.ownerId || (await writeRights(ctx)).editable.has(boardId))
      return { id: boardId, ownerId: owner };
  }
  const board = new Board(
    {
      id: newId(),
      ownerId: ctx.ownerId,
      title: ctx.language.tr('Мои сохранённые правки', 'My saved changes'),
    },
    ctx.clock,
  );
  // device-only before it is stored, so that it never enters the outbox
  await ctx.store.keepBoardLocal(board.id);
  await ctx.store.put(board);
  return { id: board.id, ownerId: ctx.ownerId };
}

/** Keeps the local edit as a new task beside the server's version; never twice. */
async function keepCopy(ctx: ConflictContext, conflict: TaskConflict): Promise<void> {
  if (await ctx.store.row('tasks', conflict.id)) return;
  const local = conflict.local;
  const record = recordOf(conflict);
  const target = await copyTarget(ctx, conflict.boardId);
  const now = writeTime(ctx.clock.nowUtc());
  const map: Row = {
    ...local,
    id: conflict.id,
    board_id: target.id,
    owner_id: target.ownerId,
    created_at: now,
    updated_at: now,
    work_sessions: {},
  };
  for (const field of copyClearedFields) map[field] = null;
  delete map.server_updated_at;
  const copy = Task.fromMap(map as RowMap, ctx.clock, ctx.store.zone);
  copy.x += copyOffset;
  copy.y += copyOffset;
  const withPhoto = isSet(local, 'photo_path') && decoded(record.photo) !== null;
  if (withPhoto) copy.photoPath = 'local';
  await ctx.store.put(copy);
  if (withPhoto) await storeConflictPhoto(ctx, record, copy.id);
}

/** Gives the unsent completions and links of the task back to the server's rows. */
async function restoreHangers(ctx: ConflictContext, taskId: string): Promise<void> {
  for (const table of ['completions', 'links'] as const) {
    const rows = (await ctx.store.dirtyRows(table)).filter((r) =>
      [r.task_id, r.from_task_id, r.to_task_id].includes(taskId),
    );
    for (const row of rows) {
      const id = String(row.id);
      const [theirs] = await ctx.remote.byIds(table, [id]);
      await ctx.store.dropOutbox(table, id);
      if (theirs) await ctx.store.applyRemote(table, theirs, { force: true });
      else
        await ctx.store.put(
          entityFromMap(
            table,
            { ...row, updated_at: writeTime(ctx.clock.nowUtc()) } as RowMap,
            ctx.clock,
            ctx.store.zone,
          ),
          { dirty: false },
        );
    }
  }
}

/** `server` and `duplicate`: the server's rows come back; `duplicate` keeps the local edit as a copy. */
async function takeServer(ctx: ConflictContext, conflict: TaskConflict, choice: 'server' | 'duplicate') {
  const taskId = conflict.taskId;
  const [theirs] = await ctx.remote.byIds('tasks', [taskId]);
  if (choice === 'duplicate') await keepCopy(ctx, conflict);
  await restoreHangers(ctx, taskId);
  if (theirs) {
    await ctx.store.applyRemote('tasks', theirs, { force: true });
  } else {
    // nothing on the server to show: the local version stays, on this device only
    // the stored row is the local version, with any edit made since the conflict was kept
    const stored = await ctx.store.row('tasks', taskId);
    const local = Task.fromMap((stored ?? conflict.local) as RowMap, ctx.clock, ctx.store.zone);
    local.updatedAt = ctx.clock.nowUtc();
    await ctx.store.put(local, { dirty: false });
    await ctx.store.dropOutbox('tasks', taskId);
  }
  await ctx.store.setMeta(photoMetaKey(taskId), null);
}

/**
 * Applies the user's choice to a conflict: true when applied or no longer needed, false when it
 * cannot be applied now (also while the conflict is being settled elsewhere). Errors reach the caller.
 */
export async function resolveTaskConflict(
  ctx: ConflictContext,
  id: string,
  choice: TaskConflictChoice,
): Promise<boolean> {
  const done = await guarded(ctx, id, async () => {
    const conflict = await ctx.store.conflictById(id);
    if (!conflict || conflict.resolved) return true;
    if (choice === 'local' || choice === 'merge') {
      if (!(await saveChoice(ctx, conflict, choice))) return false;
    } else {
      await takeServer(ctx, conflict, choice);
    }
    await ctx.store.finishConflict(id, choice);
    void ctx.syncNow();
    return true;
  });
  return done;
}

/** Reads the server's version of the conflict's task again; "unavailable" when it is gone. */
export async function refreshTaskConflict(ctx: ConflictContext, id: string): Promise<void> {
  const conflict = await ctx.store.conflictById(id);
  if (!conflict || conflict.resolved) return;
  const [theirs] = await ctx.remote.byIds('tasks', [conflict.taskId]);
  await ctx.store.refreshConflictServer(id, theirs ?? null, theirs ? 'conflict' : 'unavailable');
}
