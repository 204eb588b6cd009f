import { errorText, type Log } from '../log/index.ts';
import { isPrefValue, type Preferences, type PrefValue, type ReloadablePreferences } from './preferences.ts';
import type { ValueTable } from './value_table.ts';

/**
 * A window's preferences whose listed keys are also written to a table the service worker reads:
 * at once for what the window already holds, and on every change after.
 */
export class WriteThroughPreferences implements Preferences {
  private readonly copied: Promise<void>;

  constructor(
    private readonly inner: Preferences,
    private readonly table: ValueTable,
    private readonly shared: ReadonlySet<string>,
    log: Log,
  ) {
    this.copied = this.copyAll().catch((e: unknown) => log.debug(`shared preferences: ${errorText(e)}`));
  }

  get(key: string): PrefValue | undefined {
    return this.inner.get(key);
  }

  keys(): string[] {
    return this.inner.keys();
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await this.inner.set(key, value);
    if (!this.shared.has(key)) return;
    // after the first copy, so an older value copied late never lands over this one
    await this.copied;
    await this.table.put(key, this.inner.get(key));
  }

  async remove(key: string): Promise<void> {
    await this.inner.remove(key);
    if (!this.shared.has(key)) return;
    await this.copied;
    await this.table.delete(key);
  }

  private async copyAll(): Promise<void> {
    for (const key of this.shared) {
      const value = this.inner.get(key);
      if (value === undefined) await this.table.delete(key);
      else await this.table.put(key, value);
    }
  }
}

/** The service worker's preferences: what the windows wrote through, read afresh on `reload`. */
export class TablePreferences implements ReloadablePreferences {
  private values = new Map<string, PrefValue>();

  constructor(private readonly table: ValueTable) {}

  async reload(): Promise<void> {
    const next = new Map<string, PrefValue>();
    for (const [key, value] of await this.table.all()) if (isPrefValue(value)) next.set(key, value);
    this.values = next;
  }

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) throw new TypeError(`preference ${key}: unsupported value`);
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    await this.table.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.table.delete(key);
  }
}
