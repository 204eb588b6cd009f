// The service worker's side of "dotlets/push": a push shows a notification (a browser demands
// one for each push); its tap goes to the window serving the app ("open"), or, with none, opens
// one that takes it as its launch ("launchOpen"); a changed subscription tells the windows
// ("tokenChanged").
import type { Clock } from '../clock/index.ts';
import { errorText, type Log } from '../log/index.ts';
import type { MailboxRegistry } from '../mailbox/index.ts';
import type {
  NotificationRegistration,
  TrayEntry,
  WorkerClients,
  WorkerWindow,
} from '../notifications/index.ts';
import { isPlainObject } from '../text/index.ts';
import type { PushLaunchSlot } from './push_launch.ts';

/** What the worker posts to a window: the tapped push's data, or the news of a new token. */
export const pushOpenKey = 'push_open';
export const pushTokenChangedKey = 'push_token_changed';

/** Notifications of pushes have tags of their own, apart from the reminders' numbers. */
const tagPrefix = 'push:';

/** What a push notification says, by the push's data and the language of the worker. */
export interface PushNotice {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly { readonly action: string; readonly title: string }[];
}

export interface WorkerPushDeps {
  readonly registration: NotificationRegistration;
  readonly clients: WorkerClients;
  readonly registry: MailboxRegistry;
  /** The mailbox the window serving the app registers under. */
  readonly servingMailbox: string;
  readonly slot: PushLaunchSlot;
  readonly clock: Clock;
  /** A tap with no window of the app opens one here. */
  readonly appUrl: string;
  readonly icons: { readonly app: string; readonly badge: string };
  readonly notice: (data: Readonly<Record<string, unknown>>) => PushNotice;
  readonly log: Log;
}

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

export class WorkerPushes {
  constructor(private readonly deps: WorkerPushDeps) {}

  /** Shows the push's notification; one a tag names again replaces it. Never fails. */
  async show(data: Readonly<Record<string, unknown>>): Promise<void> {
    const { registration, icons, notice, log } = this.deps;
    try {
      const shown = notice(data);
      const key = [data.kind, data.b, data.t, data.request]
        .map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : ''))
        .join(':');
      await registration.showNotification(cut(shown.title, 200), {
        tag: `${tagPrefix}${cut(key, 300)}`,
        body: cut(shown.body, 1000),
        data: { push: data },
        icon: icons.app,
        badge: icons.badge,
        actions: shown.actions.map((a) => ({ ...a })),
      } as NotificationOptions);
    } catch (e) {
      log.debug(`push: ${errorText(e)}`);
    }
  }

  /** Whether the notification is a push's. */
  isPush(entry: TrayEntry): boolean {
    return entry.tag.startsWith(tagPrefix) && isPlainObject(entry.data) && isPlainObject(entry.data.push);
  }

  /** The user tapped a push's notification, or one of its buttons. Never fails. */
  async tapped(entry: TrayEntry, action: string): Promise<void> {
    const { clients, registry, servingMailbox, slot, clock, appUrl, log } = this.deps;
    try {
      entry.close();
      const push = (entry.data as { push: Record<string, unknown> }).push;
      const data = action === '' ? { ...push } : { ...push, action };
      const id = await registry.get(servingMailbox);
      const serving = id === null ? null : await clients.get(id);
      if (serving) {
        await focus(serving);
        serving.postMessage({ [pushOpenKey]: data }, []);
        return;
      }
      await slot.put(data, clock.nowMs());
      const [open] = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open) await focus(open);
      else await clients.openWindow(appUrl);
    } catch (e) {
      log.debug(`push tap: ${errorText(e)}`);
    }
  }

  /** The push service changed the subscription: every window hears of it. Never fails. */
  async tokenChanged(): Promise<void> {
    try {
      for (const window of await this.deps.clients.matchAll({ type: 'window', includeUncontrolled: false })) {
        window.postMessage({ [pushTokenChangedKey]: true }, []);
      }
    } catch (e) {
      this.deps.log.debug(`push token: ${errorText(e)}`);
    }
  }
}

async function focus(window: WorkerWindow): Promise<void> {
  try {
    await window.focus?.();
  } catch {
    // the browser lets the worker focus a window only shortly after a click
  }
}
