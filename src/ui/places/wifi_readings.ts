// The Wi-Fi network the device is on, read every 2 s while the app is in front and once at once
// when it comes back, one reading at a time; and the rows the place's Wi-Fi section shows of it.
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

export const wifiReadingEveryMs = 2_000;

export class WifiReadings extends ChangeNotifier {
  /** None until read, and while the device tells no network. */
  current: string | null = null;
  private timer: Cancellable | null = null;
  private reading = false;
  private active = true;
  private disposed = false;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly reader: () => Promise<string | null>,
    private readonly scheduler: Scheduler,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
  }

  start(): void {
    this.unlisten = this.lifecycle.onChange((state) => {
      if (state === 'resumed') this.resume();
      else {
        this.active = false;
        this.timer?.cancel();
        this.timer = null;
      }
    });
    this.resume();
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.unlisten?.();
    this.removeAllListeners();
  }

  private resume(): void {
    this.active = true;
    this.timer?.cancel();
    void this.read();
    this.timer = this.scheduler.interval(wifiReadingEveryMs, () => void this.read());
  }

  private async read(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    let name: string | null;
    try {
      name = await this.reader();
    } catch {
      name = null;
    } finally {
      this.reading = false;
    }
    if (this.disposed || !this.active || name === this.current) return;
    this.current = name;
    this.notifyListeners();
  }
}

/** One row of the section: the network, whether it is the saved one, and whether it can be switched. */
export interface WifiRow {
  readonly kind: 'current' | 'saved' | 'unavailable';
  readonly name: string | null;
  readonly on: boolean;
}

export function wifiRows(saved: string | null, current: string | null): WifiRow[] {
  const rows: WifiRow[] = [];
  if (current !== null) rows.push({ kind: 'current', name: current, on: saved === current });
  if (saved !== null && saved !== current) rows.push({ kind: 'saved', name: saved, on: true });
  if (current === null) rows.push({ kind: 'unavailable', name: null, on: false });
  return rows;
}
