// The device that shows a QR sign-in code: it makes a request with a fresh secret, polls it every
// 2 s, signs in with the token an approval hands over, and makes the next code when one expires,
// ten to a run. One timer at a time; answers for a code that was replaced, or that arrive after
// the panel went away, are dropped.
import { timeLimit, type Cancellable, type Scheduler } from '../platform/clock/index.ts';
import { errorText } from '../platform/log/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import type { QrLoginStatus } from './qr_login_poll.ts';
import type { QrLoginStarter } from './qr_login_remote.ts';
import { QrLoginRequest } from './qr_login_request.ts';

export const qrPollIntervalMs = 2_000;
export const qrCodesPerRun = 10;
const whereAmILimitMs = 4_000;

/** Roughly where the device is, as the web host guesses it. */
export interface QrPlace {
  readonly city: string | null;
  readonly country: string | null;
}

export interface QrLoginWaiterDeps {
  readonly remote: QrLoginStarter;
  readonly scheduler: Scheduler;
  /** The name the other device sees ("Pixel 8"); empty when the platform tells none. */
  deviceName(): Promise<string>;
  whereAmI(): Promise<QrPlace | null>;
  /** Signs in with the approval's token hash; returns once signed in. */
  signIn(tokenHash: string): Promise<void>;
  debug(line: string): void;
}

export class QrLoginWaiter extends ChangeNotifier {
  /** The code on show; none before the first one and after a failed start. */
  request: QrLoginRequest | null = null;
  status: QrLoginStatus = 'pending';
  failed = false;
  signingIn = false;
  /** The tenth code of the run expired: no more until the user asks. */
  exhausted = false;
  private disposed = false;
  private pollInFlight = false;
  private codesMade = 0;
  /** Which code was asked for last: a start that a newer one replaced shows nothing. */
  private codeRun = 0;
  private device: string | null = null;
  private place: QrPlace = { city: null, country: null };
  private timer: Cancellable | null = null;

  constructor(private readonly deps: QrLoginWaiterDeps) {
    super();
  }

  /** A new run of codes; also what every button of the panel does. A panel shown again begins anew. */
  begin(): void {
    this.disposed = false;
    this.codesMade = 0;
    this.exhausted = false;
    // what the last run ended on (declined, failed) is not shown while the new code is made
    this.request = null;
    this.notify();
    void this.newCode();
  }

  /** The panel went: polling stops at once, and what is under way ends without a word. */
  dispose(): void {
    this.disposed = true;
    this.request = null;
    this.stopPolling();
    this.removeAllListeners();
  }

  private async newCode(): Promise<void> {
    this.stopPolling();
    if (this.disposed) return;
    if (this.codesMade >= qrCodesPerRun) {
      this.exhausted = true;
      this.request = null;
      this.notify();
      return;
    }
    this.codesMade++;
    this.failed = false;
    this.status = 'pending';
    const run = ++this.codeRun;
    const { deps } = this;
    try {
      if (this.device === null) {
        this.device = await deps.deviceName();
        this.place = await this.lookUpPlace();
      }
      const secret = QrLoginRequest.newSecret();
      const hash = await QrLoginRequest.hashOf(secret);
      const id = await deps.remote.start(this.place.city, this.place.country, this.device, hash);
      if (this.disposed || run !== this.codeRun) return;
      this.request = new QrLoginRequest(id, secret);
      this.notify();
      this.timer = deps.scheduler.interval(qrPollIntervalMs, () => void this.poll());
    } catch (e) {
      if (this.disposed || run !== this.codeRun) return;
      deps.debug(`qr login start: ${errorText(e)}`);
      this.request = null;
      this.failed = true;
      this.notify();
    }
  }

  /** Asked once a waiter: a slow or failed lookup leaves the code without a place. */
  private async lookUpPlace(): Promise<QrPlace> {
    try {
      const place = await timeLimit(this.deps.scheduler, this.deps.whereAmI(), whereAmILimitMs);
      return { city: place?.city ?? null, country: place?.country ?? null };
    } catch {
      return { city: null, country: null };
    }
  }

  private async poll(): Promise<void> {
    const request = this.request;
    if (!request || this.pollInFlight || this.disposed) return;
    this.pollInFlight = true;
    try {
      const answer = await this.deps.remote.poll(request);
      if (this.disposed || this.request !== request) return;
      if (answer.status === 'approved' && answer.tokenHash !== null) {
        this.stopPolling();
        this.status = 'approved';
        this.signingIn = true;
        this.notify();
        await this.signIn(answer.tokenHash);
      } else if (answer.status === 'declined') {
        this.stopPolling();
        this.status = 'declined';
        this.notify();
      } else if (answer.status === 'expired') {
        await this.newCode();
      }
    } catch (e) {
      // a short loss of network goes unseen: the next tick polls again
      this.deps.debug(`qr login poll: ${errorText(e)}`);
    } finally {
      this.pollInFlight = false;
    }
  }

  private async signIn(tokenHash: string): Promise<void> {
    try {
      await this.deps.signIn(tokenHash);
    } catch (e) {
      this.deps.debug(`qr login sign-in: ${errorText(e)}`);
      this.signingIn = false;
      this.failed = true;
      this.notify();
    }
  }

  private stopPolling(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
