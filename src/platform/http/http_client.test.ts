import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http_client.ts';

describe('FetchHttpClient', () => {
  const sent = async (inBrowser: boolean) => {
    let headers = new Headers();
    const client = new FetchHttpClient(async (_input, init) => {
      headers = new Headers(init?.headers);
      // A 204 response must have a null body, or the constructor throws.
      return new Response(null, { status: 204 });
    }, inBrowser);
    await client.send('https://collector.example/api/send', {
      method: 'POST',
      headers: { 'User-Agent': 'Mozilla/5.0 (test)', 'content-type': 'application/json' },
    });
    // `Headers` lower-cases names, so "User-Agent" is expected back as "user-agent".
    return Object.fromEntries(headers);
  };

  it("leaves the user agent to a browser, which writes its own, and keeps the caller's elsewhere", async () => {
    expect(await sent(true)).toEqual({ 'content-type': 'application/json' });
    expect(await sent(false)).toEqual({
      'content-type': 'application/json',
      'user-agent': 'Mozilla/5.0 (test)',
    });
  });
});
