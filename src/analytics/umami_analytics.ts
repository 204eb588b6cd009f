// The usage collector's client: events and page views wait in a queue file on the device and go to
// the collector one at a time, oldest first. Every client of the device (each tab) may drain the
// same queue: an event is leased before it is sent, so that no two clients send it, and only its
// lessee finishes it. Consent lives beside the queue, so that no queue outlives a refusal.
//
// Concerns: the checks of settings and events (umami_checks.ts), the queue file and its records
// (umami_queue.ts), the POST (umami_post.ts) and the back-off (umami_backoff.ts).
import { Filter, Finder, SortOrder, type JotbaseTransaction } from '../jotbase/index.ts';
import type { Cancellable } from '../platform/clock/index.ts';
import type { HttpClient } from '../platform/http/index.ts';
import { newId } from '../platform/ids/index.ts';
import { errorText } from '../platform/log/index.ts';
import { backoffDelayMs } from './umami_backoff.ts';
import {
  checkDatabaseName,
  checkedProperties,
  checkEndpoint,
  checkEventName,
  checkHostname,
  checkPath,
  checkWebsiteId,
  type UmamiValue,
} from './umami_checks.ts';
import { outcomeOf, postToCollector, type SendOutcome } from './umami_post.ts';
import type { UmamiEnvironment } from './umami_environment.ts';
import { eventsStore, stateRecord, type QueueFile, type QueueState } from './umami_queue.ts';

const tag = 'app';
const queueCap = 500;
const maxAgeMs = 7 * 24 * 3600_000;
const requestLimitMs = 8000;
/** A lease outlasts the request's limit, so that a client that dies while sending frees its event. */
const leaseMs = requestLimitMs + 5000;
const eventsPerPass = 20;
const passGapMs = 250;

/** What a claim found at the queue's head: an event leased to this client, or how long another's lease lasts. */
interface Claim {
  readonly event?: { readonly key: number; readonly body: string };
  readonly waitMs?: number;
}

const byKey = [new SortOrder('_key')];

export class UmamiAnalytics {
  /** Links this client's leases. */
  readonly instanceId = newId();
  /** The queue accepts and sends events. */
  enabled = false;
  closed = false;
  /** Raised by every consent change and by the close: work begun before it stops. */
  generation = 0;
  /** Failed sends in a row. */
  failures = 0;
  /** No send before this time (epoch ms). */
  retryAt: number | null = null;
  /** The drain under way. */
  draining: Promise<void> | null = null;
  /** When the armed wake-up fires (epoch ms). */
  wakeAt: number | null = null;
  private closing: Promise<void> | null = null;
  private abortTrigger: AbortController | null = null;
  private wakeTimer: Cancellable | null = null;
  private stopResumeListener: (() => void) | null = null;
  /** Whose queue this is: another collector, site or host finds the queue not its own. */
  private readonly project: string;

  private constructor(
    private readonly queue: QueueFile,
    private readonly http: HttpClient,
    private readonly env: UmamiEnvironment,
    readonly endpoint: URL,
    readonly websiteId: string,
  ) {
    this.project = [websiteId, endpoint.href, env.hostname, tag].join('|');
  }

  /**
   * Opens the client of the queue file `databaseName`, with the consent given (a refusal stored
   * for the same project wins over it). Fails with an UmamiArgumentError on a bad setting.
   */
  static async open(
    env: UmamiEnvironment,
    databaseName: string,
    initialConsent: boolean,
    endpoint: string,
    websiteId: string,
  ): Promise<UmamiAnalytics> {
    checkWebsiteId(websiteId);
    checkHostname(env.hostname);
    const url = checkEndpoint(endpoint);
    checkDatabaseName(databaseName);
    const queue = await env.queues.open(databaseName);
    const client = new UmamiAnalytics(queue, env.httpClient(), env, url, websiteId);
    try {
      await client.saveConsent(initialConsent, { opening: true });
      client.stopResumeListener = env.lifecycle.onChange((state) => {
        if (state === 'resumed') void client.flush();
      });
      if (client.enabled) client.schedule(0);
      return client;
    } catch (e) {
      await client.close();
      throw e;
    }
  }

  /** Queues an event; nothing while closed or without consent. */
  async track(name: string, properties: Readonly<Record<string, unknown>> = {}): Promise<void> {
    if (this.closed || !this.enabled) return;
    const generation = this.generation;
    checkEventName(name);
    const data = checkedProperties(properties);
    await this.enqueue(generation, '/', name, data);
  }

