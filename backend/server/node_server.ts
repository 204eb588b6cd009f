import { createServer, type Server } from 'node:http';
import { createBackend, type Backend, type BackendOptions } from './backend.ts';

export interface RunningBackend extends Backend {
  server: Server;
  readonly url: string;
  /** Drops every connection and listens anew on the same port, as a restarted server would. */
  restartServer(): Promise<void>;
}

/** Starts a backend on its own loopback port (0 picks a free one). */
export async function startBackend(
  options: BackendOptions & { port?: number; host?: string } = {},
): Promise<RunningBackend> {
  const backend = await createBackend(options);
  const makeServer = () => {
    const server = createServer((req, res) => {
      backend
        .handle(req, res)
        .then((done) => {
          if (!done)
            res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"not found"}');
        })
        .catch(() => {
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
    });
    // Longer than the clients' keep-alive, so a client never reuses a connection we just closed.
    server.keepAliveTimeout = 65_000;
    server.headersTimeout = 66_000;
    backend.attach(server);
    return server;
  };
  const host = options.host ?? '127.0.0.1';
  const listen = (server: Server, port: number) =>
    new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => ok());
    });
  const stop = (server: Server) => {
    backend.realtime.disconnectAll();
    server.closeAllConnections();
    return new Promise<void>((ok) => server.close(() => ok()));
  };
  const server = makeServer();
  await listen(server, options.port ?? 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://${host}:${port}`;
  backend.baseUrl = url;
  const close = backend.close;
  const running: RunningBackend = Object.assign(backend, {
    server,
    url,
    restartServer: async () => {
      await stop(running.server);
      running.server = makeServer();
      await listen(running.server, port);
    },
    close: async () => {
      await stop(running.server);
      await close();
    },
  });
  return running;
}
