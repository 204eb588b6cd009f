import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixedDeviceFacts } from '../platform/device/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { AppVersion } from '../update/app_version.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { createDiagnosticArchive } from './diagnostic_archive.ts';
import { DiagnosticLog } from './diagnostic_log.ts';
import { ErrorLog } from './error_log.ts';

/** The logs of a process started over these stored preferences, with the native side's crash reports. */
function sources(prefs: Record<string, unknown> = {}, crashes?: () => unknown) {
  const platform = createTestPlatform({
    start: '2026-03-05T14:07:09.512Z',
    prefs,
    device: fixedDeviceFacts({ platformName: 'web' }),
  });
  if (crashes) platform.channels.register('dotlets/diagnostics', { nativeCrashReports: crashes });
  const version = new ValueNotifier<AppVersion | null>(new AppVersion('1.4.2', 37));
  return {
    platform,
    errorLog: new ErrorLog(platform, version),
    diagnosticLog: new DiagnosticLog(platform),
    channels: platform.channels,
    clock: platform.clock,
  };
}

async function entries(s: ReturnType<typeof sources>, screenshot: Uint8Array | null = null) {
  const files = unzipSync(await createDiagnosticArchive(s, screenshot));
  return { names: Object.keys(files), text: (name: string) => strFromU8(files[name]!), files };
}

describe('createDiagnosticArchive', () => {
  it('holds the report, the log and the errors, in that order, even with nothing recorded', async () => {
    const { names, text } = await entries(sources());
    expect(names).toEqual(['dotlets-info.txt', 'dotlets-diagnostics.txt', 'dotlets-errors.txt']);
    expect(text('dotlets-info.txt')).toBe('Dotlets 1.4.2 (37), web\nNo errors recorded.\n');
    expect(text('dotlets-diagnostics.txt')).toBe('');
    expect(text('dotlets-errors.txt')).toBe('No errors recorded.\n');
  });

  it('takes the stored entries of earlier runs, oldest first, and saves the log it exported', async () => {
    const s = sources({
      diagnostic_log_v1: ['2026-03-04T10:00:00.000Z app_start platform=web'],
      error_log: ['2026-03-04T10:00:01Z Error: first', '2026-03-04T10:00:02Z Error: second'],
    });
    s.diagnosticLog.event('sync_failed', 'offline=true');
    const { text } = await entries(s);
    expect(text('dotlets-diagnostics.txt')).toBe(
      '2026-03-04T10:00:00.000Z app_start platform=web\n2026-03-05T14:07:09.512Z sync_failed offline=true',
    );
    expect(text('dotlets-errors.txt')).toBe(
      '2026-03-04T10:00:01Z Error: first\n\n2026-03-04T10:00:02Z Error: second\n',
    );
    // the report: newest first
    expect(text('dotlets-info.txt')).toBe(
      'Dotlets 1.4.2 (37), web\n\n2026-03-04T10:00:02Z Error: second\n\n2026-03-04T10:00:01Z Error: first\n',
    );
    expect(s.platform.prefs.get('diagnostic_log_v1')).toHaveLength(2);
  });

  it('carries no credential that a stored line of an older run held', async () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlc2lnbmF0dXJl';
    const { files } = await entries(
      sources({
        diagnostic_log_v1: [`2026-03-04T10:00:00.000Z auth refresh_token=r3fr3sh key=${jwt}`],
        error_log: [
          '2026-03-04T10:00:01Z Error: Authorization: Bearer s3cr3t-b34r3r',
          `x access_token=4cc3ss`,
        ],
      }),
    );
    const all = Object.values(files)
      .map((b) => strFromU8(b))
      .join('\n');
    for (const secret of ['r3fr3sh', jwt, 's3cr3t-b34r3r', '4cc3ss']) expect(all).not.toContain(secret);
    expect(all).toContain('[redacted]');
  });

  it('numbers the usable native crash reports by their file names', async () => {
    const bytes = (n: number) => new Uint8Array([n]);
    const { names, files } = await entries(
      sources({}, () => [
        { name: 'a/b/c.txt', data: bytes(1) },
        { name: 'no-bytes.txt', data: 'text' },
        'not a map',
        null,
        { name: 42, data: bytes(9) },
        { name: 'dir\\', data: bytes(2) },
        { name: 'C:\\crash\\d.ips', data: bytes(3) },
      ]),
    );
    expect(names.slice(3)).toEqual([
      'native-crashes/1-c.txt',
      'native-crashes/2-report.json',
      'native-crashes/3-d.ips',
    ]);
    expect([...files['native-crashes/2-report.json']!]).toEqual([2]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('gone'))],
    ['answers no list', () => ({ name: 'x', data: new Uint8Array(1) })],
  ])('leaves out the native reports when the native side %s', async (_, crashes) => {
    const { names } = await entries(sources({}, crashes));
    expect(names).toEqual(['dotlets-info.txt', 'dotlets-diagnostics.txt', 'dotlets-errors.txt']);
  });

  it('adds a given screenshot last', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const { names, files } = await entries(sources(), png);
    expect(names.at(-1)).toBe('Dotlets.png');
    expect([...files['Dotlets.png']!]).toEqual([...png]);
  });

  it('passes on a log that cannot be exported', async () => {
    const s = sources();
    const failing = { ...s, diagnosticLog: { export: () => Promise.reject(new Error('disk full')) } };
    await expect(createDiagnosticArchive(failing)).rejects.toThrow('disk full');
  });
});
