// Task photos of a store: files in the scope's photo folder, or base64 text in the database.
import { base64Decode, base64Encode, isPlainObject } from '../platform/text/index.ts';
import {
  photoOutboxStore,
  photosStore,
  photoSourcesStore,
  plainCopy,
  storedRow,
  type Row,
} from './local_store_tables.ts';
import type { PhotoFiles } from './photo_files_io.ts';
import { SerialLock, type StoreContext } from './store_context.ts';

/** A photo's source picture with the crop that made the photo and the photo's hash. */
export interface PhotoSource {
  bytes: Uint8Array;
  crop: Row;
  hash: number;
}

function decodeOrNull(text: unknown): Uint8Array | null {
  return typeof text === 'string' ? base64Decode(text) : null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class StorePhotos {
  /** The photo file lock: file work in request order; it never refuses, also after closing. */
  readonly lock = new SerialLock();

  constructor(
    private readonly ctx: StoreContext,
    /** The scope's photo folder; none for a store that keeps photos in its database. */
    private readonly files: PhotoFiles | null,
    /** The device-only boards, whose photos never wait for upload. */
    private readonly deviceOnly: () => Promise<Set<string>>,
  ) {}

  async photo(taskId: string): Promise<Uint8Array | null> {
    const files = this.files;
    if (files) {
      const bytes = await this.lock.run(() => files.read(taskId));
      if (bytes) return bytes;
    }
    return decodeOrNull(await photosStore.record(taskId).get(this.ctx.db));
  }

  async put(taskId: string, bytes: Uint8Array, dirty: boolean): Promise<void> {
    const { db } = this.ctx;
    const files = this.files;
    if (!files) {
      await photosStore.record(taskId).put(db, base64Encode(bytes));
    } else {
      await this.lock.run(() => files.write(taskId, bytes));
      await photosStore.record(taskId).delete(db);
    }
    if (dirty) await this.queueUpload(taskId);
    this.ctx.emit('photos');
  }

  /** Puts the task's photo on the upload queue, unless the task's board is device-only. */
  async queueUpload(taskId: string): Promise<void> {
    const { db } = this.ctx;
    const row = await storedRow(db, 'tasks', taskId);
    const boardId = row && typeof row.board_id === 'string' ? row.board_id : null;
    const local = await this.deviceOnly();
    if (boardId === null || !local.has(boardId)) await photoOutboxStore.record(taskId).put(db, taskId);
  }

  /**
   * Runs `work` under the photo lock when the task's photo is still `bytes`, so no photo stored
   * meanwhile can slip in between the check and the work; answers whether it ran.
   */
  async whileUnchanged(taskId: string, bytes: Uint8Array, work: () => Promise<void>): Promise<boolean> {
    const files = this.files;
    return this.lock.run(async () => {
      const now =
        (files ? await files.read(taskId) : null) ??
        decodeOrNull(await photosStore.record(taskId).get(this.ctx.db));
      if (!now || !sameBytes(now, bytes)) return false;
      await work();
      return true;
    });
  }

  async has(taskId: string): Promise<boolean> {
    if (this.files && (await this.files.has(taskId))) return true;
    return photosStore.record(taskId).exists(this.ctx.db);
  }

  /** The tasks whose photos wait for upload. */
  queued(): Promise<string[]> {
    return photoOutboxStore.findKeys(this.ctx.db);
  }

  /** Takes one photo off the upload queue, leaving the task's row entry in the outbox. */
  async dropUpload(taskId: string): Promise<void> {
    await photoOutboxStore.record(taskId).delete(this.ctx.db);
  }

  async ids(): Promise<Set<string>> {
    const ids = new Set(await photosStore.findKeys(this.ctx.db));
    if (this.files) for (const id of await this.files.ids()) ids.add(id);
    return ids;
  }

  async source(taskId: string): Promise<PhotoSource | null> {
    const entry = await photoSourcesStore.record(taskId).get(this.ctx.db);
    if (entry === null) return null;
    let bytes: Uint8Array | null;
    if (typeof entry.jpg === 'string') {
      bytes = decodeOrNull(entry.jpg);
    } else {
      const files = this.files;
      bytes = files ? await this.lock.run(() => files.read(taskId, { source: true })) : null;
    }
    if (!bytes) return null;
    const crop = isPlainObject(entry.crop) ? plainCopy(entry.crop) : {};
    const hash = typeof entry.hash === 'number' && Number.isFinite(entry.hash) ? Math.trunc(entry.hash) : 0;
    return { bytes, crop, hash };
  }

  async putSource(taskId: string, bytes: Uint8Array, crop: Row, hash: number): Promise<void> {
    const files = this.files;
    if (!files) {
      await photoSourcesStore.record(taskId).put(this.ctx.db, { jpg: base64Encode(bytes), crop, hash });
      return;
    }
    await this.lock.run(() => files.write(taskId, bytes, { source: true }));
    await photoSourcesStore.record(taskId).put(this.ctx.db, { crop, hash });
  }

  /** Removes the photo files of the tasks (their database entries go with their rows). */
  async deleteFiles(taskIds: readonly string[]): Promise<void> {
    const files = this.files;
    if (!files || taskIds.length === 0) return;
    await this.lock.run(async () => {
      for (const id of taskIds) await files.delete(id);
    });
  }

  /** Moves photos kept as database text into files, one locked step at a time; stops quietly. */
  async moveToFiles(): Promise<void> {
    const { ctx, files } = this;
    if (!files) return;
    try {
      for (const key of await photosStore.findKeys(ctx.db)) {
        await this.lock.run(async () => {
          if (ctx.isClosed()) return;
          const text = await photosStore.record(key).get(ctx.db);
          if (text === null) return;
          // a picture that does not decode stays where it is: nothing the user had is removed
          const bytes = decodeOrNull(text);
          if (!bytes) return;
          if (!(await files.has(key))) await files.write(key, bytes);
          await photosStore.record(key).delete(ctx.db);
        });
      }
      for (const key of await photoSourcesStore.findKeys(ctx.db)) {
        await this.lock.run(async () => {
          if (ctx.isClosed()) return;
          const entry = await photoSourcesStore.record(key).get(ctx.db);
          if (entry === null || typeof entry.jpg !== 'string') return;
          const bytes = decodeOrNull(entry.jpg);
          if (!bytes) return;
          await files.write(key, bytes, { source: true });
          const next = plainCopy(entry) as Row;
          delete next.jpg;
          await photoSourcesStore.record(key).put(ctx.db, next);
        });
      }
    } catch {
      // what is left moves at the next opening
    }
  }
}
