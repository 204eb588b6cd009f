// The one door of usage analytics: it keeps the user's consent (off until the user allows it),
// opens the collector's client only while it is given, adds the common properties to every event
// and lets an event through only where it may be recorded (most of them with the app in front).
import type { Scheduler } from '../platform/clock/index.ts';
import { timeLimit } from '../platform/clock/index.ts';
import { sha256Hex } from '../platform/ids/index.ts';
import type { LifecycleState } from '../platform/lifecycle/index.ts';
import { prefBool, type Preferences } from '../platform/prefs/index.ts';
import type { PackageInfo } from '../update/app_version.ts';
import { ChangeNotifier, type Listenable } from '../util/change_notifier.ts';
import {
  DotletsEvent,
  DotletsEventSource,
  type AnalyticsChoiceName,
  type DotletsEventName,
  type DotletsEventSourceName,
  type MusicSurfaceName,
} from './dotlets_events.ts';
import type { AnalyticsCollector } from './umami_environment.ts';

/** The platform's name in every event. */
const platformName = 'web';
const buildInfoLimitMs = 2000;
const maxInfoChars = 64;
const musicReportMs = 60_000;

/** An open collector client, as far as the facade uses it. */
export interface AnalyticsClientHandle {
  close(): Promise<void>;
  pageview(path: string): Promise<void>;
  setEnabled(consent: boolean): Promise<void>;
  track(name: string, properties: Readonly<Record<string, string | number | boolean>>): Promise<void>;
}

/** The music controller's meter of music really heard, in ms. */
export interface MusicMeter extends Listenable {
  readonly value: number;
  setEnabled(on: boolean): void;
  sample(): Promise<void>;
}

export interface DotletsAnalyticsDeps {
  /** Opens a client; `initialConsent` false opens it disabled. */
  readonly openClient: (initialConsent: boolean) => Promise<AnalyticsClientHandle>;
  /** The preference of the consent choice. */
  readonly consentKey: string;
  readonly loadVersion: () => Promise<PackageInfo>;
  readonly prefs: Preferences;
  readonly scheduler: Scheduler;
  readonly musicMeter?: MusicMeter | null;
}

export interface ConfiguredAnalyticsDeps extends Omit<DotletsAnalyticsDeps, 'openClient' | 'consentKey'> {
  /** The collector the settings name; none turns analytics off. */
  readonly collector: AnalyticsCollector | null;
}

/** The consent preference and the queue file of one collector and site. */
export async function analyticsNames(
  siteId: string,
  endpoint: string,
): Promise<{ consentKey: string; databaseName: string }> {
  const digest = await sha256Hex(`${siteId}|${new URL(endpoint).href}|app`);
  return { consentKey: `dotlets_usage_analytics_${digest}`, databaseName: `usage_${digest}.db` };
}

/** The version texts sent with every event, each only when it is 1 to 64 characters long. */
function commonPropertiesOf(info: PackageInfo): Record<string, string> {
  const props: Record<string, string> = {};
  const version = info.version.trim();
  const build = info.buildNumber.trim();
  if (version.length >= 1 && version.length <= maxInfoChars) props['app_version'] = version;
  if (build.length >= 1 && build.length <= maxInfoChars) props['build_number'] = build;
  return props;
}

/** Runs a client call and waits for it; no failure of it reaches the caller. */
async function bestEffort(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // analytics never fails its caller: a refused event is simply not sent
  }
}

interface SendOptions {
  readonly choice?: AnalyticsChoiceName | null;
  readonly durationMinutes?: number | null;
  readonly extendedBreak?: boolean | null;
  readonly musicSurface?: MusicSurfaceName | null;
}

export class DotletsAnalytics extends ChangeNotifier {
  /** Set by `start`: none until the consent preference was read. */
  preferences: Preferences | null = null;
  client: AnalyticsClientHandle | null = null;
  buildInfo: Promise<void> | null = null;
  commonProperties: Readonly<Record<string, string>> = {};
  started = false;
  disposed = false;
  changing = false;
  /** Recording is on: consent given and the client open. */
  enabled = false;
  /** The stored consent choice. */
  optedIn = false;
  /** A choice is stored at all. */
  decided = false;
  inFront = false;
  lastPage: { readonly token: object; readonly path: string } | null = null;
  musicReported = false;
  /** The events handed to the client and not yet queued by it: closing waits for them. */
  private readonly sending = new Set<Promise<void>>();
  private readonly onMeter = () => this.updateMusic();

  constructor(private readonly deps: DotletsAnalyticsDeps) {
    super();
  }

