/**
 * What the device tells of its network: the moment it is back online. A browser reports it as
 * the window's "online" event; it says nothing of whether a particular server answers.
 */
export interface NetworkStatus {
  /** Calls `onOnline` each time the device comes back online; answers the unsubscribe. */
  onOnline(onOnline: () => void): () => void;
}

export function browserNetworkStatus(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): NetworkStatus {
  return {
    onOnline: (onOnline) => {
      const listener = () => onOnline();
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}

/** A network that tests bring back online by hand. */
export class MemoryNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  onOnline(onOnline: () => void): () => void {
    const listener = () => onOnline();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device came back online. */
  comeOnline(): void {
    for (const l of [...this.listeners]) l();
  }
}
