/*
 * Feeds hand-built tokens to sessionIdOf and checks that it answers with a non-empty text id or
 * with null, and that no malformed token makes it throw.
 */
import { describe, expect, it } from 'vitest';
import { sessionIdOf } from './session_id.ts';

describe('sessionIdOf', () => {
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  // The outer parts are plain letters: sessionIdOf counts three parts but decodes just the middle
  // one.
  const token = (payload: string) => `h.${b64url(payload)}.s`;

  it.each<[string, string | null, string | null]>([
    ['a session id', token('{"sub":"u1","session_id":"s-1"}'), 's-1'],
    ['a payload needing padding and url characters', token('{"session_id":"ё?>~"}'), 'ё?>~'],
    ['an empty session id', token('{"session_id":""}'), null],
    ['a session id that is no text', token('{"session_id":5}'), null],
    ['a payload that is no JSON', token('not json'), null],
    ['a payload that is a list', token('["session_id"]'), null],
    ['two parts', `h.${b64url('{"session_id":"s"}')}`, null],
    ['four parts', `h.${b64url('{"session_id":"s"}')}.s.x`, null],
    ['no token', null, null],
  ])('%s', (_label, t, expected) => {
    expect(sessionIdOf(t)).toBe(expected);
  });
});
