/*
 * Drives the router through its web entry point with one stub route, so that finding the route,
 * the size check, the answer and the added headers are tested as one path. The stub's limit of 10
 * bytes lets a very short body cross it.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router.ts';
import { payloadTooLarge, type Route } from './routes/route.ts';

const route = (answer: () => Promise<Response>): Route => ({
  matches: (path) => path.startsWith('/r'),
  maxBodyBytes: 10,
  tooLarge: payloadTooLarge,
  handle: answer,
});

describe('Router', () => {
  it.each([
    ['an answer it made', async () => new Response('made', { status: 201 })],
    // An answer from fetch keeps its headers as they are; the router copies it to add its own.
    [
      'an answer whose headers cannot change',
      async () => Response.redirect('http://localhost/elsewhere', 302),
    ],
  ])('adds the cross-origin headers to %s', async (_label, answer) => {
    const res = await new Router([route(answer)]).fetch(new Request('http://localhost/r'));
    expect(res?.headers.get('access-control-allow-origin')).toBe('*');
    // The maker is called again for the expected status, which holds the router's copy of an
    // unchangeable answer to 302 as well.
    expect(res?.status).toBe((await answer()).status);
  });

  it('answers nothing for a path no route takes, and refuses a body over the limit', async () => {
    const router = new Router([route(async () => new Response('ok'))]);
    expect(await router.fetch(new Request('http://localhost/elsewhere'))).toBeUndefined();
    // Eleven bytes are one over the limit; the stub would answer 200, so 413 shows it was not run.
    const big = await router.fetch(
      new Request('http://localhost/r', { method: 'POST', body: 'x'.repeat(11) }),
    );
    expect(big?.status).toBe(413);
    expect(big?.headers.get('access-control-allow-origin')).toBe('*');
  });
});
