// Sending support a problem report or the diagnostics alone, as one ZIP handed to the share
// sheet, and the question that asks for a store rating or for feedback.
import { askAction, confirm } from '../dialogs.tsx';
import { rectOf } from '../surfaces.tsx';
import { showTextToast } from '../toast.tsx';
import type { UiContext } from '../ui_context.ts';

/** "dotlets-diagnostics-" and the UTC time with every ":" and "." as "-", then ".zip". */
export function diagnosticArchiveName(nowMs: number): string {
  return `dotlets-diagnostics-${new Date(nowMs).toISOString().replace(/[:.]/g, '-')}.zip`;
}

/** A problem report's text: a first paragraph, what happened (for the user to write), the error report. */
function problemReportText(first: string | null, whatHappened: string, report: string): string {
  return `${first === null ? '' : `${first}\n\n`}${whatHappened}\n\n\n---\n${report}`;
}

/**
 * After the user agreed, builds the archive and hands it to the share sheet: a problem report
 * with its text and a mail to support, or the diagnostics alone. Nothing goes on once the calling
 * screen has gone; a failure says so in a toast that names support's address.
 */
async function exportDiagnostics(
  ctx: UiContext,
  feedback: boolean,
  screenshot: Uint8Array | null,
): Promise<void> {
  const { language, support, platform } = ctx.services;
  const { tr } = language;
  const go = await confirm(
    ctx,
    tr('Продолжить', 'Continue'),
    tr('Диагностические журналы', 'Diagnostic logs'),
    {
      message: tr(
        'В ZIP-архив войдут журнал действий и технических событий, сохранённые ошибки и доступные системные отчёты о сбоях. Они могут содержать личные данные. Архив можно сохранить или отправить через меню «Поделиться».',
        'The ZIP archive will include an activity and technical event log, saved errors and available system crash reports. They may contain personal information. You can save or send the archive using the share menu.',
      ),
    },
  );
  if (!go || !ctx.mounted()) return;
  const address = support.supportEmail;
  try {
    const bytes = await support.diagnosticArchive(screenshot);
    const name = diagnosticArchiveName(platform.clock.nowMs());
    const subject = feedback
      ? tr('Dotlets: проблема', 'Dotlets: a problem')
      : tr('Dotlets: диагностические журналы', 'Dotlets: diagnostic logs');
    const whatHappened = tr('Что случилось:', 'What happened:');
    const report = feedback ? support.errorReport() : '';
    const text = feedback ? problemReportText(address, whatHappened, report) : null;
    // a mail whose archive was saved beside it: the address is its recipient already, and the
    // file has to be attached by hand
    const attach = tr(
      `Приложи к письму файл ${name}, который только что скачался.`,
      `Attach the file ${name} that was just downloaded.`,
    );
    if (!ctx.mounted()) return;
    await platform.share.share({
      text,
      subject,
      files: [{ name, bytes, type: 'application/zip' }],
      anchor: rectOf(ctx),
      mail:
        feedback && address !== null
          ? { to: address, text: problemReportText(attach, whatHappened, report) }
          : null,
    });
  } catch {
    if (!ctx.mounted()) return;
    showTextToast(
      ctx,
      address === null
        ? tr('Не удалось приложить журналы.', 'Could not attach logs.')
        : tr(
            `Не удалось приложить журналы. Напиши на ${address}`,
            `Could not attach logs. Write to ${address}`,
          ),
    );
  }
}

/** A message to support with the diagnostics attached, and the screenshot when one is given. */
export function openFeedback(ctx: UiContext, { screenshot = null }: { screenshot?: Uint8Array | null } = {}) {
  return exportDiagnostics(ctx, true, screenshot);
}

/** The diagnostics archive alone, to save or share. */
export function shareDiagnosticLogs(ctx: UiContext): Promise<void> {
  return exportDiagnostics(ctx, false, null);
}

/** The store's write-a-review page of the app; none without the app's store id. */
function storeReviewLink(appStoreId: string | null): URL | null {
  return appStoreId === null
    ? null
    : new URL(`https://apps.apple.com/app/id${appStoreId}?action=write-review`);
}

/**
 * Asks for a store rating or for feedback. Feedback asks whether to attach a screenshot, which
 * this app never takes: only "Without screenshot" and "Cancel" are offered.
 */
export async function showReviewFeedbackDialog(ctx: UiContext): Promise<void> {
  if (!ctx.mounted()) return;
  const { language, support, platform } = ctx.services;
  const { tr } = language;
  const answer = await askAction(ctx, tr('Как тебе Dotlets?', 'How is Dotlets working for you?'), {
    message: tr(
      'Можно оценить приложение в App Store или поделиться с нами идеями и замечаниями.',
      'Rate the app on the App Store or share your ideas and feedback with us.',
    ),
    actions: [
      { label: tr('Оценить в App Store', 'Rate on the App Store'), value: 'review' as const },
      { label: tr('Оставить обратную связь', 'Send feedback'), value: 'feedback' as const },
      { label: tr('Не сейчас', 'Not now'), value: null },
    ],
  });
  if (!ctx.mounted()) return;
  if (answer === 'feedback') {
    const screenshot = await askAction(ctx, tr('Вложить скриншот?', 'Attach a screenshot?'), {
      message: tr(
        'Снимок экрана до открытия диалога может помочь разобраться. На нём могут быть видны твои дела.',
        'A screenshot from before this dialog opened can help us understand. It may show your tasks.',
      ),
      actions: [
        { label: tr('Без скриншота', 'Without screenshot'), value: 'without' as const },
        { label: tr('Отмена', 'Cancel'), value: null },
      ],
    });
    if (screenshot === 'without' && ctx.mounted()) await openFeedback(ctx);
  } else if (answer === 'review') {
    const link = storeReviewLink(support.appStoreId);
    const opened = link !== null && platform.launcher.open(link);
    if (!opened && ctx.mounted())
      showTextToast(
        ctx,
        tr('Не удалось открыть App Store. Попробуй позже.', 'Could not open the App Store. Try again later.'),
      );
  }
}
