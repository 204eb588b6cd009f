import { appBuildVersion } from '../config.ts';
import type { Log } from '../platform/log/index.ts';
import type { ValueNotifier } from '../util/change_notifier.ts';

/** The app's version name (such as 1.4.2) and, when there is one, its build number. */
export class AppVersion {
  constructor(
    readonly version: string,
    readonly buildNumber?: number,
  ) {}

  get label(): string {
    return this.buildNumber === undefined ? this.version : `${this.version} (${this.buildNumber})`;
  }
}

/** The app's version as the platform reports it: the build number is text, possibly empty. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** This build's package information: the version fixed at build time; the web has no build number. */
export async function buildPackageInfo(): Promise<PackageInfo> {
  return { version: appBuildVersion, buildNumber: '' };
}

/**
 * Reads the version into `appVersion` (the process-wide one, none until the first successful
 * load) once; later calls answer the stored one. None when it cannot be read.
 */
export async function loadAppVersion(
  appVersion: ValueNotifier<AppVersion | null>,
  log: Log,
  readPackageInfo: () => Promise<PackageInfo> = buildPackageInfo,
): Promise<AppVersion | null> {
  if (appVersion.value) return appVersion.value;
  try {
    const info = await readPackageInfo();
    const build = /^\s*[+-]?\d+\s*$/.test(info.buildNumber) ? Number.parseInt(info.buildNumber, 10) : NaN;
    appVersion.value = new AppVersion(
      info.version,
      Number.isSafeInteger(build) && build > 1 ? build : undefined,
    );
  } catch (e) {
    log.debug(`app version: ${String(e)}`);
  }
  return appVersion.value;
}