  /**
   * The facade of the collector the settings name; none without one, or where the platform
   * cannot hash (no Web Crypto outside a secure context).
   */
  static async configured(deps: ConfiguredAnalyticsDeps): Promise<DotletsAnalytics | null> {
    const { collector, ...rest } = deps;
    if (!collector || collector.siteId.trim() === '') return null;
    let names: { consentKey: string; databaseName: string };
    try {
      names = await analyticsNames(collector.siteId, collector.endpoint);
    } catch {
      return null;
    }
    return new DotletsAnalytics({
      ...rest,
      consentKey: names.consentKey,
      openClient: async (initialConsent) => {
        const client = await collector.open(names.databaseName, initialConsent);
        return {
          close: () => client.close(),
          pageview: (path) => client.trackPageview(path),
          setEnabled: (consent) => client.setEnabled(consent),
          track: (name, properties) => client.track(name, properties),
        };
      },
    });
  }

  get consentKey(): string {
    return this.deps.consentKey;
  }

  get preferencesLoaded(): boolean {
    return this.preferences !== null;
  }

  /** Reads the stored consent and, when it is yes, turns recording on; only the first call works. */
  async start(state?: LifecycleState): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.deps.musicMeter?.addListener(this.onMeter);
    if (state !== undefined) this.lifecycleChanged(state);
    try {
      if (this.disposed) return;
      const prefs = this.deps.prefs;
      this.preferences = prefs;
      const stored = prefBool(prefs, this.consentKey);
      this.decided = stored !== undefined;
      this.optedIn = stored === true;
      if (this.optedIn) await this.change(true, false);
      else this.notifyListeners();
    } catch {
      // a start that fails leaves recording off
    }
  }

  lifecycleChanged(state: LifecycleState): void {
    if (this.disposed || state === 'inactive') return;
    const front = state === 'resumed';
    if (front === this.inFront) return;
    this.inFront = front;
    if (front) this.record(DotletsEvent.appActive);
    // what was heard so far counts before the app goes to the background
    if (!this.musicReported) void this.deps.musicMeter?.sample();
    this.notifyListeners();
  }

  /** An event of a gesture in the app: dropped while the app is not in front. */
  record(
    event: DotletsEventName,
    options: { source?: DotletsEventSourceName | null; choice?: AnalyticsChoiceName | null } = {},
  ): void {
    if (!this.inFront) return;
    this._record(event, options);
  }

  /** An event recorded in any state, recording being on. */
  _record(
    event: DotletsEventName,
    {
      source = null,
      choice = null,
      durationMinutes = null,
    }: {
      source?: DotletsEventSourceName | null;
      choice?: AnalyticsChoiceName | null;
      durationMinutes?: number | null;
    } = {},
  ): void {
    void this._send(event, source, { choice, durationMinutes });
  }

  /** Builds the event's properties and hands it to the client. */
  _send(
    event: DotletsEventName,
    source: DotletsEventSourceName | null,
    options: SendOptions = {},
  ): Promise<void> {
    const client = this.client;
    if (this.disposed || !this.enabled || !client) return Promise.resolve();
    const properties = this.propertiesOf(source, options);
    const sent = bestEffort(() => client.track(event, properties));
    this.sending.add(sent);
    void sent.then(() => this.sending.delete(sent));
    return sent;
  }

  recordTaskCreation(source: DotletsEventSourceName): void {
    // spoken to the assistant: the app need not be in front
    if (source === DotletsEventSource.voiceAssistant || source === DotletsEventSource.siri)
      this._record(DotletsEvent.taskCreated, { source });
    else this.record(DotletsEvent.taskCreated, { source });
  }

  recordMusicEnabled(source: DotletsEventSourceName, surface: MusicSurfaceName): void {
    if (!this.inFront) return;
    void this._send(DotletsEvent.musicEnabled, source, { musicSurface: surface });
  }

  /** A focus run's length chosen (1 to 120 whole minutes); with `startSource` the run started. */
  recordOneTaskDuration(minutes: number, startSource: DotletsEventSourceName | null = null): void {
    if (!this.inFront || !Number.isInteger(minutes) || minutes < 1 || minutes > 120) return;
    if (startSource) void this._send(DotletsEvent.oneTaskStarted, startSource, { durationMinutes: minutes });
    else
      void this._send(DotletsEvent.oneTaskDurationSelected, DotletsEventSource.oneTaskScreen, {
        durationMinutes: minutes,
      });
  }

  /** Five minutes added to a break, or ten to the focus time; off the one-task screen in any state. */
  recordOneTaskTimeAdded(extendedBreak: boolean, source: DotletsEventSourceName): void {
    if (source === DotletsEventSource.oneTaskScreen && !this.inFront) return;
    void this._send(DotletsEvent.oneTaskTimeAdded, source, { extendedBreak });
  }

  /** A break begun or ended on a companion (watch, widget), in any state. */
  recordCompanionBreak(paused: boolean, source: DotletsEventSourceName): void {
    void this._send(paused ? DotletsEvent.oneTaskPaused : DotletsEvent.oneTaskResumed, source);
  }

  /** A page view of the screen `token`; one per screen and path until another view is recorded. */
  recordPage(path: string, token: object): void {
    const client = this.client;
    if (this.disposed || !this.enabled || !this.inFront || !client) return;
    if (this.lastPage?.token === token && this.lastPage.path === path) return;
    this.lastPage = { token, path };
    void bestEffort(() => client.pageview(path));
  }

  leavePage(token: object): void {
    if (this.lastPage?.token === token) this.lastPage = null;
  }

  /** The user's choice; false when it could not be made or saved (the caller says so). */
  setOptedIn(value: boolean): Promise<boolean> {
    if (this.disposed || !this.preferences || this.changing) return Promise.resolve(false);
    return this.change(value, true);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.started) this.deps.musicMeter?.removeListener(this.onMeter);
    this.deps.musicMeter?.setEnabled(false);
    // a change under way closes the client when it sees the disposal
    if (!this.changing) void this._closeClient();
    this.removeAllListeners();
  }

  /** Closes the client once the events already handed to it are queued: they stay for the next start. */
  async _closeClient(): Promise<void> {
    const handle = this.client;
    this.client = null;
    if (!handle) return;
    await Promise.all([...this.sending]);
    await bestEffort(() => handle.close());
  }

  private propertiesOf(
    source: DotletsEventSourceName | null,
    { choice = null, durationMinutes = null, extendedBreak = null, musicSurface = null }: SendOptions,
  ): Record<string, string | number | boolean> {
    const props: Record<string, string | number | boolean> = {
      platform: platformName,
      ...this.commonProperties,
    };
    if (source !== null) props['source'] = source;
    if (choice !== null) props['choice'] = choice;
    if (durationMinutes !== null) props['duration_minutes'] = durationMinutes;
    if (extendedBreak !== null) {
      props['minutes_added'] = extendedBreak ? 5 : 10;
      props['phase'] = extendedBreak ? 'break' : 'work';
    }
    if (musicSurface !== null) props['surface'] = musicSurface;
    return props;
  }

  private updateMusic(): void {
    const meter = this.deps.musicMeter;
    if (!meter || !this.enabled || this.musicReported || meter.value < musicReportMs) return;
    this.musicReported = true;
    this._record(DotletsEvent.musicPlayed60s);
  }

  private async loadBuildInfo(): Promise<void> {
    try {
      const info = await timeLimit(this.deps.scheduler, this.deps.loadVersion(), buildInfoLimitMs);
      this.commonProperties = commonPropertiesOf(info);
    } catch {
      // no version in time: the events go without it
    }
  }

  /**
   * Turns recording on or off. The client's consent is switched on before the preference is
   * written, and off again when it cannot be; turning off switches the client off first.
   */
  private async change(wanted: boolean, byUser: boolean): Promise<boolean> {
    this.changing = true;
    if (!wanted) {
      this.enabled = false;
      this.lastPage = null;
      this.deps.musicMeter?.setEnabled(false);
    }
    this.notifyListeners();
    try {
      if (wanted) {
        this.buildInfo ??= this.loadBuildInfo();
        await this.buildInfo;
        if (this.disposed) return this.abandon();
        // a user's opt-in opens the client disabled, a stored one enabled
        this.client ??= await this.deps.openClient(!byUser);
        if (this.disposed) return this.abandon();
      } else if (this.client) {
        try {
          await this.client.setEnabled(false);
        } catch {
          // the next opt-in opens a new one
          await this._closeClient();
        }
      }
      if (!wanted && byUser) {
        if (!(await this.save(false))) return this.refuse();
        this.optedIn = false;
        this.decided = true;
      }
      if (wanted) {
        const client = this.client;
        if (!client) throw new Error('no client');
        if (byUser) {
          await client.setEnabled(true);
          if (!(await this.save(true))) {
            await client.setEnabled(false);
            return this.refuse();
          }
          this.optedIn = true;
          this.decided = true;
        }
        if (this.disposed) return this.abandon();
        this.enabled = true;
        if (this.inFront) this.record(DotletsEvent.appActive);
        if (!this.musicReported) this.deps.musicMeter?.setEnabled(true);
      }
      if (this.disposed) return this.abandon();
      this.changing = false;
      this.notifyListeners();
      return true;
    } catch {
      await this._closeClient();
      this.changing = false;
      if (!this.disposed) this.notifyListeners();
      return false;
    }
  }

  /** Stores the choice; false when the store could not save it. */
  private async save(value: boolean): Promise<boolean> {
    const prefs = this.preferences!;
    const before = prefs.get(this.consentKey);
    try {
      await prefs.set(this.consentKey, value);
      return true;
    } catch {
      // the store keeps the new value in memory: a later save of any other key would write an
      // opt-in the user was told failed
      if (value)
        await bestEffort(() =>
          before === undefined ? prefs.remove(this.consentKey) : prefs.set(this.consentKey, before),
        );
      return false;
    }
  }

  /** The preference could not be saved: the client stays open, switched off. */
  private refuse(): boolean {
    this.changing = false;
    if (this.disposed) void this._closeClient();
    else this.notifyListeners();
    return false;
  }

  /** Disposed during the change: the client goes. */
  private abandon(): boolean {
    void this._closeClient();
    this.changing = false;
    return false;
  }
}