  /** Queues a page view of a fixed path; nothing while closed or without consent. */
  async trackPageview(path: string): Promise<void> {
    if (this.closed || !this.enabled) return;
    const generation = this.generation;
    checkPath(path);
    await this.enqueue(generation, path, null, {});
  }

  /** Gives or withdraws consent: a withdrawal empties the queue, forgets the id and stops the send under way. */
  async setEnabled(consent: boolean): Promise<void> {
    if (this.closed) return;
    const generation = ++this.generation;
    this.enabled = false;
    if (!consent) {
      this.cancelWake();
      this.abortRequest();
    }
    await this.saveConsent(consent, { generation });
    if (consent && this.isCurrent(generation)) this.schedule(0);
  }

  /** Starts sending now unless a drain runs or a back-off holds; answers when that drain ends. */
  flush(): Promise<void> {
    const generation = this.generation;
    if (this.closed || !this.enabled) return Promise.resolve();
    if (this.draining) return this.draining;
    const now = this.env.clock.nowMs();
    if (this.retryAt !== null && this.retryAt > now) {
      this.schedule(this.retryAt - now);
      return Promise.resolve();
    }
    this.cancelWake();
    const drain = this.drain(generation).finally(() => {
      this.draining = null;
      if (this.enabled && !this.closed && this.generation !== generation) this.schedule(0);
    });
    this.draining = drain;
    return drain;
  }

  /** Closes for good: the send under way is withdrawn, the drain awaited, the queue let go. */
  close(): Promise<void> {
    return (this.closing ??= this.closeOnce());
  }

  private async closeOnce(): Promise<void> {
    this.closed = true;
    this.generation++;
    this.cancelWake();
    this.stopResumeListener?.();
    this.stopResumeListener = null;
    this.abortRequest();
    if (this.draining) await this.draining;
    this.http.close();
    await this.queue.close();
  }

  private isCurrent(generation: number): boolean {
    return !this.closed && this.enabled && this.generation === generation;
  }

  private matchesProject(state: QueueState | null): boolean {
    return state?.project === this.project;
  }

  private allowedBy(state: QueueState | null): boolean {
    return this.matchesProject(state) && state!.enabled === true;
  }

  /** Writes the consent beside the queue; a refusal, or another project's queue, empties it. */
  private async saveConsent(
    consent: boolean,
    { generation = 0, opening = false }: { generation?: number; opening?: boolean },
  ): Promise<void> {
    const effective = await this.queue.transaction(async (txn) => {
      const state = await stateRecord.get(txn);
      const matches = this.matchesProject(state);
      const given = opening && matches && state!.enabled === false ? false : consent;
      if (!given || !matches) await eventsStore.delete(txn);
      const id = given && matches && typeof state!.id === 'string' ? state!.id : null;
      await stateRecord.put(txn, { project: this.project, enabled: given, ...(id === null ? {} : { id }) });
      return given;
    });
    if (this.closed || this.generation !== generation) return;
    this.enabled = effective;
    if (!effective) {
      this.retryAt = null;
      this.failures = 0;
    }
  }

  private async enqueue(
    generation: number,
    url: string,
    name: string | null,
    data: Readonly<Record<string, UmamiValue>>,
  ): Promise<void> {
    const now = this.env.clock.nowMs();
    await this.queue.transaction(async (txn) => {
      const state = await stateRecord.get(txn);
      if (!this.isCurrent(generation) || !this.allowedBy(state)) return;
      let id = state!.id;
      if (typeof id !== 'string') {
        id = newId();
        await stateRecord.put(txn, { ...state!, id });
      }
      const count = await eventsStore.count(txn);
      if (count >= queueCap) {
        await eventsStore.delete(txn, {
          finder: new Finder({ sortOrders: byKey, limit: count - queueCap + 1 }),
        });
      }
      await eventsStore.add(txn, { createdAt: now, body: this.bodyOf(url, name, id, now, data) });
    });
    if (this.isCurrent(generation)) this.schedule(0);
  }

  /** The JSON the collector takes, its keys in the collector's order. */
  private bodyOf(
    url: string,
    name: string | null,
    id: string,
    createdAt: number,
    data: Readonly<Record<string, UmamiValue>>,
  ): string {
    return JSON.stringify({
      type: 'event',
      payload: {
        website: this.websiteId,
        hostname: this.env.hostname,
        url,
        ...(name === null ? {} : { name }),
        tag,
        id,
        timestamp: Math.trunc(createdAt / 1000),
        ...(Object.keys(data).length === 0 ? {} : { data }),
      },
    });
  }

