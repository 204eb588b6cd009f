/*
 * Runs one table of texts through shareTokenFrom, each with the token expected or null. The rows
 * cover the length limits, the alphabet, and which link parameter is read on which host.
 */
import { describe, expect, test } from 'vitest';
import { shareTokenFrom } from './share_token.ts';

const token = 'ab'.repeat(16);

describe('shareTokenFrom', () => {
  // The row with both parameters fixes their order: a "share" that is present but malformed gives
  // null, with no fallback to "t".
  test.each([
    ['a bare token', token, token],
    ['a bare token with blanks around it', `  ${token}\n`, token],
    ['the longest token', 'f'.repeat(128), 'f'.repeat(128)],
    ['31 digits', 'a'.repeat(31), null],
    ['129 digits', 'a'.repeat(129), null],
    ['capitals', token.toUpperCase(), null],
    ['a share link of the app', `https://dotlets.app/app/?share=${token}`, token],
    ['a share parameter on any host', `https://elsewhere.test/x?share=${token}`, token],
    ['the deep-link form', `dotlets://share?t=${token}`, token],
    ['a t parameter on another host', `https://dotlets.app/app/?t=${token}`, null],
    ['a malformed share parameter beside a valid t', `dotlets://share?share=xyz&t=${token}`, null],
    ['a link without a token', 'https://dotlets.app/app/', null],
    ['plain words', 'buy milk', null],
  ])('%s', (_what, text, expected) => {
    expect(shareTokenFrom(text)).toBe(expected);
  });
});
