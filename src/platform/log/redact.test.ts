import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact.ts';

const jwt =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c';

describe('redactSecrets', () => {
  it.each([
    ['a bare JWT', `token ${jwt} expired`, 'token [redacted] expired'],
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [redacted]'],
    [
      'a JSON authorization header',
      '{"authorization":"Basic dXNlcjpwdw=="}',
      '{"authorization":"Basic [redacted]"}',
    ],
    ['a lone bearer token', 'sent bearer sk_live_123', 'sent bearer [redacted]'],
    [
      'tokens in a URL fragment',
      'https://x/app#access_token=abc123&expires_in=3600&refresh_token=r-9Xy',
      'https://x/app#access_token=[redacted]&expires_in=3600&refresh_token=[redacted]',
    ],
    [
      'a JSON token field',
      '{"refresh_token": "v1.AbC", "user": 1}',
      '{"refresh_token": "[redacted]", "user": 1}',
    ],
    ['a camel-case field', 'accessToken: q1w2e3', 'accessToken: [redacted]'],
    [
      'a QR sign-in link',
      'open https://dotlets.app/app/?qr=0f8fad5b-d9cb-469f-a165-70867728950e.Abc_def-ghi0123456789&x=1',
      'open https://dotlets.app/app/?qr=[redacted]&x=1',
    ],
    [
      'the secret of a QR sign-in call',
      '{"id":"0f8fad5b","secret":"Abc_def-ghi0123456789","action":"peek"}',
      '{"id":"0f8fad5b","secret":"[redacted]","action":"peek"}',
    ],
    [
      'a poll’s secret',
      'rpc qr_login_poll p_secret=Abc_def-ghi0123456789',
      'rpc qr_login_poll p_secret=[redacted]',
    ],
    [
      'an approved poll’s token hash',
      '{"status":"approved","token_hash":"3fa85f6457174562b3fc2c963f66afa6"}',
      '{"status":"approved","token_hash":"[redacted]"}',
    ],
  ])('hides %s', (_, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    ['a stack line', 'at render (https://dotlets.app/assets/index-BxYz1234abcd.chunk.js:12:345)'],
    ['a host name', 'host=abcdefghijklmnop.supabase.co reason=timeout'],
    ['a version', 'Dotlets 1.4.2 (37), web'],
    ['a plain word', 'tokens=3 bearer'],
    ['the QR sign-in’s log lines', 'qr login poll: NetworkError: offline'],
  ])('leaves %s alone', (_, text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
