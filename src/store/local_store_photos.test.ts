/*
 * Checks how task photos and their source pictures are kept, first through PhotoFiles directly on
 * a folder, then through a whole store over each storage kind. The first group pins how ids become
 * file names and back. The second covers which photo writes wait for upload, and how base64
 * entries in the database are read and moved into files. Several tests plant entries or files
 * behind the store's back, because its own calls would not leave that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  recordTokens,
  settle,
  storageKinds,
  task,
  useStoreEach,
  useStoreFiles,
  type StoreFixture,
} from './local_store.fixture.ts';
import type { LocalStore } from './local_store.ts';
import { base64Encode as toBase64 } from '../platform/text/index.ts';
import { photosStore, photoSourcesStore } from './local_store_tables.ts';
import { PhotoFiles } from './photo_files_io.ts';

/**
 * 0xff 0xd8 is how a JPEG begins; the arguments after it only make the pictures differ, so jpg(1)
 * and jpg(2) have equal length and a mix-up shows in the last byte.
 */
const jpg = (...n: number[]) => new Uint8Array([0xff, 0xd8, ...n]);

describe('photo files', () => {
  let fx: StoreFixture;
  beforeEach(() => {
    fx = useStoreFiles('file');
  });
  afterEach(() => fx.dispose());

  it.each(['a/b', '..', '../../escape', '%2F', '100%', 'back\\slash', '.', 'ü ñ', 'x.src', ''])(
    'keeps the id %j inside the folder and reads it back unchanged',
    async (id) => {
      const dir = `${fx.files.directory}/guest.photos`;
      const files = new PhotoFiles(fx.fs, dir);
      await files.write(id, jpg(1));
      await files.write(id, jpg(2), { source: true });
      expect(await files.read(id)).toEqual(jpg(1));
      expect(await files.read(id, { source: true })).toEqual(jpg(2));
      expect(await files.has(id)).toBe(true);
      expect(await files.ids()).toEqual([id]);
      // both files sit directly in the folder, nothing elsewhere
      expect((await fx.fs.list(dir)).length).toBe(2);
      // An id that climbed one level would show up here; '../../escape' used raw would land above
      // this directory, and the count of two files catches that.
      expect(await fx.fs.list(fx.files.directory)).toEqual(['guest.photos']);
      // One delete takes the photo and its source picture together, so the folder ends up empty.
      await files.delete(id);
      expect(await fx.fs.list(dir)).toEqual([]);
      expect(await files.read(id)).toBeNull();
    },
  );

  it('encodes as a URI component and lists neither sources nor left-over temporary files', async () => {
    const dir = `${fx.files.directory}/s.photos`;
    const files = new PhotoFiles(fx.fs, dir);
    expect(await files.ids()).toEqual([]);
    await files.write('a/b', jpg(1));
    await files.write('c', jpg(2), { source: true });
    await fx.fs.writeFile(`${dir}/d.jpg.tmp`, jpg(3));
    // '%zz' is no valid percent escape, so this name cannot be decoded to an id; listing has to
    // skip it rather than fail.
    await fx.fs.writeFile(`${dir}/%zz.jpg`, jpg(4));
    expect((await fx.fs.list(dir)).sort()).toEqual(['%zz.jpg', 'a%2Fb.jpg', 'c.src.jpg', 'd.jpg.tmp']);
    expect(await files.ids()).toEqual(['a/b']);
  });

  it('keeps the photo of "x.src" apart from the source picture of "x"; a UUID name is the UUID', async () => {
    const dir = `${fx.files.directory}/s.photos`;
    const files = new PhotoFiles(fx.fs, dir);
    const uuid = '0b6f9c1e-4a43-4b8e-9d0a-5b1f3e2c7d11';
    await files.write('x', jpg(1), { source: true });
    await files.write('x.src', jpg(2));
    await files.write(uuid, jpg(3));
    // Plain URI encoding leaves a dot alone, so the photo of 'x.src' would become 'x.src.jpg', the
    // very name of the source of 'x'. Writing the id's dot as %2E keeps the two apart.
    expect((await fx.fs.list(dir)).sort()).toEqual([`${uuid}.jpg`, 'x%2Esrc.jpg', 'x.src.jpg'].sort());
    expect((await files.ids()).sort()).toEqual([uuid, 'x.src'].sort());
    expect(await files.read('x', { source: true })).toEqual(jpg(1));
  });
});

