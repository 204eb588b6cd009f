// The app's service worker, a composition root of its own: it keeps the built app for offline
// starts (the precache, the page for every address of the app, the symbol fonts once fetched),
// lets a waiting version take over when the user asks, shows the reminders that fell due and runs
// the background jobs that are due each time anything wakes it, hands answers to the open app and,
// with none open, answers them itself; a push shows its notice, whose tap goes to the window
// serving the app, and starts a refresh of its own. It draws the dotlets' pictures of the
// reminders it plans as a window does.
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
import { dotletPicturePainter } from './board/painter/index.ts';
import { appBasePath } from './config/app_base.ts';
import { keptSettings } from './config/kept_settings.ts';
import { readBackendSettings } from './config/settings.ts';
import { LanguageSetting, type LangCode } from './l10n/l10n.ts';
import { ReminderTask } from './models/index.ts';
import { AdjustableClock, systemClock, systemScheduler } from './platform/clock/index.ts';
import { HostDatabaseOpener } from './platform/host_database/index.ts';
import { IndexedDbHostFiles } from './platform/host_files/index.ts';
import { FetchHttpClient } from './platform/http/index.ts';
import { newId } from './platform/ids/index.ts';
import { offscreenPngDrawing, serviceWorkerFonts, type FontWorkerScope } from './platform/image/index.ts';
import { serviceWorkerJobs, type JobWorkerScope } from './platform/jobs/index.ts';
import { browserLocales } from './platform/locale/index.ts';
import { browserNamedLocks } from './platform/locks/index.ts';
import { consoleLog, errorText } from './platform/log/index.ts';
import { answerClientId, IndexedDbMailboxRegistry, Mailbox } from './platform/mailbox/index.ts';
import { keepMapTiles } from './platform/map_tiles/index.ts';
import { PushLaunchSlot, WorkerPushes } from './platform/native/index.ts';
import {
  serviceWorkerNotifications,
  type ServiceWorkerScope,
  type TrayEntry,
} from './platform/notifications/index.ts';
import { IndexedDbValueTable, TablePreferences, tableStorage } from './platform/prefs/index.ts';
import { isPlainObject } from './platform/text/index.ts';
import { Instant, systemLocalTime } from './platform/time/index.ts';
import { SupabaseBackgroundBackend } from './reminders/background_backend.ts';
import { backgroundOneTask, workerOneTaskBackground } from './reminders/background_one_task.ts';
import { BackgroundWork } from './reminders/background_work.ts';
import { DotletPictures, notificationPictures } from './reminders/dotlet_pictures.ts';
import { pushJobName } from './reminders/job_names.ts';
import { dismisses, opensApp } from './reminders/notification_actions.ts';
import { NotificationDelivery } from './reminders/notification_delivery.ts';
import { mainPortName } from './reminders/main_port.ts';
import { OneTaskNotifications } from './reminders/one_task_notifications.ts';
import { pushNotice, showsOwnNotice } from './reminders/push_notice.ts';
import { RowsBackend } from './store/index.ts';
import { EmojiSupport } from './theme/emoji.ts';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { readonly id?: unknown } | null;
  readonly ports: readonly MessagePort[];
}

interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}

interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: TrayEntry;
  readonly action: string;
}

interface WorkerGlobal extends ServiceWorkerScope, FontWorkerScope {
  readonly navigator: ServiceWorkerScope['navigator'] & JobWorkerScope['navigator'];
  readonly indexedDB: IDBFactory;
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: ExtendableEvent) => void): void;
}

declare const self: WorkerGlobal;

const base = appBasePath;
// the build puts the list of the app's files here, once
const manifest = self.__WB_MANIFEST;

// --- the installed app ---

