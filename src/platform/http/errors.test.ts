/*
 * Checks which failures `isOfflineError` counts as offline, from a table of label, error and
 * expected answer that runs as one test per row. The rows reach a verdict by different routes: the
 * error's own type or name, a failure wrapped inside it, or only the words of its text. The false
 * rows are answers from a server, a programming error and null.
 */
import { describe, expect, it } from 'vitest';
import { isOfflineError, NetworkError, TimeoutError } from './index.ts';

describe('isOfflineError', () => {
  // Shared by the rows below, bare in one and wrapped as `originalError`, `cause` or `context` in
  // others.
  const network = new NetworkError('Failed to fetch', 'https://proj.supabase.co/rest/v1/tasks');
  // The two AuthRetryableFetchError rows differ in status: 0 means no answer came, while 502 is an
  // answer and so not offline. The database's "statement timeout" stays false because the text
  // match looks for "TimeoutError", case included.
  it.each<[string, unknown, boolean]>([
    ['our network error', network, true],
    ['our time-out error', new TimeoutError(), true],
    ['an AbortSignal.timeout reason', new DOMException('signal timed out', 'TimeoutError'), true],
    [
      'storage wrapping a network error',
      Object.assign(new Error('Failed to fetch'), { name: 'StorageUnknownError', originalError: network }),
      true,
    ],
    ['an error caused by a network error', new Error('sync pass failed', { cause: network }), true],
    [
      'functions failing to reach the server',
      Object.assign(new Error('Failed to send a request'), { name: 'FunctionsFetchError', context: network }),
      true,
    ],
    [
      'auth failing to reach the server',
      Object.assign(new Error('fetch failed'), { name: 'AuthRetryableFetchError', status: 0 }),
      true,
    ],
    [
      'a gateway error of auth',
      Object.assign(new Error('Bad gateway'), { name: 'AuthRetryableFetchError', status: 502 }),
      false,
    ],
    ['a host lookup text', new Error('SocketException: Failed host lookup: proj.supabase.co'), true],
    ['a client exception text', new Error('ClientException: Connection closed'), true],
    ['a request error of the old browser client', new Error('XMLHttpRequest error.'), true],
    [
      'a fetch failure kept only as text',
      { message: 'NetworkError: Failed to fetch', details: '', hint: '', code: '' },
      true,
    ],
    [
      'a refusal with a database code',
      { message: 'permission denied for table tasks', code: '42501' },
      false,
    ],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    [
      'a statement time-out of the database',
      { message: 'canceling statement due to statement timeout', code: '57014' },
      false,
    ],
    ['nothing at all', null, false],
  ])('%s', (_label, error, offline) => {
    expect(isOfflineError(error)).toBe(offline);
  });
});
