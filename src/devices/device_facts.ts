import type { DeviceFacts as PlatformDevice } from '../platform/device/index.ts';
import { errorText } from '../platform/log/index.ts';

/** What this install tells the backend about itself; each field a text or none. */
export interface DeviceFacts {
  readonly name: string | null;
  readonly model: string | null;
  readonly platform: string | null;
  readonly os: string | null;
}

/**
 * This install's facts: in a browser the platform "web", named after the model where the browser
 * tells one (a phone's Chrome does), else after the browser, with the system beside it. When the
 * browser's answers fail, only the platform.
 */
export async function thisDeviceFacts(
  device: PlatformDevice,
  debug: (line: string) => void,
): Promise<DeviceFacts> {
  const platform = device.platformName;
  try {
    const [{ model, system }, browser] = await Promise.all([device.hardware(), device.browserName()]);
    return { name: model ?? browser, model: null, platform, os: system };
  } catch (e) {
    debug(`device info: ${errorText(e)}`);
    return { name: null, model: null, platform, os: null };
  }
}
