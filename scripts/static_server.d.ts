import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function startStaticServer(options: {
  dir: string;
  port?: number;
  host?: string;
  handle?: (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;
}): Promise<{ server: Server; origin: string; url: string }>;
