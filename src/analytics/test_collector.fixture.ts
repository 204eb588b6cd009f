// A small usage collector on a free loopback port for the tests: it answers each POST as scripted
// (a status and headers, a redirect, or no answer at all), keeps what it was sent, and lets pages
// of other origins post to it, as a hosted collector must.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How the collector answers one POST. */
export type CollectorScript =
  | { readonly status: number; readonly headers?: Readonly<Record<string, string>> }
  | { readonly redirectTo: string; readonly headers?: Readonly<Record<string, string>> }
  | { readonly hang: true };

/** One POST the collector received. */
export interface ReceivedPost {
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  /** The body read as JSON; null when it does not read. */
  readonly json: { type?: string; payload?: Record<string, unknown> } | null;
}

export interface TestCollector {
  /** The collector's address, ".../api/send". */
  readonly endpoint: string;
  readonly posts: ReceivedPost[];
  /** Answers the next POSTs in this order; once the script runs out, each gets 200. */
  script(...answers: CollectorScript[]): void;
  /** Resolves once `count` POSTs have come in all told. */
  received(count: number): Promise<void>;
  /** Resolves once every POST left without an answer has been withdrawn by its client. */
  hangsWithdrawn(): Promise<void>;
  /** The event names (or page paths) sent, in order. */
  names(): string[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function parsed(body: string): ReceivedPost['json'] {
  try {
    return JSON.parse(body) as ReceivedPost['json'];
  } catch {
    return null;
  }
}

export async function startTestCollector(): Promise<TestCollector> {
  const posts: ReceivedPost[] = [];
  const answers: CollectorScript[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const hanging = new Set<ServerResponse>();
  let hangsGone: (() => void)[] = [];
  const sockets = new Set<Socket>();

  const allowOrigin = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-expose-headers', 'retry-after');
  };

  const server = createServer((req, res) => {
    void (async () => {
      allowOrigin(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'content-type',
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
      const body = await readBody(req);
      posts.push({ headers: req.headers, body, json: parsed(body) });
      const answer = answers.shift() ?? { status: 200 };
      for (const w of waiters.filter((w) => posts.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      if ('hang' in answer) {
        hanging.add(res);
        res.on('close', () => {
          hanging.delete(res);
          if (hanging.size > 0) return;
          for (const done of hangsGone) done();
          hangsGone = [];
        });
        return;
      }
      if ('redirectTo' in answer) {
        res.writeHead(307, { location: answer.redirectTo, ...answer.headers });
        res.end();
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.status < 300 ? '{"ok":true}' : '{"error":"scripted"}');
    })();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;

  return {
    endpoint: `http://127.0.0.1:${port}/api/send`,
    posts,
    script: (...next) => void answers.push(...next),
    received: (count) =>
      posts.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    hangsWithdrawn: () =>
      hanging.size === 0 ? Promise.resolve() : new Promise((resolve) => hangsGone.push(resolve)),
    names: () => posts.map((p) => String(p.json?.payload?.['name'] ?? p.json?.payload?.['url'] ?? '?')),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