describe.each(storageKinds)('task photos of a store over %s storage', (kind) => {
  let fx: StoreFixture;
  let store: LocalStore;
  useStoreEach(kind, 'guest', (f, s) => {
    fx = f;
    store = s;
  });

  it('queues a photo for upload unless dirty is false or its board is device-only', async () => {
    await store.keepBoardLocal('local');
    // The rows go in before the photos because queueing looks up the task's board at the moment of
    // the put.
    await store.putAll([task('t-local', 'local'), task('t-synced', 'b')]);
    const rec = recordTokens(store.changes);
    await store.putPhoto('t-local', jpg(1));
    await store.putPhoto('t-synced', jpg(2));
    await store.putPhoto('t-downloaded', jpg(3), { dirty: false });
    await store.putPhoto('t-no-row', jpg(4));
    await settle();
    expect(rec.tokens).toEqual(['photos', 'photos', 'photos', 'photos']);
    // 't-no-row' is queued because a task without a row has no board that could be device-only.
    // The order is by key, not by time of writing.
    expect(await store.dirtyPhotos()).toEqual(['t-no-row', 't-synced']);
    expect(await store.photo('t-synced')).toEqual(jpg(2));
    expect(await store.photoIds()).toEqual(new Set(['t-local', 't-synced', 't-downloaded', 't-no-row']));
  });

  it('queues a photo written ahead of its row once the row is there, unless its board is device-only', async () => {
    await store.keepBoardLocal('local');
    await store.putPhoto('t-synced', jpg(1), { dirty: false });
    // With dirty left on, this photo would be queued, since its board is still unknown here.
    await store.putPhoto('t-local', jpg(2), { dirty: false });
    await store.putAll([task('t-local', 'local'), task('t-synced', 'b')]);
    expect(await store.dirtyPhotos()).toEqual([]);
    await store.queuePhotoUpload('t-synced');
    await store.queuePhotoUpload('t-local');
    expect(await store.dirtyPhotos()).toEqual(['t-synced']);
  });

  it('reads old database entries until they move into files', async () => {
    await photosStore.record('old').put(fx.database(), toBase64(jpg(7)));
    await photoSourcesStore
      .record('old')
      .put(fx.database(), { jpg: toBase64(jpg(8)), crop: { w: 1 }, hash: 3.7 });
    expect(await store.hasPhoto('old')).toBe(true);
    expect(await store.photo('old')).toEqual(jpg(7));
    // The stored hash 3.7 comes back as 3: the fraction is cut off on reading.
    expect(await store.photoSource('old')).toEqual({ bytes: jpg(8), crop: { w: 1 }, hash: 3 });
  });

  it('moves database photos into files on opening, leaving an existing file untouched', async () => {
    await store.putPhoto('kept', jpg(1));
    // Now 'kept' has both a file and a database entry; the move must drop the entry and not write
    // jpg(99) over the file.
    await photosStore.record('kept').put(fx.database(), toBase64(jpg(99)));
    await photosStore.record('moved').put(fx.database(), toBase64(jpg(2)));
    await photoSourcesStore.record('moved').put(fx.database(), { jpg: toBase64(jpg(3)), crop: {}, hash: 1 });
    await store.close();
    store = await fx.open('guest');
    // a second move runs behind the steps the opening queued, so it ends after them
    await store.movePhotosToFiles();
    expect(await photosStore.findKeys(fx.database())).toEqual([]);
    // Only the picture leaves the entry; crop and hash stay, as reading a source starts from this
    // entry.
    expect(await photoSourcesStore.record('moved').get(fx.database())).toEqual({ crop: {}, hash: 1 });
    expect(await store.photo('kept')).toEqual(jpg(1));
    expect(await store.photo('moved')).toEqual(jpg(2));
    expect(await store.photoSource('moved')).toEqual({ bytes: jpg(3), crop: {}, hash: 1 });
  });

  it('keeps a database photo it cannot decode and moves the ones after it', async () => {
    // The broken key sorts first, so the good photo moves only if a failed decode ends that one
    // step and not the loop.
    await photosStore.record('a-broken').put(fx.database(), 'not base64!');
    await photosStore.record('b-good').put(fx.database(), toBase64(jpg(2)));
    await store.movePhotosToFiles();
    expect(await photosStore.record('a-broken').get(fx.database())).toBe('not base64!');
    expect(await photosStore.findKeys(fx.database())).toEqual(['a-broken']);
    expect(await store.photo('b-good')).toEqual(jpg(2));
  });

  it('answers no source when the entry exists but its file does not', async () => {
    await store.putPhotoSource('t', jpg(5), { a: 1 }, 9);
    // The entry keeps its crop and hash but holds no picture text, so the bytes could come only
    // from this file.
    await fx.fs.deleteFile(`${fx.files.directory}/guest.photos/t.src.jpg`);
    expect(await store.photoSource('t')).toBeNull();
  });
});
