// The coach: the one scheduler that says whether a tip, the board welcome card or an intro may be
// shown now, and remembers on this device what was taken and completed. It draws nothing; the
// screens ask it and show their own views. Everything it remembers lives in the device
// preferences under "coach_" keys, so it survives sign-in and sign-out.
import type { Tr } from '../../l10n/l10n.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { LifecycleState } from '../../platform/lifecycle/index.ts';
import type { Preferences } from '../../platform/prefs/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { launchTips, type Tip } from './board_tips.ts';

const disabledKey = 'coach_disabled';
const seenPrefix = 'coach_seen_';
const completedPrefix = 'coach_completed_';
const legacyNextTipKey = 'coach_next_tip';
const genKey = 'coach_gen';
const welcomeKey = 'coach_board_welcome';
const launchesKey = 'coach_app_launches';
const lastShownKey = 'coach_last_shown_at';
const dismissQuestionKey = 'coach_dismiss_question_seen';
const musicOpensKey = 'coach_music_opens';
const musicInterestKey = 'coach_music_background_interest';

/** The tips of the coach before generations, in the order it showed them. */
const legacyOrder = ['dusty', 'list', 'photo', 'deadline', 'focus', 'look'];

/** A device that never ran the legacy coach; an upgraded one is generation 1. */
const freshGen = 3;
const upgradedGen = 1;

/** The intros that wait for the passive cooldown after anything else the coach showed. */
const passiveIntros: ReadonlySet<string> = new Set(['layout-intro', 'music-intro', 'music-background']);

/** What the coach needs of the platform; a preferences store that cannot be reached throws. */
export interface CoachPlatform {
  readonly prefs: Preferences;
  readonly clock: Clock;
}

export class Coach {
  /** Nothing passive within this long of anything else the coach showed. */
  static readonly passiveCooldownMs = 300_000;
  /** Tips wait this long after the app came to the front. */
  static readonly sessionWaitMs = 30_000;

  /** The tips switch: on unless the user turned tips off. */
  readonly tipsEnabled = new ValueNotifier(true);
  /** This start's number among the starts counted while tips were on; none when not counted. */
  launchCount: number | null = null;
  /** When the process's first board screen opened (epoch ms): intros wait for it to settle. */
  firstBoardScreenAt: number | null = null;

  private foregroundStarted: number | null = null;
  private suggestionShown = false;
  private launchTipTaken = false;
  private wasBackgrounded = false;
  private loaded = false;
  private gen: number | null = null;

  constructor(
    private readonly platform: CoachPlatform,
    private readonly tr: Tr,
  ) {}

  // --- the switch and the launch ---

  /** Reads the switch once per instance; an unreadable store leaves tips on. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    let stored: unknown;
    try {
      stored = this.platform.prefs.get(disabledKey);
    } catch {
      stored = undefined;
    }
    this.tipsEnabled.value = stored !== true;
  }

  /** Start-up: the foreground begins, the switch is read and, with tips on, the start is counted once. */
  async startLaunch(): Promise<void> {
    this.foregroundStarted ??= this.now();
    await this.load();
    if (!this.on || this.launchCount !== null) return;
    const prefs = this.prefs();
    this.launchCount = (this.read(prefs, launchesKey) ?? 0) + 1;
    await this.write(prefs, launchesKey, this.launchCount);
  }

  /** Switches tips at once (listeners hear it before the store is written) and stores the choice. */
  async setTipsEnabled(on: boolean): Promise<void> {
    this.loaded = true;
    this.tipsEnabled.value = on;
    await this.prefs()?.set(disabledKey, !on);
  }

  /** Forgets everything the coach remembered: the device counts as a fresh install again. */
  async resetTips(): Promise<void> {
    const prefs = this.prefs();
    if (prefs) {
      const keys = prefs.keys().filter((k) => k.startsWith('coach_') || k.endsWith('_hint_seen'));
      for (const key of keys) await prefs.remove(key);
    }
    this.loaded = true;
    this.tipsEnabled.value = true;
    this.suggestionShown = false;
    this.launchTipTaken = false;
    this.foregroundStarted = this.now();
    this.gen = null;
    this.launchCount = null;
  }

  /** The task menu shows its gesture hints on the second counted launch. */
  get dotletGestureHintsDue(): boolean {
    return this.on && this.launchCount === 2;
  }

  // --- foreground and sessions ---

  /**
   * Follows the app's life: leaving the front ends the foreground stretch, and a return after
   * the app was hidden or paused begins a new session. The root and every board screen forward
   * each change, so a second resume while in front changes nothing.
   */
  lifecycleChanged(state: LifecycleState): void {
    if (state !== 'resumed') {
      this.foregroundStarted = null;
      if (state === 'hidden' || state === 'paused') this.wasBackgrounded = true;
      return;
    }
    if (this.foregroundStarted !== null) return;
    this.foregroundStarted = this.now();
    if (this.wasBackgrounded) {
      this.suggestionShown = false;
      this.launchTipTaken = false;
    }
    this.wasBackgrounded = false;
  }

  get inForeground(): boolean {
    return this.foregroundStarted !== null;
  }

  /** Milliseconds until tips may be shown in this foreground stretch. */
  sessionWait(): number {
    if (this.foregroundStarted === null) return Coach.sessionWaitMs;
    return Math.max(0, this.foregroundStarted + Coach.sessionWaitMs - this.now());
  }

  /** Milliseconds left of the passive cooldown; never more than the cooldown, even if the clock went back. */
  passiveWait(): number {
    const last = this.read(this.prefs(), lastShownKey);
    if (last === null) return 0;
    const elapsed = this.now() - last;
    return Math.min(Coach.passiveCooldownMs, Math.max(0, Coach.passiveCooldownMs - elapsed));
  }