self.addEventListener('message', (event) => {
  const { data } = event as WorkerMessageEvent;
  if (isPlainObject(data) && data.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
precacheAndRoute(manifest);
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
keepMapTiles();

// --- notifications and background jobs ---

const database = new HostDatabaseOpener(self.indexedDB);
const log = consoleLog();
// a test build's browser tests set the worker's time as they set their pages' (`test_now`)
const testClock = import.meta.env.MODE === 'test' ? new AdjustableClock(systemClock) : null;
const clock = testClock ?? systemClock;
const scheduler = systemScheduler();
const localTime = systemLocalTime();
const files = new IndexedDbHostFiles(database);
// what the windows wrote through for the worker, read afresh before each use
const prefs = new TablePreferences(new IndexedDbValueTable(database, 'preferences'));
const language = new LanguageSetting({ locales: browserLocales(), prefs });
let work: BackgroundWork | null = null;
const notifications = serviceWorkerNotifications(self, {
  database,
  clock,
  scheduler,
  log,
  base,
  rules: { opensApp, dismisses },
  background: (response) => work?.notificationBackgroundHandler(response),
});
const jobs = serviceWorkerJobs(self, {
  database,
  clock,
  log,
  routine: (job) => work!.backgroundDispatcher()(job),
});
// --- the pictures of the reminders ---

// the worker has no document: it reads the faces of the app's built style sheets itself
const styleSheets = manifest
  .map((entry) => (typeof entry === 'string' ? entry : entry.url))
  .filter((url) => url.endsWith('.css'));
const pictureDrawing = offscreenPngDrawing(serviceWorkerFonts(self, styleSheets));
// nothing draws symbols here to find out what the device shows: they are drawn as they are
const picturePainter = dotletPicturePainter(new EmojiSupport());

/** The pictures of the reminders the worker plans, in the language it plans them in. */
function dotletPictures(language: { readonly langCode: LangCode }): DotletPictures {
  return new DotletPictures({
    files,
    clock,
    zone: () => localTime.zone(),
    language,
    drawing: pictureDrawing,
    painter: picturePainter,
  });
}

const delivery = new NotificationDelivery({
  notifications,
  clock,
  zone: () => localTime.zone(),
  language,
  files,
  log,
  pictures: notificationPictures(dotletPictures(language)),
});
// the worker's own backend client, over the settings and the sign-in session the app keeps
const backend = new SupabaseBackgroundBackend(() => {
  const settings = keptSettings(prefs);
  if (!settings) throw new Error('no backend settings kept by the app');
  return new RowsBackend(readBackendSettings(settings), {
    prefs,
    httpClient: () => new FetchHttpClient(),
    clock,
    scheduler,
    log,
    storage: tableStorage(new IndexedDbValueTable(database, 'sessions')),
    locks: browserNamedLocks(scheduler),
  });
}, scheduler);
const registry = new IndexedDbMailboxRegistry(database);
const mailbox = new Mailbox({ registry, clients: self.clients, scheduler });
const oneTask = new OneTaskNotifications({ notifications, jobs, permission: delivery, clock, language, log });
const zone = () => localTime.zone();
const shared = { files, zone, prefs, mailbox, delivery, backend, scheduler, clock, log };
const oneTaskWork = backgroundOneTask(
  workerOneTaskBackground({ ...shared, jobs, alarms: oneTask }),
  scheduler,
);
work = new BackgroundWork({ ...shared, language, oneTask, oneTaskWork });
const pushes = new WorkerPushes({
  registration: self.registration,
  clients: self.clients,
  registry,
  servingMailbox: mainPortName,
  slot: new PushLaunchSlot(database),
  clock,
  appUrl: new URL(base, self.registration.scope).href,
  icons: { app: `${base}icons/icon-192.png`, badge: `${base}icons/badge-96.png` },
  notice: (data) => pushNotice(language.tr, data),
  log,
});

/** A push's data as the input of its refresh job: the map it carries, else none. */
function pushInput(event: PushEvent): Record<string, unknown> | null {
  try {
    const data: unknown = JSON.parse(event.data?.text() ?? '');
    return isPlainObject(data) ? data : null;
  } catch {
    return null;
  }
}

// a time a test sends is set before the wake of its own message, which then looks at that time
if (import.meta.env.MODE === 'test') {
  self.addEventListener('message', (event) => {
    const { data } = event as WorkerMessageEvent;
    const at =
      isPlainObject(data) && typeof data.test_now === 'string' ? Instant.tryParse(data.test_now) : null;
    if (at) testClock?.set(at);
  });
}

// no browser shows a notification or runs a job later by itself: whatever wakes the worker does
// what is due (a window asks with a message at each job's time)
for (const type of ['activate', 'fetch', 'message', 'push', 'sync', 'periodicsync', 'notificationclose']) {
  self.addEventListener(type, (event) => event.waitUntil(Promise.all([notifications.wake(), jobs.wake()])));
}

self.addEventListener('message', (event) => {
  const { data, source } = event as WorkerMessageEvent;
  event.waitUntil(notifications.heard(data, source));
  answerClientId(data, source, (event as WorkerMessageEvent).ports);
  // the browser tests answer a shown notification as a click would: a browser offers no other way
  if (import.meta.env.MODE === 'test' && isPlainObject(data) && isPlainObject(data.test_answer)) {
    const { tag, action } = data.test_answer;
    if (typeof tag === 'string' && typeof action === 'string') event.waitUntil(answerShown(tag, action));
  }
  // and offer a message to the app on its main port as background work does, answered on the port
  if (import.meta.env.MODE === 'test' && isPlainObject(data) && isPlainObject(data.test_offer)) {
    const port = (event as WorkerMessageEvent).ports[0];
    event.waitUntil(mailbox.send(mainPortName, data.test_offer).then((taken) => port?.postMessage(taken)));
  }
  // and have a picture drawn here: {task (the cached form), at, lang, photo}, answered on the port
  if (import.meta.env.MODE === 'test' && isPlainObject(data) && isPlainObject(data.test_picture)) {
    event.waitUntil(drawForTest(data.test_picture, (event as WorkerMessageEvent).ports[0]));
  }
});

async function drawForTest(request: Record<string, unknown>, port: MessagePort | undefined): Promise<void> {
  try {
    const { task, at, lang, photo } = request as {
      task: Record<string, unknown>;
      at: string;
      lang: LangCode;
      photo?: Uint8Array;
    };
    const pictures = dotletPictures({ langCode: lang });
    const made = await pictures.dotletPicture(
      ReminderTask.fromJson(task, localTime.zone()),
      Instant.parse(at),
      { photo: photo ?? null },
    );
    port?.postMessage({ path: made?.path ?? null, png: made?.png ?? null });
  } catch (e) {
    port?.postMessage({ error: errorText(e) });
  }
}

/** A tap or button on a shown notification: a push's goes to the app as a push's. */
function answer(entry: TrayEntry, action: string): Promise<void> {
  return pushes.isPush(entry) ? pushes.tapped(entry, action) : notifications.answered(entry, action);
}

async function answerShown(tag: string, action: string): Promise<void> {
  const [entry] = await self.registration.getNotifications({ tag });
  if (entry) await answer(entry, action);
}

self.addEventListener('notificationclick', (event) => {
  const { notification, action } = event as NotificationClickEvent;
  event.waitUntil(Promise.all([notifications.wake(), answer(notification, action)]));
});

self.addEventListener('pushsubscriptionchange', (event) => event.waitUntil(pushes.tokenChanged()));

// each push shows its notice (a browser demands one) and starts a refresh of its own; the browser
// holds the worker until it has run
self.addEventListener('push', (event) => {
  const input = pushInput(event as PushEvent);
  if (!showsOwnNotice(input ?? {})) {
    // in the language the windows chose last
    const chosen = prefs.reload().then(
      () => language.loadLanguage(),
      () => language.loadLanguage(),
    );
    event.waitUntil(chosen.then(() => pushes.show(input ?? {})));
  }
  event.waitUntil(
    jobs
      .enqueue({ name: pushJobName(newId()), delayMs: 0, existing: 'keep', input })
      .catch((e: unknown) => log.debug(`push: ${String(e)}`))
      .then(() => jobs.wake()),
  );
});