  /** Arms the one wake-up for `delayMs` from now (or the end of the back-off), unless one comes sooner. */
  private schedule(delayMs: number): void {
    if (this.closed || !this.enabled) return;
    const now = this.env.clock.nowMs();
    let due = now + delayMs;
    if (this.retryAt !== null && this.retryAt > due) due = this.retryAt;
    if (this.wakeTimer && this.wakeAt !== null && this.wakeAt <= due) return;
    this.cancelWake();
    this.wakeAt = due;
    this.wakeTimer = this.env.scheduler.timeout(due - now, () => {
      this.wakeTimer = null;
      this.wakeAt = null;
      void this.flush();
    });
  }

  private cancelWake(): void {
    this.wakeTimer?.cancel();
    this.wakeTimer = null;
    this.wakeAt = null;
  }

  private abortRequest(): void {
    this.abortTrigger?.abort();
  }

  /** Sends up to a pass of events, oldest first: a leased or failing head holds back the rest. */
  private async drain(generation: number): Promise<void> {
    try {
      for (let handled = 0; ; handled++) {
        if (!this.isCurrent(generation)) return;
        if (handled === eventsPerPass) {
          this.schedule(passGapMs);
          return;
        }
        const claim = await this.claim(generation);
        if (!this.isCurrent(generation)) {
          if (claim.event) await this.finish(claim.event.key, 'failed');
          return;
        }
        if (!claim.event) {
          if (claim.waitMs !== undefined) this.schedule(claim.waitMs);
          return;
        }
        const answer = await this.post(claim.event.body);
        const outcome = outcomeOf(answer);
        await this.finish(claim.event.key, outcome);
        if (!this.isCurrent(generation)) return;
        if (outcome === 'failed') {
          this.backoff(answer?.retryAfter ?? null);
          return;
        }
        this.failures = 0;
        this.retryAt = null;
      }
    } catch (e) {
      this.env.debug(`analytics: ${errorText(e)}`);
      if (this.isCurrent(generation)) this.backoff(null);
    }
  }

  /**
   * Leases the queue's head to this client, after dropping what is older than the maximum age.
   * A lease that ends further ahead than any lease lasts was stamped by a clock since set back:
   * it counts as ended, or the queue would stall until then.
   */
  private claim(generation: number): Promise<Claim> {
    return this.queue.transaction(async (txn) => {
      const state = await stateRecord.get(txn);
      if (!this.isCurrent(generation) || !this.allowedBy(state)) return {};
      const now = this.env.clock.nowMs();
      await eventsStore.delete(txn, {
        finder: new Finder({ filter: Filter.lessThan('createdAt', now - maxAgeMs) }),
      });
      const head = await this.headOf(txn);
      if (!head) return {};
      const leaseUntil = typeof head.value.leaseUntil === 'number' ? head.value.leaseUntil : 0;
      if (leaseUntil > now && leaseUntil <= now + leaseMs) return { waitMs: leaseUntil - now };
      await head.ref.update(txn, { leaseOwner: this.instanceId, leaseUntil: now + leaseMs });
      return { event: { key: head.key, body: head.value.body } };
    });
  }

  /** The oldest queued event; one without a body to send is dropped on the way. */
  private async headOf(txn: JotbaseTransaction) {
    for (;;) {
      const head = await eventsStore.findFirst(txn, { finder: new Finder({ sortOrders: byKey }) });
      if (!head || typeof head.value.body === 'string') return head;
      await head.ref.delete(txn);
    }
  }

  private async post(body: string) {
    const abort = new AbortController();
    this.abortTrigger = abort;
    try {
      return await postToCollector(
        this.http,
        this.env.scheduler,
        this.endpoint.href,
        body,
        abort,
        requestLimitMs,
      );
    } finally {
      if (this.abortTrigger === abort) this.abortTrigger = null;
    }
  }

  /** Ends this client's lease: a sent or refused event goes, a failed one waits for the next try. */
  private async finish(key: number, outcome: SendOutcome): Promise<void> {
    await this.queue.transaction(async (txn) => {
      const ref = eventsStore.record(key);
      const event = await ref.get(txn);
      if (event?.leaseOwner !== this.instanceId) return;
      if (outcome === 'failed') await ref.update(txn, { leaseUntil: 0, leaseOwner: '' });
      else await ref.delete(txn);
    });
  }

  private backoff(retryAfter: string | null): void {
    const now = this.env.clock.nowMs();
    const delay = backoffDelayMs(this.failures, retryAfter, now);
    this.failures++;
    this.retryAt = now + delay;
    this.schedule(delay);
  }
}
