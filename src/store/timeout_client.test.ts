import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, NetworkError, TimeoutError } from '../platform/http.ts';
import { TimeoutClient, isOfflineError } from './timeout_client.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** Never answers; rejects with the abort once its signal fires. */
const silent = () =>
  new FakeHttpClient(
    (req) =>
      new Promise<Response>((_resolve, reject) => {
        req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );

describe('TimeoutClient', () => {
  it('fails with "No answer in 60 s" for the request address and withdraws the request', async () => {
    vi.useFakeTimers();
    const inner = silent();
    const send = new TimeoutClient(inner).send('https://proj.supabase.co/rest/v1/tasks');
    const failure = send.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(inner.requests[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).message).toBe('No answer in 60 s');
    expect((error as NetworkError).url).toBe('https://proj.supabase.co/rest/v1/tasks');
    expect(inner.requests[0]!.signal?.aborted).toBe(true);
    expect(isOfflineError(error)).toBe(true);
  });

  it('limits only the head: a body that comes later still arrives', async () => {
    vi.useFakeTimers();
    let push: (text: string) => void = () => {};
    const inner = new FakeHttpClient(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (c) => {
              push = (text) => {
                c.enqueue(new TextEncoder().encode(text));
                c.close();
              };
            },
          }),
        ),
    );
    const res = await new TimeoutClient(inner).send('https://x.example/a');
    const text = res.text();
    await vi.advanceTimersByTimeAsync(90_000);
    push('late');
    expect(await text).toBe('late');
  });

  it("leaves the caller's own abort an abort", async () => {
    const controller = new AbortController();
    const send = new TimeoutClient(silent()).send('https://x.example/a', { signal: controller.signal });
    controller.abort();
    const error = await send.catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
    expect(error).not.toBeInstanceOf(NetworkError);
  });

  it('closes the client beneath it', () => {
    const inner = silent();
    new TimeoutClient(inner).close();
    expect(inner.closed).toBe(true);
  });
});

describe('isOfflineError', () => {
  const network = new NetworkError('Failed to fetch', 'https://proj.supabase.co/rest/v1/tasks');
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
