import { browserName } from '../platform/device_name.ts';

/** The label a run carries until this device's own one has loaded. */
export const defaultTaskOrigin = 'Android';

let loaded: string | null = null;
let loading: Promise<string> | null = null;

async function readLabel(): Promise<string> {
  try {
    const name = await browserName();
    return name ? `Web ${name}` : 'Web';
  } catch {
    return 'Web';
  }
}

/** This device's label for one-task runs: the device a run was started on. */
export const TaskOrigin = {
  /** The loaded label, or "Android" until `load` has finished. */
  get current(): string {
    return loaded ?? defaultTaskOrigin;
  },

  /** Loads the label once per process; later calls answer the same load. */
  load(): Promise<string> {
    loading ??= readLabel().then((label) => {
      loaded = label;
      return label;
    });
    return loading;
  },

  /** Forgets the loaded label (tests). */
  resetForTests(): void {
    loaded = null;
    loading = null;
  },
};
