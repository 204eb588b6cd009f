import type { Tr } from '../../l10n/l10n.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { ScopeUnreadableError } from '../../store/index.ts';
import type { AppState } from './app_state.ts';

/** The waits between tries of a failed open: doubling from the first, up to the last. */
export const retryFirstMs = 1_000;
export const retryMostMs = 30_000;

/** A change of scope that failed and is being tried again. */
export interface OpenFailure {
  readonly error: unknown;
  /** Another tab or process holds the scope's database. */
  readonly busy: boolean;
  /** The scope whose data is there, or was, but cannot be read: kept as it is, nothing written over it. */
  readonly unreadable: string | null;
  /** Failed tries so far. */
  readonly tries: number;
  /** When the next try starts by itself. */
  readonly retryAt: Instant;
}

/** The short message of a failed open, with the retry action beside it. */
export function openFailureText(failure: OpenFailure, tr: Tr): string {
  if (failure.unreadable) {
    return tr(
      'Не удалось прочитать ваши доски. Они остаются на устройстве как есть, и приложение попробует снова при следующем запуске. Сохраните диагностику, чтобы отправить её в поддержку.',
      'Your boards could not be read. They stay on this device as they are, and the app tries again at its next start. Save the diagnostics to send them to support.',
    );
  }
  return failure.busy
    ? tr('Данные открыты в другом окне приложения', 'Your data is open in another window of the app')
    : tr('Не удалось открыть ваши данные', "Couldn't open your data");
}

export function startAnewLabel(tr: Tr): string {
  return tr('Начать заново', 'Start anew');
}

/** The question before a start anew: the title, then what it does. */
export function startAnewQuestion(tr: Tr): [string, string] {
  return [
    tr('Начать с новыми досками?', 'Start with new boards?'),
    tr(
      'Нечитаемый файл останется на устройстве рядом с новым, чтобы его можно было восстановить.',
      'The unreadable file stays on this device beside the new one, so that it can still be recovered.',
    ),
  ];
}

export function diagnosticsLabel(tr: Tr): string {
  return tr('Сохранить диагностику', 'Save diagnostics');
}

export function retryLabel(tr: Tr): string {
  return tr('Повторить', 'Retry');
}

function isBusy(e: unknown): boolean {
  return e instanceof Error && e.message === 'Database is busy';
}

/**
 * Runs a change of scope until it succeeds. A failed open leaves no scope open; rather than
 * keep the app waiting for the next auth event, the change is tried again with growing waits,
 * and from the first failure on the state shows it, so the screen can say so and offer a retry.
 * A newer change of scope replaces a waiting one.
 */
export class ScopeRetry {
  failure: OpenFailure | null = null;
  private attempt: (() => Promise<void>) | null = null;
  private timer: Cancellable | null = null;
  private tries = 0;
  private running: Promise<void> | null = null;

  constructor(private readonly s: AppState) {}

  /** Runs the change now; a failure is kept and tried again later, never passed on. */
  run(attempt: () => Promise<void>): Promise<void> {
    this.cancel();
    this.attempt = attempt;
    this.tries = 0;
    return this.tryNow(attempt);
  }

  /** Tries the waiting change now; joins a try under way. */
  retryNow(): Promise<void> {
    if (this.running) return this.running;
    const attempt = this.attempt;
    if (!attempt || this.failure === null) return Promise.resolve();
    this.timer?.cancel();
    this.timer = null;
    return this.tryNow(attempt);
  }

  /** Forgets a waiting change (a newer one, or the end of the state). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.attempt = null;
    if (this.failure !== null) {
      this.failure = null;
      this.s.notify();
    }
  }

  private tryNow(attempt: () => Promise<void>): Promise<void> {
    const work = this.tryOnce(attempt).finally(() => {
      if (this.running === work) this.running = null;
    });
    this.running = work;
    return work;
  }

  private async tryOnce(attempt: () => Promise<void>): Promise<void> {
    const { deps } = this.s;
    try {
      await attempt();
      if (this.attempt !== attempt) return;
      this.attempt = null;
      if (this.failure !== null) {
        this.failure = null;
        this.s.notify();
      }
    } catch (e) {
      if (this.attempt !== attempt) return;
      this.tries++;
      const waitMs = Math.min(retryMostMs, retryFirstMs * 2 ** (this.tries - 1));
      deps.log.debug(`scope open failed (try ${this.tries}): ${errorText(e)}`);
      this.failure = {
        error: e,
        busy: isBusy(e),
        unreadable: e instanceof ScopeUnreadableError ? e.scope : null,
        tries: this.tries,
        retryAt: deps.clock.nowUtc().plusMs(waitMs),
      };
      this.timer = deps.scheduler.timeout(waitMs, () => {
        this.timer = null;
        if (this.attempt === attempt) void this.tryNow(attempt);
      });
      this.s.notify();
    }
  }
}
