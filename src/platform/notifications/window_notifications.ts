import { RerunningWork, type Cancellable, type Scheduler } from '../clock/index.ts';
import type { AppLifecycle } from '../lifecycle/index.ts';
import { errorText } from '../log/index.ts';
import { isPlainObject } from '../text/index.ts';
import type { NotificationResponse, NotificationResponseHandler } from './local_notifications.ts';
import { readResponse, type LaunchResponseSlot } from './pending_table.ts';
import { receiverMessage } from './responses_mailbox.ts';
import { TrayNotifications, type TrayNotificationDeps } from './tray_notifications.ts';

/** The window's side of the service worker: where its messages arrive and how to reach it. */
export interface WorkerContainer {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** The active worker, once there is one. */
  worker(): Promise<{ postMessage(message: unknown): void }>;
}

export interface WindowNotificationDeps extends TrayNotificationDeps {
  readonly container: WorkerContainer | null;
  readonly launch: LaunchResponseSlot;
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
}

/** A long wait is taken in steps: the device may sleep, and its clock may be set meanwhile. */
const longestWaitMs = 60 * 60 * 1000;

/**
 * The notifications of a window: a timer shows the next pending one when it is due (the service
 * worker shows what falls due while no window runs); the worker hands this window the answers
 * once it has said it takes them.
 */
export class WindowNotifications extends TrayNotifications {
  private handler: NotificationResponseHandler | null = null;
  private timer: Cancellable | null = null;
  private readonly arming = new RerunningWork(() => this.arm());

  constructor(private readonly window: WindowNotificationDeps) {
    super(window);
  }

  async initialize(onResponse: NotificationResponseHandler | null): Promise<void> {
    const { container, lifecycle } = this.window;
    if (onResponse && this.handler === null && container) {
      container.addEventListener('message', (e) => this.heard(e.data));
      lifecycle.onChange((state) => {
        if (state === 'resumed') this.resumed();
      });
    }
    if (onResponse) {
      this.handler = onResponse;
      void this.announce();
    }
    await this.changed();
  }

  async requestPermission(): Promise<boolean | null> {
    const answer = await this.window.permission?.requestPermission?.();
    return answer === 'granted' ? true : answer === 'denied' ? false : null;
  }

  launchResponse(): Promise<NotificationResponse | null> {
    return this.window.launch.take(this.window.clock.nowMs());
  }

  /** Arms the timer for the earliest pending notification, again when the table changed meanwhile. */
  protected changed(): Promise<void> {
    return this.arming.run();
  }

  private async arm(): Promise<void> {
    const { table, clock, scheduler, log } = this.window;
    let next: number | null;
    try {
      next = (await table.all())[0]?.at ?? null;
    } catch (e) {
      log.debug(`notifications: ${errorText(e)}`);
      next = null;
    }
    this.timer?.cancel();
    this.timer = null;
    if (next === null) return;
    const wait = Math.min(Math.max(0, next - clock.nowMs()), longestWaitMs);
    this.timer = scheduler.timeout(wait, () => {
      this.timer = null;
      void this.due();
    });
  }

  private async due(): Promise<void> {
    try {
      await this.showDue();
    } catch (e) {
      this.window.log.debug(`notifications: ${errorText(e)}`);
    }
    await this.changed();
  }

  /** Back in front: the worker hears again that this window answers, and what fell due shows. */
  private resumed(): void {
    void this.announce();
    void this.changed();
    void this.launchResponse().then(
      (response) => {
        if (response) this.handler?.(response);
      },
      (e: unknown) => this.window.log.debug(`notifications: ${errorText(e)}`),
    );
  }

  private async announce(): Promise<void> {
    try {
      (await this.window.container!.worker()).postMessage(receiverMessage);
    } catch (e) {
      this.window.log.debug(`notifications: ${errorText(e)}`);
    }
  }

  /** A message of the worker: [message, reply port]; an answer is taken with true on the port. */
  private heard(data: unknown): void {
    if (!Array.isArray(data) || data.length !== 2) return;
    const [message, port] = data as [unknown, unknown];
    if (!isPlainObject(message) || !Object.hasOwn(message, 'notification_response')) return;
    if (typeof (port as { postMessage?: unknown } | null)?.postMessage !== 'function') return;
    const response = readResponse(message.notification_response);
    const handler = this.handler;
    (port as MessagePort).postMessage(response !== null && handler !== null);
    if (response && handler) handler(response);
  }
}
