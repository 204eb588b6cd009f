/*
 * Boots one real backend with one signed-up user, which every test here shares, and drives it over
 * HTTP through supabase-js or plain fetch. Refusals are checked twice: by the status the caller
 * gets and by the absence of a row in storage.objects. Accepted objects are downloaded again, and
 * their headers and bytes compared. The setup hook must finish first, because the paths are built
 * from the owner's and the board's ids. Tests don't clean up after themselves, so each object gets
 * a random name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './index.ts';
import { boardRow, bootBackend, jpegBytes, pngBytes, signUp, type TestUser } from './test_support.ts';

// Uploads from the uploader's side: the picture buckets keep only what is a picture by its own
// bytes, a stored object never answers with headers of the uploader's choosing, and every
// download tells the browser not to guess the type.

let backend: RunningBackend;
/**
 * Filled in by beforeAll, so these can be read only inside hooks and test bodies. A table given to
 * it.each is built earlier, while both are still undefined.
 */
let owner: TestUser;
let photoFolder: string;

beforeAll(async () => {
  backend = await bootBackend();
  owner = await signUp(backend, 'uploader');
  const board = boardRow(owner.id);
  // supabase-js returns a failure as a value instead of throwing, so without this check a failed
  // insert would only show up later, as puzzling results for the photos bucket.
  expect((await owner.client.from('boards').upsert(board)).error).toBeNull();
  photoFolder = `${owner.id}/${board.id as string}`;
}, 120_000);

afterAll(async () => {
  // If booting failed, backend is still undefined here; the ?. keeps a second error from burying
  // the first.
  await backend?.close();
});

const page = new TextEncoder().encode('<!doctype html><script>alert(document.cookie)</script>');
const svg = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);
/**
 * Opens with the genuine GIF signature, so this sample stands for a recognisable image of a kind
 * the buckets refuse, unlike the two markup samples above.
 */
const gif = new TextEncoder().encode('GIF89a-and-more');

/** The object's path in a bucket: the photos under the board's folder, the avatars under the user's. */
const pathIn = (bucket: 'photos' | 'avatars', name: string) =>
  bucket === 'photos' ? `${photoFolder}/${name}` : `${owner.id}/${name}`;

/** An upload as supabase-js sends it: raw bytes with headers, or a Blob in a multipart form. */
function upload(
  bucket: 'photos' | 'avatars',
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  options: { contentType: string; cacheControl?: string; form?: boolean },
) {
  // A Blob carries its own type into the multipart form, so the declared type has to be set here
  // as well as in the options below.
  const body = options.form ? new Blob([bytes], { type: options.contentType }) : bytes;
  return owner.client.storage.from(bucket).upload(pathIn(bucket, name), body, {
    contentType: options.contentType,
    upsert: true,
    ...(options.cacheControl === undefined ? {} : { cacheControl: options.cacheControl }),
  });
}

/**
 * Asks the database through the backend's own handle, not the owner's client. It takes the full
 * object path, so callers with a short name must run it through pathIn first.
 */
async function stored(bucket: string, name: string): Promise<boolean> {
  const res = await backend.db.system((tx) =>
    tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]),
  );
  return res.rows.length > 0;
}

