/*
 * Answers the object routes of a storage API: the database holds one row for each object, and a
 * BlobStore holds its bytes under the bucket and the row's id. A request enters at handle, which
 * picks the operation from path and method; the operation looks up the bucket, then works on the
 * rows, then on the bytes. Row work for a caller runs under that caller's role and claims, so the
 * database's policies decide what it may touch, while bucket lookups and public downloads run as
 * the system. An upload writes its bytes inside the row's transaction, a removal deletes them
 * after it. Refusals are thrown as HttpError.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Caller } from './auth.ts';
import type { Database, Tx } from './db.ts';
import { HttpError, isPgError, isPlainObject, json, parseJsonBody } from './http.ts';
import { toPgArray } from './pg_values.ts';
import { rasterType } from './raster.ts';

/** Object bytes, kept under the object's id: no request text ever becomes a file path. */
export interface BlobStore {
  /**
   * Replaces bytes already kept under the same key; an overwriting upload relies on this, because
   * the row keeps its id.
   */
  put(bucket: string, id: string, bytes: Uint8Array): Promise<void>;
  get(bucket: string, id: string): Promise<Uint8Array | undefined>;
  delete(bucket: string, id: string): Promise<void>;
}

/**
 * Neither pattern admits a slash or a dot, so a key that passes both joins to a path exactly two
 * levels below the root.
 */
const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const bucketPattern = /^[a-z0-9_-]{1,63}$/;

function checkKey(bucket: string, id: string): void {
  if (!bucketPattern.test(bucket) || !idPattern.test(id)) throw new Error('bad object key');
}

export class MemoryBlobStore implements BlobStore {
  /**
   * Holds the very array that put was given, and get hands the same one back, so changing it
   * afterwards changes the stored object.
   */
  private readonly blobs = new Map<string, Uint8Array>();
  async put(bucket: string, id: string, bytes: Uint8Array) {
    this.blobs.set(`${bucket}/${id}`, bytes);
  }
  async get(bucket: string, id: string) {
    return this.blobs.get(`${bucket}/${id}`);
  }
  async delete(bucket: string, id: string) {
    this.blobs.delete(`${bucket}/${id}`);
  }
}

