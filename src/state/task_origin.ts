import type { DeviceFacts } from '../platform/device/index.ts';

/** The label a run carries until this device's own one has loaded. */
export const defaultTaskOrigin = 'Android';

/** This device's label for one-task runs: the device a run was started on. One per process. */
export class TaskOrigin {
  private loaded: string | null = null;
  private loading: Promise<string> | null = null;

  constructor(private readonly device: DeviceFacts) {}

  /** The loaded label, or `defaultTaskOrigin` until `load` has finished. */
  get current(): string {
    return this.loaded ?? defaultTaskOrigin;
  }

  /** Loads the label once; later calls answer the same load. */
  load(): Promise<string> {
    this.loading ??= this.readLabel().then((label) => {
      this.loaded = label;
      return label;
    });
    return this.loading;
  }

  private async readLabel(): Promise<string> {
    try {
      const name = await this.device.browserName();
      return name ? `Web ${name}` : 'Browser';
    } catch {
      // the facts fall back to the platform alone: a browser without a name
      return 'Browser';
    }
  }
}
