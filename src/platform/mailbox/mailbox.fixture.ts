import type { MailboxTarget } from './index.ts';

/** A window client that answers every message it gets with `answer` (or keeps silent), keeping them. */
export function answeringClient(answer?: unknown): MailboxTarget & { got: unknown[] } {
  const got: unknown[] = [];
  return {
    got,
    postMessage(data: unknown) {
      const [message, port] = data as [unknown, MessagePort];
      got.push(message);
      if (answer !== undefined) port.postMessage(answer);
      else port.close();
    },
  };
}
