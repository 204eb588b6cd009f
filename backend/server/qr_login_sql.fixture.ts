// The QR sign-in's SQL as each kind of caller meets it, written once and run on PGlite and on a
// real PostgreSQL server: what a stranger with the publishable key may start and poll, what only
// the "qr-login" function (the service role) may answer, and that the token reaches one poll,
// once, and is never kept in the clear.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';

type Rows = Record<string, unknown>[];

/** Who calls: a signed-in user's id, the publishable key alone (null), or the service role. */
export type SqlCaller = string | null | 'service';

/** How the cases reach one database. */
export interface QrSqlSide {
  /** Runs past every policy, as the migrations' owner. */
  admin(sql: string, params?: unknown[]): Promise<Rows>;
  /** Runs in a committed transaction of its own as the caller. */
  as(who: SqlCaller, sql: string, params?: unknown[]): Promise<Rows>;
}

/**
 * Gives 43 base64url characters, the form the cases below treat as a proper secret.
 */
const newSecret = () => randomBytes(32).toString('base64url');
/**
 * Gives 64 lower-case hex digits, the form a start takes; the same digest in upper case is refused
 * below.
 */
const hashOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

/**
 * Takes a function and not the side itself, because the cases are registered at once while the
 * database is asked for only when the hooks run.
 */