  /** Whether a tip bar was shown in this session. */
  get suggestionShownThisSession(): boolean {
    return this.suggestionShown;
  }

  /** A tip bar was shown: no further one this session. */
  recordSuggestionShown(): void {
    this.suggestionShown = true;
  }

  /** Stores when something coach-driven was put on screen; callers do not wait for it. */
  async recordShown(): Promise<void> {
    if (!this.on) return;
    await this.write(this.prefs(), lastShownKey, this.now());
  }

  // --- welcome, launch tip and context tips ---

  /** True once per device, when the welcome card may be shown now; it takes the session's launch tip. */
  async takeWelcome(): Promise<boolean> {
    const prefs = this.prefs();
    if (!this.on || this.launchTipTaken || !prefs) return false;
    await this.deviceGen(prefs);
    if (this.launchTipTaken || this.stored(prefs, welcomeKey)) return false;
    this.launchTipTaken = true;
    await this.write(prefs, welcomeKey, 1);
    return true;
  }

  /** The launch tip of this session: the first unseen tip that `fits`; the session's is spent either way. */
  async takeTip(fits: (tip: Tip) => boolean): Promise<Tip | null> {
    const prefs = this.prefs();
    if (!this.on || this.launchTipTaken || !prefs) return null;
    this.launchTipTaken = true;
    const gen = await this.deviceGen(prefs);
    await this.migrate(prefs);
    const tips = launchTips(this.tr);
    const order = [...tips.filter((t) => t.level > gen), ...tips.filter((t) => t.level <= gen)];
    for (const t of order) {
      if (!fits(t) || this.stored(prefs, seenPrefix + t.seenKey)) continue;
      await this.write(prefs, seenPrefix + t.seenKey, 1);
      return t;
    }
    return null;
  }

  /**
   * Whether this tip or intro may be shown now; marks it seen when it may. An untriggered passive
   * intro waits for the passive cooldown.
   */
  async takeContext(tip: Tip, options: { triggered?: boolean } = {}): Promise<boolean> {
    if (!this.on) return false;
    if (options.triggered === false && passiveIntros.has(tip.id) && this.passiveWait() > 0) return false;
    const prefs = this.prefs();
    if (!prefs) return false;
    const key = seenPrefix + tip.seenKey;
    if (this.stored(prefs, key)) return false;
    await this.write(prefs, key, 1);
    return true;
  }

  // --- completed intros ---

  async complete(id: string): Promise<void> {
    if (!this.on) return;
    await this.write(this.prefs(), completedPrefix + id, 1);
  }

  /** While tips are off every intro counts as completed, so none starts. */
  async isCompleted(id: string): Promise<boolean> {
    if (!this.on) return true;
    return this.stored(this.prefs(), completedPrefix + id);
  }

  /** True exactly once per device, tips on or off; never while the store cannot be reached. */
  async takeDismissQuestion(): Promise<boolean> {
    const prefs = this.prefs();
    if (!prefs || this.stored(prefs, dismissQuestionKey)) return false;
    await this.write(prefs, dismissQuestionKey, 1);
    return true;
  }

  // --- music ---

  async musicPlayerOpened(): Promise<void> {
    if (!this.on) return;
    const prefs = this.prefs();
    await this.write(prefs, musicOpensKey, (this.read(prefs, musicOpensKey) ?? 0) + 1);
  }

  async musicBackgroundInterest(): Promise<void> {
    if (!this.on) return;
    await this.write(this.prefs(), musicInterestKey, 1);
  }

  /** The background-music intro is due after shown interest or three openings of the player. */
  async musicBackgroundDue(): Promise<boolean> {
    if (!this.on) return false;
    const prefs = this.prefs();
    if ((this.read(prefs, musicInterestKey) ?? 0) > 0) return true;
    return (this.read(prefs, musicOpensKey) ?? 0) >= 3;
  }

  // --- the store ---

  private get on(): boolean {
    return this.tipsEnabled.value;
  }

  private now(): number {
    return this.platform.clock.nowMs();
  }

  /** The preferences store, or none when it cannot be reached. */
  private prefs(): Preferences | null {
    try {
      return this.platform.prefs;
    } catch {
      return null;
    }
  }

  /** An integer of a key; none when absent, of another kind, or when the store cannot be read. */
  private read(prefs: Preferences | null, key: string): number | null {
    if (!prefs) return null;
    let v: unknown;
    try {
      v = prefs.get(key);
    } catch {
      return null;
    }
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  /** Whether a flag is stored, whatever its kind; false when the store cannot be read. */
  private stored(prefs: Preferences | null, key: string): boolean {
    try {
      return prefs?.get(key) !== undefined;
    } catch {
      return false;
    }
  }

  /** Writes an integer; nothing without a store. A failing write reaches the caller. */
  private async write(prefs: Preferences | null, key: string, value: number): Promise<void> {
    await prefs?.set(key, value);
  }

  /** The device generation, settled and stored the first time it is asked. */
  private async deviceGen(prefs: Preferences): Promise<number> {
    if (this.gen !== null) return this.gen;
    let gen = this.read(prefs, genKey);
    if (gen === null) {
      const legacy = this.stored(prefs, welcomeKey) || this.stored(prefs, legacyNextTipKey);
      gen = legacy ? upgradedGen : freshGen;
      await this.write(prefs, genKey, gen);
    }
    this.gen = gen;
    return gen;
  }

  /** Marks the tips the legacy coach had shown as seen, once. */
  private async migrate(prefs: Preferences): Promise<void> {
    const next = this.read(prefs, legacyNextTipKey);
    if (next === null || next < 0) return;
    for (const id of legacyOrder.slice(0, next)) await this.write(prefs, seenPrefix + id, 1);
    await this.write(prefs, legacyNextTipKey, -1);
  }
}
