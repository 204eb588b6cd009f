// The app's service worker, a composition root of its own: it keeps the built app for offline
// starts (the precache, the page for every address of the app, the symbol fonts once fetched),
// lets a waiting version take over when the user asks, and shows the reminders that fell due and
// runs the background jobs that are due each time anything wakes it, handing answers to the open app.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { appBasePath } from './config/app_base.ts';
import { systemClock, systemScheduler } from './platform/clock/index.ts';
import { HostDatabaseOpener } from './platform/host_database/index.ts';
import { serviceWorkerJobs, type JobWorkerScope } from './platform/jobs/index.ts';
import { consoleLog } from './platform/log/index.ts';
import {
  serviceWorkerNotifications,
  type ServiceWorkerScope,
  type TrayEntry,
} from './platform/notifications/index.ts';
import { isPlainObject } from './platform/text/index.ts';
import { dismisses, opensApp } from './reminders/notification_actions.ts';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { readonly id?: unknown } | null;
}

interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: TrayEntry;
  readonly action: string;
}

interface WorkerGlobal extends ServiceWorkerScope {
  readonly navigator: ServiceWorkerScope['navigator'] & JobWorkerScope['navigator'];
  readonly indexedDB: IDBFactory;
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: ExtendableEvent) => void): void;
}

declare const self: WorkerGlobal;

const base = appBasePath;

// --- the installed app ---

self.addEventListener('message', (event) => {
  const { data } = event as WorkerMessageEvent;
  if (isPlainObject(data) && data.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(`${base}index.html`), {
    allowlist: [new RegExp(`^${base}`)],
    denylist: [new RegExp(`^${base}tests/`)],
  }),
);
// the parts of the symbol fonts are fetched when a text first needs them and kept from then on
registerRoute(
  /\/assets\/noto-(color-emoji|sans-symbols)-[^/]*\.woff2$/,
  new CacheFirst({ cacheName: 'symbol-fonts', plugins: [new ExpirationPlugin({ maxEntries: 40 })] }),
  'GET',
);

// --- notifications and background jobs ---

const database = new HostDatabaseOpener(self.indexedDB);
const log = consoleLog();
const notifications = serviceWorkerNotifications(self, {
  database,
  clock: systemClock,
  scheduler: systemScheduler(),
  log,
  base,
  rules: { opensApp, dismisses },
});
const jobs = serviceWorkerJobs(self, {
  database,
  clock: systemClock,
  log,
  // the work of each job comes with the background entry points; until then a job is only let go
  routine: async ({ name }) => {
    log.debug(`background job ${name}: nothing runs it here yet`);
    return true;
  },
});

// no browser shows a notification or runs a job later by itself: whatever wakes the worker does
// what is due (a window asks with a message at each job's time)
for (const type of ['activate', 'fetch', 'message', 'push', 'sync', 'periodicsync', 'notificationclose']) {
  self.addEventListener(type, (event) => event.waitUntil(Promise.all([notifications.wake(), jobs.wake()])));
}

self.addEventListener('message', (event) => {
  const { data, source } = event as WorkerMessageEvent;
  event.waitUntil(notifications.heard(data, source));
  // the browser tests answer a shown notification as a click would: a browser offers no other way
  if (import.meta.env.MODE === 'test' && isPlainObject(data) && isPlainObject(data.test_answer)) {
    const { tag, action } = data.test_answer;
    if (typeof tag === 'string' && typeof action === 'string')
      event.waitUntil(notifications.answerShown(tag, action));
  }
});

self.addEventListener('notificationclick', (event) => {
  const { notification, action } = event as NotificationClickEvent;
  event.waitUntil(Promise.all([notifications.wake(), notifications.answered(notification, action)]));
});
