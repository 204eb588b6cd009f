// The two weekly wins summaries, scheduled ahead for the end of the working days and of the
// weekend: each planning run recounts the wins of the period so far and replaces a summary only
// when its count, period or language changed. A count of 0, or the switch off, takes it away.
import { trIn, type LangCode } from '../l10n/l10n.ts';
import type { LocalNotifications } from '../platform/notifications/index.ts';
import { errorText } from '../platform/log/index.ts';
import {
  loadWinsHistory,
  nextWinsPeriod,
  periodWinsTexts,
  WinsPeriod,
  type WinsKind,
} from '../state/wins/index.ts';
import type { LocalStore } from '../store/index.ts';
import { FixedNotificationId } from './notification_actions.ts';
import type { ReminderService } from './reminder_service.ts';

const kinds: readonly WinsKind[] = ['work', 'weekend'];

export function winsNotificationId(kind: WinsKind): number {
  return kind === 'weekend' ? FixedNotificationId.winsWeekend : FixedNotificationId.winsWork;
}

/** Recounts and reschedules both summaries; a failure ends this pass with a log line. */
export async function planWins(
  s: ReminderService,
  store: LocalStore,
  muted: ReadonlySet<string>,
): Promise<void> {
  const { clock, zone, focusPlace, winsPush, notifications, language } = s.deps;
  try {
    const history = await s.scopeReminders.winsHistory(store, () =>
      loadWinsHistory(store, clock, { excludedBoards: muted }),
    );
    for (const kind of kinds) {
      const next = nextWinsPeriod(clock.nowUtc(), zone(), kind, focusPlace.country);
      const period: WinsPeriod = { ...next, scope: store.scope, excluded: [...muted] };
      const count = winsPush.enabled.value
        ? history.filter((e) => WinsPeriod.contains(period, e.at)).length
        : 0;
      await scheduleWeeklyWins(notifications, language.langCode, count, period);
    }
  } catch (e) {
    s.deps.log.debug(`weekly wins: ${errorText(e)}`);
  }
}

/** Brings one summary in line: unchanged stays untouched, a count below 1 leaves none. */
export async function scheduleWeeklyWins(
  notifications: LocalNotifications,
  lang: LangCode,
  count: number,
  period: WinsPeriod,
): Promise<void> {
  const id = winsNotificationId(period.kind);
  const texts = count < 1 ? null : periodWinsTexts(count, period.kind, trIn(lang));
  const payload = JSON.stringify({
    b: '',
    wins: count,
    summary: WinsPeriod.toMap(period),
    at: period.at.toIso(),
  });
  const pending = (await notifications.pending()).find((p) => p.id === id);
  if (pending && texts && pending.payload === payload && pending.body === texts.body) return;
  if (pending) await notifications.cancel(id);
  if (!texts) return;
  await notifications.schedule(id, period.at, {
    title: texts.title,
    body: texts.body,
    payload,
    buttons: [],
    silent: false,
    renotify: true,
    picture: null,
  });
}
