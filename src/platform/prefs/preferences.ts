/** A value the preferences store keeps: the kinds a key-value store on every platform holds. */
export type PrefValue = string | number | boolean | string[];

/**
 * The app's key-value preferences. Reads answer from memory at once; writes update memory
 * first and then persist, so a failed write is reported without losing the in-memory value.
 */
export interface Preferences {
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** Preferences that another process changes too: `reload` reads them afresh. */
export interface ReloadablePreferences extends Preferences {
  reload(): Promise<void>;
}

export function prefString(prefs: Preferences, key: string): string | undefined {
  const v = prefs.get(key);
  return typeof v === 'string' ? v : undefined;
}

export function prefBool(prefs: Preferences, key: string): boolean | undefined {
  const v = prefs.get(key);
  return typeof v === 'boolean' ? v : undefined;
}

export function prefStringList(prefs: Preferences, key: string): string[] | undefined {
  const v = prefs.get(key);
  return Array.isArray(v) ? [...v] : undefined;
}

/** Whether a value read back from somewhere is one the preferences keep. */
export function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

/** Shared in-memory body; `persist` is told the whole map after every change. */
export class MapPreferences implements Preferences {
  private readonly values = new Map<string, PrefValue>();

  constructor(
    initial: Record<string, unknown> = {},
    private readonly persist: (all: Record<string, PrefValue>) => Promise<void> | void = () => {},
  ) {
    for (const [k, v] of Object.entries(initial)) if (isPrefValue(v)) this.values.set(k, v);
  }

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) throw new TypeError(`preference ${key}: unsupported value`);
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    await this.persist(this.snapshot());
  }

  async remove(key: string): Promise<void> {
    if (!this.values.delete(key)) return;
    await this.persist(this.snapshot());
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }
}

/** Preferences that live only as long as the process: tests and the throw-away preview scope. */
export function memoryPreferences(initial: Record<string, unknown> = {}): Preferences {
  return new MapPreferences(initial);
}
