export type ChangeListener = (token: string) => void;

interface Subscription {
  listener: ChangeListener;
  active: boolean;
}

/**
 * A broadcast stream of change tokens. A listener gets only tokens sent after it subscribed,
 * each delivered in a later microtask, in sending order; nothing is replayed. Tokens sent
 * before `close` still reach the listeners of their moment.
 */
export class ChangeStream {
  private readonly subscriptions = new Set<Subscription>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  /** Subscribes; answers the unsubscribe. */
  listen(listener: ChangeListener): () => void {
    if (this.isClosed) return () => undefined;
    const sub: Subscription = { listener, active: true };
    this.subscriptions.add(sub);
    return () => {
      sub.active = false;
      this.subscriptions.delete(sub);
    };
  }

  /** Sends a token to the listeners of this moment; ignored once closed. */
  add(token: string): void {
    if (this.isClosed || this.subscriptions.size === 0) return;
    const targets = [...this.subscriptions];
    queueMicrotask(() => {
      for (const sub of targets) {
        if (!sub.active) continue;
        try {
          sub.listener(token);
        } catch (e) {
          // one failing listener must not keep the token from the others
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  close(): void {
    this.isClosed = true;
    this.subscriptions.clear();
  }
}
