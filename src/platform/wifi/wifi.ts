// The Wi-Fi network the device is connected to, as far as the platform tells it.

export interface WifiInfo {
  /** The connected network's name as the system reports it (possibly in quotes); none when it tells none. */
  networkName(): Promise<string | null>;
}

/** A browser never tells a page which network it is on. */
export const noWifi: WifiInfo = { networkName: () => Promise.resolve(null) };

/** A network a test sets by hand; every read fails with `failure` while it is set. */
export class FakeWifi implements WifiInfo {
  name: string | null = null;
  failure: Error | null = null;

  async networkName(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.name;
  }
}