export function describeQrLoginSql(name: string, side: () => QrSqlSide): void {
  describe(name, () => {
    let db: QrSqlSide;
    // Made here and not in beforeAll, as the table of the last case reads it while the cases are
    // being registered.
    const user = randomUUID();
    beforeAll(async () => {
      db = side();
      await db.admin('insert into auth.users (id, email) values ($1, $2) on conflict do nothing', [
        user,
        `${user}@example.test`,
      ]);
    });

    // Each query names its result "a", and this unwraps that column of the first row. Every call
    // is a committed transaction of its own, so a step sees what the steps before it left behind.
    const one = async (who: SqlCaller, sql: string, params: unknown[] = []) =>
      (await db.as(who, sql, params))[0]?.a;
    // Starts as a stranger and hashes the secret itself, so cases that need a malformed digest
    // call the procedure directly.
    const start = (
      secret: string,
      device = 'Pixel 8',
      city: string | null = 'Berlin',
      country: string | null = 'DE',
    ) =>
      one(null, 'select public.qr_login_start($1, $2, $3, $4) as a', [
        hashOf(secret),
        device,
        city,
        country,
      ]) as Promise<string>;
    // Polls as a stranger unless told otherwise, since the new device has no session yet.
    const poll = (id: string, secret: string, who: SqlCaller = null) =>
      one(who, 'select public.qr_login_poll($1, $2) as a', [id, secret]);
    const peek = (id: string, secret: string) =>
      one('service', 'select public.qr_login_peek($1, $2) as a', [id, secret]);
    // Answers "claimed" for an approval that took the request, "declined" for a decline, and
    // "gone" when there was no open request to answer.
    const answer = (id: string, secret: string, approve: boolean) =>
      one('service', 'select public.qr_login_answer($1, $2, $3) as a', [id, secret, approve]);
    // The step after a claim: true when the token was taken for the request, false when one is
    // already there or the time is up.
    const grant = (id: string, secret: string, token: string) =>
      one('service', 'select public.qr_login_grant($1, $2, $3) as a', [id, secret, token]);
    const release = (id: string, secret: string) =>
      db.as('service', 'select public.qr_login_release($1, $2)', [id, secret]);
    // Subtracts from the stored start and not from now, so calls add up: 179 seconds and then 2
    // make 181.
    const age = (id: string, interval: string) =>
      db.admin(`update private.qr_login_requests set created_at = created_at - $2::interval where id = $1`, [
        id,
        interval,
      ]);
    // Reads the whole row as one JSON text, so a search in it covers every column. It is undefined
    // once the row is deleted.
    const stored = async (id: string) =>
      (
        await db.admin('select to_jsonb(r)::text as row from private.qr_login_requests r where id = $1', [id])
      )[0]?.row as string | undefined;
    const token = () => randomBytes(44).toString('hex');

    it('keeps the digest of the secret, the device and its place, never the secret', async () => {
      const secret = newSecret();
      const id = await start(secret, 'Pixel 8', ' Berlin ', 'DE');
      // The pattern of a random (version 4) UUID: a 4 opens the third group, and one of 8, 9, a or
      // b the fourth.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const row = await stored(id);
      expect(row).toContain(hashOf(secret));
      // Searched in the full row, so a column added later that holds the secret would fail here
      // too.
      expect(row).not.toContain(secret);
      expect(await peek(id, secret)).toMatchObject({
        status: 'pending',
        device: 'Pixel 8',
        city: 'Berlin',
        country: 'DE',
      });
      expect(await poll(id, secret)).toEqual({ status: 'pending' });
    });

    // Each digest breaks one rule: letter case, length (64 less 1 is 63), alphabet, the
    // 43-character secret in place of its hash, and null.
    it.each([
      ['upper-case hex', hashOf('x'.repeat(20)).toUpperCase()],
      ['63 digits', hashOf('x'.repeat(20)).slice(1)],
      ['not hex', 'g'.repeat(64)],
      ['the secret itself', newSecret()],
      ['nothing', null],
    ])('refuses a start with a digest of %s', async (_what, digest) => {
      await expect(
        db.as(null, 'select public.qr_login_start($1, $2, null, null)', [digest, 'Pixel']),
      ).rejects.toThrow(/bad_secret_hash/);
    });

    it('cuts a stranger’s long texts and reads blank places as none', async () => {
      const secret = newSecret();
      // The device text of 10,000 and the country of 500 characters are both cut to 100, and a
      // city of three blanks is read as null.
      const id = await start(secret, 'd'.repeat(10_000), '   ', 'c'.repeat(500));
      const ask = (await peek(id, secret)) as Record<string, unknown>;
      expect([(ask.device as string).length, ask.city, (ask.country as string).length]).toEqual([
        100,
        null,
        100,
      ]);
      // A start without a device or place is taken too and gives an id. Its secret is not kept
      // here, so the peek with "x" can only find it expired.
      const none = await one(null, 'select public.qr_login_start($1, null, null, null) as a', [
        hashOf(newSecret()),
      ]);
      expect(await peek(none as string, 'x')).toEqual({ status: 'expired' });
    });

    it('answers a wrong secret, an unknown id or a text that is no secret as expired, and tells nothing more', async () => {
      const secret = newSecret();
      const id = await start(secret);
      // The first of each pair is a request id, not a caller. Four pairs ask for the real request
      // with another, shortened, short or extended secret; the last uses the right secret under an
      // id nobody was given.
      for (const [who, asked] of [
        [id, newSecret()],
        [id, secret.slice(0, -1)],
        [id, 'short'],
        [id, `${secret}.more`],
        [randomUUID(), secret],
      ] as const) {
        expect(await poll(who, asked)).toEqual({ status: 'expired' });
        expect(await peek(who, asked)).toEqual({ status: 'expired' });
        // The answer procedure says "gone" where poll and peek say "expired"; both stand for a
        // request that cannot be had with this id and secret.
        expect(await answer(who, asked, true)).toBe('gone');
      }
      // The loop also tried to approve five times, so a request still pending shows that none of
      // those approvals reached it.
      expect(await poll(id, secret)).toEqual({ status: 'pending' });
    });

    it('hands the approving user’s token to one poll once, sealed until then; a replayed secret polls expired', async () => {
      const secret = newSecret();
      const id = await start(secret);
      expect(await answer(id, secret, true)).toBe('claimed');
      // a second approval, or a decline, finds it taken
      expect([await answer(id, secret, true), await answer(id, secret, false)]).toEqual(['gone', 'gone']);
      // Between claim and grant the two sides differ: the approver's side already reads
      // "approved", while the device stays at "pending" because there is no token to give it yet.
      expect([await poll(id, secret), (await peek(id, secret)) as { status: string }]).toEqual([
        { status: 'pending' },
        expect.objectContaining({ status: 'approved' }),
      ]);
      const hash = token();
      expect(await grant(id, secret, hash)).toBe(true);
      // The second grant must not replace the first token; the poll below returns the first one.
      expect(await grant(id, secret, token())).toBe(false);
      const row = (await stored(id)) as string;
      expect(row).not.toContain(hash);
      // Binary columns appear as hex in the row's JSON, so a token stored as plain bytes would
      // pass the check above and be found only in this form.
      expect(row).not.toContain(Buffer.from(hash).toString('hex'));
      // Comes before the right poll on purpose: a wrong secret must not use up the waiting token.
      expect(await poll(id, newSecret())).toEqual({ status: 'expired' });
      expect(await poll(id, secret)).toEqual({ status: 'approved', token_hash: hash });
      expect(await poll(id, secret)).toEqual({ status: 'expired' });
      // A signed-in caller gets no more from a used secret than a stranger does.
      expect(await poll(id, secret, user)).toEqual({ status: 'expired' });
      // The row outlives the hand-over, but its token column is emptied, so nothing is left to
      // unseal.
      expect(await stored(id)).toMatch(/"sealed_token": null/);
    });

    it('reads a decline on both sides, and a released claim waits for an answer again', async () => {
      const secret = newSecret();
      const id = await start(secret);
      expect(await answer(id, secret, false)).toBe('declined');
      // The device and the approver's side both read the decline, unlike a claim, which only the
      // approver's side sees before the grant.
      expect([await poll(id, secret), (await peek(id, secret)) as { status: string }]).toEqual([
        { status: 'declined' },
        expect.objectContaining({ status: 'declined' }),
      ]);
      const other = newSecret();
      const next = await start(other);
      await answer(next, other, true);
      // Undoes the claim without a grant, which frees the request when no token could be made for
      // it.
      await release(next, other);
      expect(await poll(next, other)).toEqual({ status: 'pending' });
      // This is the telling check, since a claimed request polls "pending" as well; only a
      // released one can be claimed again.
      expect(await answer(next, other, true)).toBe('claimed');
    });

    it('lets a request go 3 minutes after its start: an approval then is gone, and no token is handed out', async () => {
      const secret = newSecret();
      const id = await start(secret);
      // 179 seconds is just inside the limit of 180. The 2 more below bring it to 181, and the
      // same secret that was just answered is then expired.
      await age(id, '179 seconds');
      expect(await poll(id, secret)).toEqual({ status: 'pending' });
      await age(id, '2 seconds');
      expect(await poll(id, secret)).toEqual({ status: 'expired' });
      expect(await peek(id, secret)).toEqual({ status: 'expired' });
      expect(await answer(id, secret, true)).toBe('gone');
      // claimed in time, but the token comes too late
      const late = newSecret();
      const claimed = await start(late);
      expect(await answer(claimed, late, true)).toBe('claimed');
      // Aged only after the claim succeeded, so the failed grant is due to the time and not to a
      // missing approval.
      await age(claimed, '181 seconds');
      expect(await grant(claimed, late, token())).toBe(false);
      expect(await poll(claimed, late)).toEqual({ status: 'expired' });
      // the next start clears what has expired
      await start(newSecret());
      // Both rows are read as the owner, past every policy, so undefined means deleted and not
      // merely hidden. Until a next start they may still be stored, though polls already call them
      // expired.
      expect([await stored(id), await stored(claimed)]).toEqual([undefined, undefined]);
    });

    it.each([
      ['a stranger', null],
      ['a signed-in user', user],
    ] as const)('refuses %s the function’s procedures and the table', async (_who, who) => {
      const secret = newSecret();
      const id = await start(secret);
      // The calls carry the real id and secret, so they fail for want of permission and not
      // because the request was not found. The sealing helper and a plain read of the table are
      // refused in the same way.
      for (const [sql, params] of [
        ['select public.qr_login_peek($1, $2)', [id, secret]],
        ['select public.qr_login_answer($1, $2, true)', [id, secret]],
        ['select public.qr_login_grant($1, $2, $3)', [id, secret, token()]],
        ['select public.qr_login_release($1, $2)', [id, secret]],
        ['select private.qr_sealed($1, $2)', [Buffer.from('x'), secret]],
        ['select * from private.qr_login_requests', []],
      ] as const)
        await expect(db.as(who, sql, [...params]), sql).rejects.toThrow(/permission denied/);
      // The same caller may still poll, and the pending status shows that none of the refused
      // calls answered the request.
      expect(await poll(id, secret, who)).toEqual({ status: 'pending' });
    });
  });
}