export class DiskBlobStore implements BlobStore {
  constructor(private readonly root: string) {}
  private path(bucket: string, id: string): string {
    checkKey(bucket, id);
    return join(this.root, bucket, id);
  }
  async put(bucket: string, id: string, bytes: Uint8Array) {
    const path = this.path(bucket, id);
    // Recursive creation also succeeds when the folder exists, so the first object of a bucket
    // needs no setup.
    await mkdir(join(this.root, bucket), { recursive: true });
    // The bytes go to a temporary name in the same folder and are then renamed, so a reader finds
    // the old object or the whole new one, not a half-written file. The random part keeps two
    // simultaneous writers of one object apart.
    const tmp = `${path}.${randomUUID()}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
  }
  async get(bucket: string, id: string) {
    try {
      return new Uint8Array(await readFile(this.path(bucket, id)));
    } catch {
      // A failed read of whatever kind, a key refused by checkKey included, counts as a missing
      // object, which answerObject turns into a 404.
      return undefined;
    }
  }
  async delete(bucket: string, id: string) {
    // With force, a file that is already gone is no error, so a delete can be repeated.
    await rm(this.path(bucket, id), { force: true });
  }
}

/**
 * The body repeats the HTTP status as text, so 404 is sent with statusCode "404".
 */
function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');

/** Object names: folders separated by "/", no empty, "." or ".." parts, no control characters. */
function objectName(raw: string): string {
  let name: string;
  try {
    // Decoding comes before the checks, so "a%2F..%2Fb" is judged as "a/../b" and refused. A
    // malformed escape such as "%zz" throws here and becomes a 400.
    name = decodeURIComponent(raw);
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
  return validName(name);
}

function validName(name: string): string {
  // A leading, trailing or doubled slash shows up as an empty part: "a/" splits into "a" and "",
  // and is refused.
  const parts = name.split('/');
  if (
    name.length === 0 ||
    name.length > 1024 ||
    [...name].some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127 || ch === '\\') ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw storageError(400, 'InvalidKey', `Invalid key: ${name.slice(0, 100)}`);
  }
  return name;
}

/** A cache lifetime in seconds as the client libraries send it: digits only. */
function cacheOf(seconds: string | undefined): string {
  // Undefined stands for a header or form field of the wrong form, and is refused like any other
  // bad value. "3600" gives "max-age=3600", a form that answerObject accepts when it reads the
  // value back.
  if (seconds === undefined || !/^\d{1,10}$/.test(seconds))
    throw storageError(400, 'InvalidRequest', 'cacheControl must be a number of seconds');
  return `max-age=${seconds}`;
}

/** A stored header value when it has the form a header of its kind has. */
function headerWord(value: unknown, form: RegExp): string | undefined {
  // Stored metadata is JSON of unknown shape; undefined lets the caller fall back to its default
  // with ??.
  return typeof value === 'string' && form.test(value) ? value : undefined;
}

/** A bucket that takes pictures alone, such as the photos and avatars. */
function isPictureBucket(bucket: Bucket): boolean {
  const types = bucket.allowed_mime_types;
  // The length check matters because every is true of an empty list. A single type outside image/
  // makes the bucket an ordinary one, whose uploads keep their declared type.
  return types !== null && types.length > 0 && types.every((t) => t.startsWith('image/'));
}

/**
 * A null limit or type list means no restriction, whereas an empty type list refuses every upload.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export class StorageService {
  constructor(
    private readonly db: Database,
    private readonly blobs: BlobStore,
  ) {}

  private async bucket(id: string): Promise<Bucket> {
    // A malformed id gets the same answer as an unknown bucket, without a query.
    if (!bucketPattern.test(id)) throw storageError(404, 'not_found', 'Bucket not found');
    const res = await this.db.system((tx) =>
      tx.query<Bucket>(
        'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [id],
      ),
    );
    const b = res.rows[0];
    if (!b) throw storageError(404, 'not_found', 'Bucket not found');
    return b;
  }

  private run<T>(caller: Caller, work: (tx: Tx) => Promise<T>): Promise<T> {
    // Turns database errors into HTTP answers: 42501 is a refused privilege or policy, 23505 a
    // unique violation, and other database errors become a 400. Whatever else the work throws,
    // such as the 404 inside upload, passes through unchanged.
    return this.db.asCaller(caller.role, caller.claims, work).catch((e: unknown) => {
      if (isPgError(e)) {
        if (e.code === '42501')
          throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
        if (e.code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
        throw storageError(400, 'InvalidRequest', e.message);
      }
      throw e;
    });
  }

  /** True when the path belongs to the public download route (no key needed). */
  static isPublicPath(path: string): boolean {
    return path.startsWith('object/public/');
  }

  async handle(
    method: string,
    path: string,
    headers: Headers,
    body: Uint8Array,
    caller: Caller | undefined,
  ): Promise<Response> {
    // The patterns expect a path without a leading slash. Public reads are settled before the
    // caller check because they need no caller.
    const pub = /^object\/public\/([^/]+)\/(.+)$/.exec(path);
    if (pub && (method === 'GET' || method === 'HEAD'))
      return this.publicDownload(pub[1] as string, pub[2] as string, method);
    if (!caller) throw storageError(400, 'Unauthorized', 'headers must have required property authorization');
    // Must be tried before the general pattern below, which would read "object/list/photos" as the
    // object "photos" in a bucket called "list".
    const list = /^object\/list\/([^/]+)$/.exec(path);
    if (list && method === 'POST') return this.list(caller, list[1] as string, parseBody(body));
    const bulk = /^object\/([^/]+)\/?$/.exec(path);
    if (bulk && method === 'DELETE') return this.removeMany(caller, bulk[1] as string, parseBody(body));
    // The optional part drops the route word: "object/info/photos/a/b.jpg" gives the bucket
    // "photos" and the name "a/b.jpg".
    const authed = /^object\/(?:authenticated\/|info\/)?([^/]+)\/(.+)$/.exec(path);
    if (authed) {
      const bucket = authed[1] as string;
      const name = objectName(authed[2] as string);
      if (path.startsWith('object/info/')) return this.info(caller, bucket, name);
      if (method === 'GET' || method === 'HEAD') return this.download(caller, bucket, name, method);
      // PUT changes only an existing object; POST creates one, and overwrites only when x-upsert
      // is exactly "true".
      if (method === 'POST' || method === 'PUT') {
        return this.upload(
          caller,
          bucket,
          name,
          headers,
          body,
          method === 'PUT' ? 'update' : headers.get('x-upsert') === 'true' ? 'upsert' : 'insert',
        );
      }
      // A single delete goes through the bulk path as a list of one, so it answers 200 with an
      // empty list when nothing matched.
      if (method === 'DELETE') return this.removeMany(caller, bucket, { prefixes: [name] });
    }
    throw storageError(404, 'not_found', 'Route not found');
  }

  private async upload(
    caller: Caller,
    bucketId: string,
    name: string,
    headers: Headers,
    raw: Uint8Array,
    mode: 'insert' | 'upsert' | 'update',
  ): Promise<Response> {
    const bucket = await this.bucket(bucketId);
    let bytes = raw;
    // Parameters are cut off, so "image/png; q=1" becomes "image/png" and can be compared with the
    // bucket's list.
    let contentType = (headers.get('content-type') ?? 'application/octet-stream').split(';')[0]?.trim() ?? '';
    const cacheHeader = headers.get('cache-control');
    // "max-age=60" yields "60". A header of another form, such as "no-store", yields undefined and
    // so a 400; a missing header means no-cache.
    let cacheControl = cacheHeader === null ? 'no-cache' : cacheOf(/^max-age=(\d+)$/.exec(cacheHeader)?.[1]);
    if (contentType === 'multipart/form-data') {
      let form: FormData;
      try {
        // Response does the multipart parsing. It needs the full header, because the boundary was
        // cut from contentType above.
        form = await new Response(Buffer.from(raw), {
          headers: { 'content-type': headers.get('content-type') ?? '' },
        }).formData();
      } catch {
        throw storageError(400, 'InvalidRequest', 'The multipart body could not be read');
      }
      // The first part that is not plain text is taken as the file, whatever its field is called.
      const file = [...form.values()].find((v): v is File => typeof v !== 'string');
      if (!file) throw storageError(400, 'InvalidRequest', 'No file in the multipart body');
      bytes = new Uint8Array(await file.arrayBuffer());
      contentType = file.type || 'application/octet-stream';
      const cc = form.get('cacheControl');
      // The form field overrides the header; a file sent under this name is refused.
      if (cc !== null) cacheControl = cacheOf(typeof cc === 'string' ? cc : undefined);
    }
    if (isPictureBucket(bucket)) {
      // what the bytes are, not what the uploader says they are
      const sniffed = rasterType(bytes);
      if (sniffed === null)
        throw storageError(415, 'invalid_mime_type', 'The object is not a picture of a known format');
      // The detected type replaces the declared one before the list check below, so a PNG sent as
      // image/jpeg to a bucket that takes only image/jpeg gets a 415.
      contentType = sniffed;
    }
    // Counts the file's own bytes, not the multipart wrapping; a file of exactly the limit passes.
    if (bucket.file_size_limit !== null && bytes.length > Number(bucket.file_size_limit)) {
      throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(contentType)) {
      throw storageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
    }
    const metadata = JSON.stringify({ mimetype: contentType, size: bytes.length, cacheControl });
    // The row comes first because its id is the key of the bytes. Overwriting returns the existing
    // id, so the new bytes take the place of the old.
    const id = await this.run(caller, async (tx) => {
      let res;
      if (mode === 'update') {
        res = await tx.query<{ id: string }>(
          `update storage.objects set metadata = $3::jsonb, updated_at = now(), owner = auth.uid()
           where bucket_id = $1 and name = $2 returning id`,
          [bucketId, name, metadata],
        );
      } else {
        res = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), $3::jsonb)
           ${mode === 'upsert' ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner' : ''}
           returning id`,
          [bucketId, name, metadata],
        );
      }
      const objectId = res.rows[0]?.id;
      // No row came back from the update: the name is unknown, or the policies hide it from this
      // caller.
      if (!objectId) throw notFound();
      // Written before the commit: a failed write rolls the row back.
      await this.blobs.put(bucketId, objectId, bytes);
      return objectId;
    });
    return json(200, { Key: `${bucketId}/${name}`, Id: id });
  }

  private async fetchObject(tx: Tx, bucketId: string, name: string) {
    const res = await tx.query<{ id: string; metadata: Record<string, unknown> }>(
      'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    return res.rows[0];
  }

  private async answerObject(
    bucketId: string,
    row: { id: string; metadata: Record<string, unknown> } | undefined,
    method: string,
  ): Promise<Response> {
    if (!row) throw notFound();
    const bytes = await this.blobs.get(bucketId, row.id);
    // A row can be read just before removeMany deletes it and its bytes, so missing bytes also
    // answer 404.
    if (!bytes) throw notFound();
    // rows stored before these were checked still answer, with safe headers
    const type = headerWord(row.metadata.mimetype, /^[\w.+-]+\/[\w.+-]+$/) ?? 'application/octet-stream';
    const cache = headerWord(row.metadata.cacheControl, /^(?:max-age=\d{1,10}|no-cache)$/) ?? 'no-cache';
    // HEAD sends no body but still reads the bytes, since content-length is taken from them and
    // not from the metadata.
    return new Response(method === 'HEAD' ? null : Buffer.from(bytes), {
      status: 200,
      headers: {
        'content-type': type,
        'cache-control': cache,
        'content-length': String(bytes.length),
        'x-content-type-options': 'nosniff',
      },
    });
  }

  private async download(caller: Caller, bucketId: string, name: string, method: string): Promise<Response> {
    await this.bucket(bucketId);
    const row = await this.run(caller, (tx) => this.fetchObject(tx, bucketId, name));
    return this.answerObject(bucketId, row, method);
  }

  private async publicDownload(bucketId: string, rawName: string, method: string): Promise<Response> {
    const bucket = await this.bucket(bucketId);
    const name = objectName(rawName);
    if (!bucket.public) throw notFound();
    // There is no caller to act for, so the bucket's public flag, checked above, is what opens its
    // rows.
    const row = await this.db.system((tx) => this.fetchObject(tx, bucketId, name));
    return this.answerObject(bucketId, row, method);
  }

  private async info(caller: Caller, bucketId: string, name: string): Promise<Response> {
    await this.bucket(bucketId);
    // Answers from the row alone and does not look at the bytes.
    const row = await this.run(caller, (tx) =>
      tx.query<Record<string, unknown>>(
        'select id, name, bucket_id, metadata, created_at, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      ),
    );
    const r = row.rows[0];
    if (!r) throw notFound();
    return json(200, r);
  }

  private async removeMany(
    caller: Caller,
    bucketId: string,
    body: Record<string, unknown>,
  ): Promise<Response> {
    await this.bucket(bucketId);
    const prefixes = body.prefixes;
    // Despite the field's name these are whole object names: "a" does not remove "a/b". An empty
    // list is accepted and removes nothing.
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string') || prefixes.length > 1000) {
      throw storageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
    }
    // One invalid name refuses the whole request before a row is deleted.
    const names = prefixes.map((p) => validName(p as string));
    const removed = await this.run(caller, (tx) =>
      tx.query<{
        id: string;
        name: string;
        bucket_id: string;
        metadata: unknown;
        created_at: Date;
        updated_at: Date;
      }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, metadata, created_at, updated_at`,
        [bucketId, toPgArray(names)],
      ),
    );
    // Runs after the transaction, so a delete that was rolled back keeps its bytes. Only returned
    // rows count, so objects the policies withheld are untouched.
    for (const r of removed.rows) await this.blobs.delete(bucketId, r.id);
    return json(200, removed.rows);
  }

  private async list(caller: Caller, bucketId: string, body: Record<string, unknown>): Promise<Response> {
    await this.bucket(bucketId);
    // Outer slashes are dropped, so "/a/b/" and "a/b" list the same folder.
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    // A fraction is rounded down and anything above 1000 becomes 1000; a missing, non-numeric or
    // non-positive limit gives 100.
    const limit =
      typeof body.limit === 'number' && body.limit > 0 ? Math.min(Math.floor(body.limit), 1000) : 100;
    const offset = typeof body.offset === 'number' && body.offset > 0 ? Math.floor(body.offset) : 0;
    // The closing slash keeps the folder "a" from also matching "ab/c".
    const start = prefix === '' ? '' : prefix + '/';
    // No limit in the query: many rows can fold into one folder entry, so the page can be cut only
    // after grouping.
    const rows = await this.run(caller, (tx) =>
      tx.query<{ id: string; name: string; metadata: unknown; created_at: Date; updated_at: Date }>(
        `select id, name, metadata, created_at, updated_at from storage.objects
         where bucket_id = $1 and starts_with(name, $2) order by name`,
        [bucketId, start],
      ),
    );
    const seen = new Set<string>();
    const out: Record<string, unknown>[] = [];
    // Shows one level of the tree. With start "a/", the names "a/b/1", "a/b/2" and "a/c" become
    // the folder "b", listed once with a null id, and the object "c".
    for (const r of rows.rows) {
      const rest = r.name.slice(start.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const folder = rest.slice(0, slash);
        if (!seen.has(folder)) {
          seen.add(folder);
          out.push({ name: folder, id: null, updated_at: null, created_at: null, metadata: null });
        }
      } else {
        out.push({
          name: rest,
          id: r.id,
          updated_at: r.updated_at,
          created_at: r.created_at,
          metadata: r.metadata,
        });
      }
    }
    // Offset and limit count entries, folders included; an offset past the end gives an empty
    // list.
    return json(200, out.slice(offset, offset + limit));
  }
}

function parseBody(bytes: Uint8Array): Record<string, unknown> {
  try {
    // A null or undefined result counts as an empty object: list then uses its defaults, while
    // removeMany refuses the missing prefixes.
    const v: unknown = parseJsonBody(Buffer.from(bytes).toString('utf8')) ?? {};
    if (isPlainObject(v)) return v;
  } catch {
    // answered below
  }
  throw storageError(400, 'InvalidRequest', 'The body must be a JSON object');
}
