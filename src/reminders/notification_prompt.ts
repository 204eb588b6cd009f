// The app's own question before the system's: once per scope, and only while notifications are
// not allowed yet, so that the system's request comes when the user expects it. Before a timer
// the system is asked at once, and the page says what to do when the answer stays no.
import type { Tr } from '../l10n/l10n.ts';
import type { TimerPromptScreen } from '../one_task/index.ts';
import type { LocalStore } from '../store/index.ts';

/** The screen that asks: its confirmation, and whether it is still there. */
export interface PromptScreen {
  readonly mounted: boolean;
  confirm(
    confirmLabel: string,
    title: string,
    options: { message: string; cancelLabel: string },
  ): Promise<boolean>;
}

export interface NotificationPromptDeps {
  readonly tr: Tr;
  /** Sets the notifications of the process up, when nothing has yet. */
  readonly startNotifications: () => Promise<void>;
  /** Asks the system; whether the user allowed it. */
  readonly requestPermission: () => Promise<boolean>;
}

export const notificationsAskedKey = 'notifications_asked';

export class NotificationPrompt {
  /** Whether the system lets the app notify already; replaceable, as tests and other askers need. */
  permissionGranted: () => Promise<boolean>;

  constructor(
    private readonly deps: NotificationPromptDeps,
    permissionGranted: () => Promise<boolean>,
  ) {
    this.permissionGranted = permissionGranted;
  }

  /** Asks whether the app may notify, at most once in the store's scope. */
  async askOnce(screen: PromptScreen, store: LocalStore): Promise<void> {
    if ((await store.meta(notificationsAskedKey)) === true) return;
    // allowed already: nothing is kept, so the question stays possible if it is taken back
    if (await this.permissionGranted()) return;
    if (!screen.mounted) return;
    await store.setMeta(notificationsAskedKey, true);
    if (!screen.mounted) return;
    const { tr } = this.deps;
    const allow = await screen.confirm(tr('Разрешить', 'Allow'), tr('Напоминания', 'Reminders'), {
      message: tr(
        'Dotlets напомнит, когда пора закончить дело или оно слишком долго лежит без внимания. Разрешить уведомления?',
        'Dotlets will remind you when a deadline is near or a task has been left alone too long. Allow notifications?',
      ),
      cancelLabel: tr('Не сейчас', 'Not now'),
    });
    if (allow) await this.deps.requestPermission();
  }

  /** Before a timer: asks the system unless timers can sound already; never fails. */
  async askForTimer(screen: TimerPromptScreen): Promise<void> {
    try {
      await this.deps.startNotifications();
      if (await this.permissionGranted()) return;
      await this.deps.requestPermission();
      if ((await this.permissionGranted()) || !screen.mounted) return;
      const { tr } = this.deps;
      screen.toast(
        tr(
          'Чтобы услышать таймер в фоне, разрешите уведомления и звуки Dotlets в настройках устройства.',
          'To hear the timer in the background, allow Dotlets notifications and sounds in device settings.',
        ),
      );
    } catch {
      // the timer runs all the same; it only stays silent in the background
    }
  }
}
