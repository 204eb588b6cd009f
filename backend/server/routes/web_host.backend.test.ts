import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { RunningBackend } from '../index.ts';
import { bootBackend } from '../test_support.ts';

// A hostile page against the whole backend: reading it must leave the thread free for every
// other request (here the auth service's health check) and still answer within the deadline.

const MiB = 1024 * 1024;
const hostile = `<html><head><title>Endless</title>${'<meta '.repeat(Math.ceil((3 * MiB - 64) / 6))}`;

let site: Server;
let sitePort = 0;
let backend: RunningBackend;
const events: string[] = [];
let healthDuringRead: Promise<void> | null = null;

beforeAll(async () => {
  site = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(hostile));
  sitePort = await new Promise((ok) =>
    site.listen(0, '127.0.0.1', () => ok((site.address() as { port: number }).port)),
  );
  backend = await bootBackend({
    webHost: {
      policy: { isAllowed: (a) => a === '127.0.0.1', allowsPort: () => true, resolve: async () => [] },
      // the first time the reading gives way, another caller asks the backend something, and
      // the reading goes on once that is answered: only a reading that gives way gets there
      pause: async () => {
        healthDuringRead ??= fetch(`${backend.url}/auth/v1/health`, {
          headers: { apikey: backend.anonKey },
        }).then((res) => void events.push(`health ${res.status}`));
        await healthDuringRead;
      },
    },
  });
}, 120_000);

afterAll(async () => {
  await backend?.close();
  await new Promise((ok) => site?.close(ok));
});

describe('a 3 MiB page of endless tags', () => {
  it('answers its preview within the deadline while the health check is answered beside it', async () => {
    const url = new URL(`${backend.url}/api/link-preview`);
    url.searchParams.set('url', `http://127.0.0.1:${sitePort}/endless`);
    const res = await fetch(url, { headers: { apikey: backend.anonKey } });
    events.push(`preview ${res.status}`);
    expect(await res.json()).toMatchObject({ title: 'Endless' });
    await healthDuringRead;
    expect(events).toEqual(['health 200', 'preview 200']);
  }, 120_000);
});