describe('an upload to a picture bucket', () => {
  it.each([
    ['an HTML page sent as a JPEG', page, 'image/jpeg', 415],
    ['an SVG drawing sent as a PNG', svg, 'image/png', 415],
    ['a GIF, which the bucket does not take', gif, 'image/gif', 415],
    ['a GIF sent as a JPEG', gif, 'image/jpeg', 415],
    ['nothing at all', new Uint8Array(), 'image/jpeg', 415],
  ] as const)('refuses %s, in either bucket and either form', async (_, bytes, contentType, status) => {
    for (const bucket of ['photos', 'avatars'] as const) {
      for (const form of [false, true]) {
        // The name ends in .jpg whatever type is declared, for example evil-photos-true-0.42.jpg.
        // Five cases, two buckets and two forms make 20 uploads, none reusing a name.
        const name = `evil-${bucket}-${String(form)}-${Math.random()}.jpg`;
        const { error } = await upload(bucket, name, bytes, { contentType, form });
        expect(error).toMatchObject({ status });
        expect(await stored(bucket, pathIn(bucket, name))).toBe(false);
      }
    }
  });

  it.each([
    ['a header break', '3600\r\nx-evil: 1'],
    ['words', 'private'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
  ])('refuses a cache lifetime with %s', async (_, cacheControl) => {
    const name = `cache-${Math.random()}.jpg`;
    // The bytes are a proper JPEG, so the lifetime is the one thing left to refuse. The multipart
    // form matters: there the value travels as a field, while as a request header the line break
    // would be rejected by fetch before anything was sent.
    const { error } = await upload('avatars', name, jpegBytes(1), {
      contentType: 'image/jpeg',
      cacheControl,
      form: true,
    });
    expect(error).toMatchObject({ status: 400 });
    expect(await stored('avatars', pathIn('avatars', name))).toBe(false);
  });

  it('refuses a cache-control header of anything but a lifetime in seconds', async () => {
    const name = pathIn('avatars', `header-${Math.random()}.jpg`);
    // Plain fetch is needed because supabase-js writes the max-age= prefix itself and takes just
    // the lifetime. The name is already a full path here, so it goes to stored unchanged.
    const res = await fetch(`${backend.url}/storage/v1/object/avatars/${name}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${owner.accessToken}`,
        'content-type': 'image/jpeg',
        'cache-control': 'max-age=60, public, x-evil',
      },
      body: jpegBytes(2),
    });
    expect(res.status).toBe(400);
    expect(await stored('avatars', name)).toBe(false);
  });

  it('keeps a picture as what its bytes are, and serves it so that no browser guesses', async () => {
    const name = `real-${Math.random()}.png`;
    // Name and declared type both say PNG while the bytes are JPEG, so the image/jpeg expected
    // below can come only from the content. No lifetime is passed, which leaves the client's
    // default of 3600 to show up as max-age=3600.
    expect(
      (await upload('avatars', name, jpegBytes(3), { contentType: 'image/png', form: true })).error,
    ).toBeNull();
    const res = await fetch(`${backend.url}/storage/v1/object/public/avatars/${pathIn('avatars', name)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...jpegBytes(3)]);
  });
});

describe('an object stored with hostile metadata', () => {
  it('still downloads, with safe headers, by both doors', async () => {
    const name = pathIn('avatars', `old-${Math.random()}.png`);
    // A normal upload comes first so that real bytes exist behind the row; after that only the
    // metadata is overwritten.
    expect(
      (await owner.client.storage.from('avatars').upload(name, pngBytes(4), { contentType: 'image/png' }))
        .error,
    ).toBeNull();
    // as rows stored before uploads were checked could be
    await backend.db.system((tx) =>
      tx.query(`update storage.objects set metadata = $2::jsonb where bucket_id = 'avatars' and name = $1`, [
        name,
        JSON.stringify({ mimetype: 'text/html\r\nx-evil: 1', cacheControl: '3600\r\nx-evil: 1', size: 12 }),
      ]),
    );
    const downloads = [
      await fetch(`${backend.url}/storage/v1/object/public/avatars/${name}`),
      await fetch(`${backend.url}/storage/v1/object/authenticated/avatars/${name}`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${owner.accessToken}` },
      }),
    ];
    // Copied into a response as they stand, the line breaks would start a header of their own,
    // x-evil. Instead the whole bad value is dropped for a fallback: not text/html with its tail
    // cut off but application/octet-stream, and not max-age=3600 but no-cache.
    for (const res of downloads) {
      expect(res.status).toBe(200);
      expect(res.headers.get('x-evil')).toBeNull();
      expect(res.headers.get('content-type')).toBe('application/octet-stream');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...pngBytes(4)]);
    }
  });
});
