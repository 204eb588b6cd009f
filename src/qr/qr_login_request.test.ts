/*
 * Pins down which scanned texts yield a sign-in request: the query parameter "qr" must hold a UUID
 * and a secret parted by a single dot, whatever the scheme or host. Anything else gives null
 * instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { QrLoginRequest } from './qr_login_request.ts';

const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Holds both "_" and "-", so the accepted rows also show that these characters are allowed in a
 * secret.
 */
const secret = 'Abc_def-ghi0123456789xyzXYZ';

describe('QrLoginRequest.from', () => {
  test.each([
    ['the app link', `https://dotlets.app/app/?qr=${id}.${secret}`, { id, secret }],
    ['an upper-case id', `https://dotlets.app/app/?qr=${id.toUpperCase()}.${secret}`, { id, secret }],
    ['any host and scheme', `dotlets://login?qr=${id}.${secret}`, { id, secret }],
    ['an encoded parameter', `https://x.test/?qr=${encodeURIComponent(`${id}.${secret}`)}`, { id, secret }],
    ['no dot', `https://x.test/?qr=${id}${secret}`, null],
    ['a dot first', `https://x.test/?qr=.${secret}`, null],
    ['a second dot', `https://x.test/?qr=${id}.${secret}.more`, null],
    ['a short secret', `https://x.test/?qr=${id}.short`, null],
    ['a secret of 201 characters', `https://x.test/?qr=${id}.${'a'.repeat(201)}`, null],
    ['an id that is no UUID', `https://x.test/?qr=1234.${secret}`, null],
    ['no qr parameter', 'https://dotlets.app/app/', null],
    ['the request in the fragment only', `https://dotlets.app/app/#qr=${id}.${secret}`, null],
  ])('%s', (_what, text, expected) => {
    const request = QrLoginRequest.from(text);
    // A null result passes straight through, while a request is reduced to its two fields for
    // comparison with a plain object.
    expect(request && { id: request.id, secret: request.secret }).toEqual(expected);
  });
});
