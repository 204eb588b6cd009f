/*
 * Checks the time limit TimeoutClient puts on waiting for a response head, using a fake HTTP
 * client beneath it and the test platform's scheduler. Time moves only when a test advances it, so
 * a 60 s wait costs no real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient, isOfflineError, NetworkError, type HttpClient } from '../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { TimeoutClient } from './timeout_client.ts';

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
});

/**
 * Reads platform when called, so it must be used inside a test, after beforeEach has set it.
 */
const timeoutClient = (inner: HttpClient) => new TimeoutClient(inner, platform.scheduler);

/** Never answers; rejects with the abort once its signal fires. */
const silent = () =>
  new FakeHttpClient(
    (req) =>
      new Promise<Response>((_resolve, reject) => {
        // The promise settles through this listener alone; a signal aborted before the request
        // arrives would leave it pending.
        req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );

describe('TimeoutClient', () => {
  it('fails with "No answer in 60 s" for the request address and withdraws the request', async () => {
    const inner = silent();
    const send = timeoutClient(inner).send('https://proj.supabase.co/rest/v1/tasks');
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const failure = send.catch((e: unknown) => e);
    await platform.time.advanceAsync(59_999);
    expect(inner.requests[0]!.signal?.aborted).toBe(false);
    await platform.time.advanceAsync(1);
    const error = await failure;
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).message).toBe('No answer in 60 s');
    expect((error as NetworkError).url).toBe('https://proj.supabase.co/rest/v1/tasks');
    expect(inner.requests[0]!.signal?.aborted).toBe(true);
    expect(isOfflineError(error)).toBe(true);
  });

  it('limits only the head: a body that comes later still arrives', async () => {
    let push: (text: string) => void = () => {};
    const inner = new FakeHttpClient(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // start runs while the stream is being constructed, so push is ready before send
            // resolves.
            start: (c) => {
              push = (text) => {
                c.enqueue(new TextEncoder().encode(text));
                c.close();
              };
            },
          }),
        ),
    );
    const res = await timeoutClient(inner).send('https://x.example/a');
    const text = res.text();
    // Well past the 60 s limit, but the timer was cancelled when the head arrived.
    await platform.time.advanceAsync(90_000);
    push('late');
    expect(await text).toBe('late');
  });

  it("leaves the caller's own abort an abort", async () => {
    const controller = new AbortController();
    const send = timeoutClient(silent()).send('https://x.example/a', { signal: controller.signal });
    // The abort is forwarded to the inner signal, and the fake's AbortError passes through
    // unchanged.
    controller.abort();
    const error = await send.catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
    expect(error).not.toBeInstanceOf(NetworkError);
  });

  it('closes the client beneath it', () => {
    const inner = silent();
    timeoutClient(inner).close();
    expect(inner.closed).toBe(true);
  });
});
