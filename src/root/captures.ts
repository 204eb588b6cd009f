import type { Tr } from '../l10n/l10n.ts';

/** What other apps shared into the app and the assistant captured, since the app last looked. */
export interface CaptureReport {
  /** The app is to show the capture's board. */
  readonly opened: boolean;
  /** What the assistant heard, when it was one task by voice. */
  readonly said: string | null;
  /** Tasks shared from other apps. */
  readonly shared: number;
  /** Tasks captured by voice. */
  readonly voice: number;
}

/** Nothing captured: what a platform without share targets or an assistant reports. */
export const noCaptures: CaptureReport = { opened: false, said: null, shared: 0, voice: 0 };

/** The toast that tells of captured tasks; none when nothing was captured. */
export function capturedText(report: CaptureReport, tr: Tr): string | null {
  const total = report.shared + report.voice;
  if (total === 0) return null;
  if (report.voice === 1 && report.shared === 0 && report.said !== null) return `Siri: ${report.said}`;
  const source = report.shared > 0 ? tr('«Поделиться»', 'Share') : 'Siri';
  return total === 1
    ? tr(`Из ${source}: дело во «Входящих»`, `From ${source}: a task is in Inbox`)
    : tr(`Из ${source}: дел во «Входящих» — ${total}`, `From ${source}: ${total} tasks are in Inbox`);
}
