/*
 * Checks how a version is read into a notifier: which build texts reach the label, that a stored
 * version stops further reads, and that a failed read is logged and can be repeated. The notifier
 * and log are shared by the cases and made anew before each, because a version left in the
 * notifier would be returned without calling the reader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../platform/log/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { AppVersion, loadAppVersion as loadInto, type PackageInfo } from './app_version.ts';

let appVersion: ValueNotifier<AppVersion | null>;
let log: MemoryLog;
const loadAppVersion = (read?: () => Promise<PackageInfo>) => loadInto(appVersion, log, read);

beforeEach(() => {
  appVersion = new ValueNotifier<AppVersion | null>(null);
  log = new MemoryLog();
});

describe('loadAppVersion', () => {
  // A build number shows when it parses to a safe integer above 1: '1' and '0' parse but are
  // dropped, while '' and 'abc' miss the digit pattern and become NaN.
  it.each([
    ['37', '1.4.2 (37)'],
    ['1', '1.4.2'],
    ['0', '1.4.2'],
    ['', '1.4.2'],
    ['abc', '1.4.2'],
    ['2', '1.4.2 (2)'],
  ])('reads build number %j as the label %j', async (buildNumber, label) => {
    const version = await loadAppVersion(async () => ({ version: '1.4.2', buildNumber }));
    expect(version?.label).toBe(label);
  });

  it('reads the platform once and tells the listeners', async () => {
    const read = vi.fn(async () => ({ version: '2.0.0', buildNumber: '5' }));
    const heard = vi.fn();
    appVersion.addListener(heard);
    const first = await loadAppVersion(read);
    const second = await loadAppVersion(read);
    appVersion.removeListener(heard);
    expect(second).toBe(first);
    expect(read).toHaveBeenCalledOnce();
    expect(heard).toHaveBeenCalledOnce();
  });

  it('stays empty when the read fails, and reads again next time', async () => {
    await expect(loadAppVersion(() => Promise.reject(new Error('no package info')))).resolves.toBeNull();
    expect(log.lines).toEqual(['app version: Error: no package info']);
    expect(appVersion.value).toBeNull();
    expect(await loadAppVersion(async () => ({ version: '1.0.0', buildNumber: '' }))).toEqual(
      new AppVersion('1.0.0'),
    );
  });

  it('takes this build’s version by default', async () => {
    expect((await loadAppVersion())?.label).toBe('test');
  });
});
