// Task photos of a store: files in the scope's photo folder, or base64 text in the database.
import type { LocalStore } from './local_store.ts';
import { storedRow } from './local_store.ts';
import {
  isRow,
  photoOutboxStore,
  photosStore,
  photoSourcesStore,
  plainCopy,
  type Row,
} from './local_store_tables.ts';

/** A photo's source picture with the crop that made the photo and the photo's hash. */
export interface PhotoSource {
  bytes: Uint8Array;
  crop: Row;
  hash: number;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function decodeOrNull(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

export async function photo(store: LocalStore, taskId: string): Promise<Uint8Array | null> {
  const files = store._photoFiles;
  if (files) {
    const bytes = await store._photoLock(() => files.read(taskId));
    if (bytes) return bytes;
  }
  return decodeOrNull(await photosStore.record(taskId).get(store._db));
}

export async function putPhoto(
  store: LocalStore,
  taskId: string,
  bytes: Uint8Array,
  dirty: boolean,
): Promise<void> {
  const files = store._photoFiles;
  if (!files) {
    await photosStore.record(taskId).put(store._db, toBase64(bytes));
  } else {
    await store._photoLock(() => files.write(taskId, bytes));
    await photosStore.record(taskId).delete(store._db);
  }
  const row = await storedRow(store._db, 'tasks', taskId);
  const boardId = row && typeof row.board_id === 'string' ? row.board_id : null;
  const local = await store.localBoards();
  if (dirty && (boardId === null || !local.has(boardId))) {
    await photoOutboxStore.record(taskId).put(store._db, taskId);
  }
  store.emit('photos');
}

export async function hasPhoto(store: LocalStore, taskId: string): Promise<boolean> {
  if (store._photoFiles && (await store._photoFiles.has(taskId))) return true;
  return photosStore.record(taskId).exists(store._db);
}

export async function dirtyPhotos(store: LocalStore): Promise<string[]> {
  return photoOutboxStore.findKeys(store._db);
}

/** Takes one photo off the upload queue, leaving the task's row entry in the outbox. */
export async function dropPhotoUpload(store: LocalStore, taskId: string): Promise<void> {
  await photoOutboxStore.record(taskId).delete(store._db);
}

export async function photoIds(store: LocalStore): Promise<Set<string>> {
  const ids = new Set(await photosStore.findKeys(store._db));
  if (store._photoFiles) for (const id of await store._photoFiles.ids()) ids.add(id);
  return ids;
}

export async function photoSource(store: LocalStore, taskId: string): Promise<PhotoSource | null> {
  const entry = await photoSourcesStore.record(taskId).get(store._db);
  if (entry === null) return null;
  let bytes: Uint8Array | null;
  if (typeof entry.jpg === 'string') {
    bytes = decodeOrNull(entry.jpg);
  } else {
    const files = store._photoFiles;
    bytes = files ? await store._photoLock(() => files.read(taskId, { source: true })) : null;
  }
  if (!bytes) return null;
  const crop = isRow(entry.crop) ? plainCopy(entry.crop as Row) : {};
  const hash = typeof entry.hash === 'number' && Number.isFinite(entry.hash) ? Math.trunc(entry.hash) : 0;
  return { bytes, crop, hash };
}

export async function putPhotoSource(
  store: LocalStore,
  taskId: string,
  bytes: Uint8Array,
  crop: Row,
  hash: number,
): Promise<void> {
  const files = store._photoFiles;
  if (!files) {
    await photoSourcesStore.record(taskId).put(store._db, { jpg: toBase64(bytes), crop, hash });
    return;
  }
  await store._photoLock(() => files.write(taskId, bytes, { source: true }));
  await photoSourcesStore.record(taskId).put(store._db, { crop, hash });
}

/** Moves photos kept as database text into files, one locked step at a time; stops quietly. */
export async function movePhotosToFiles(store: LocalStore): Promise<void> {
  const files = store._photoFiles;
  if (!files) return;
  try {
    for (const key of await photosStore.findKeys(store._db)) {
      await store._photoLock(async () => {
        if (store.closed) return;
        const text = await photosStore.record(key).get(store._db);
        if (text === null) return;
        const bytes = decodeOrNull(text);
        if (bytes && !(await files.has(key))) await files.write(key, bytes);
        await photosStore.record(key).delete(store._db);
      });
    }
    for (const key of await photoSourcesStore.findKeys(store._db)) {
      await store._photoLock(async () => {
        if (store.closed) return;
        const entry = await photoSourcesStore.record(key).get(store._db);
        if (entry === null || typeof entry.jpg !== 'string') return;
        const bytes = decodeOrNull(entry.jpg);
        if (!bytes) return;
        await files.write(key, bytes, { source: true });
        const next = plainCopy(entry) as Row;
        delete next.jpg;
        await photoSourcesStore.record(key).put(store._db, next);
      });
    }
  } catch {
    // what is left moves at the next opening
  }
}
