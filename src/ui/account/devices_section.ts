// The devices section's state: the account's sessions as last loaded, and one sign-out at a time.
// Loads may overlap (a sign-out loads again while the first load still runs): only the load
// started last is taken, so that an older answer never brings back a session signed out since.
import type { DeviceSession } from '../../devices/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import { errorText } from '../../platform/log/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** How often opening the section reports the device at most. */
export const sectionTouchGapMs = 60_000;

/** The devices service as the section uses it. */
export interface SessionsSource {
  touch(minGapMs: number): Promise<boolean>;
  list(): Promise<DeviceSession[]>;
  signOutOthers(): Promise<number>;
  readonly remote: { signOut(sessionId: string): Promise<number> };
}

/** What the section asks of its screen. */
export interface SectionScreen {
  readonly tr: Tr;
  /** A destructive question; true only for its button. */
  ask(title: string, message: string, confirmLabel: string): Promise<boolean>;
  toast(text: string): void;
  /** The section is still shown. */
  shown(): boolean;
  debug(line: string): void;
}

export class DevicesSection extends ChangeNotifier {
  /** None until the first load that went well. */
  sessions: DeviceSession[] | null = null;
  /** The last load failed. */
  failed = false;
  /** A sign-out runs. */
  busy = false;
  private loadsStarted = 0;

  constructor(
    private readonly source: SessionsSource,
    private readonly screen: SectionScreen,
  ) {
    super();
  }

  /** The sessions to show: this one first, then the others as received. */
  get ordered(): DeviceSession[] {
    const all = this.sessions ?? [];
    return [...all.filter((s) => s.isCurrent), ...all.filter((s) => !s.isCurrent)];
  }

  get others(): number {
    return (this.sessions ?? []).filter((s) => !s.isCurrent).length;
  }

  async load(): Promise<void> {
    const { source, screen } = this;
    const load = ++this.loadsStarted;
    void source.touch(sectionTouchGapMs);
    let sessions: DeviceSession[];
    try {
      sessions = await source.list();
    } catch (e) {
      screen.debug(`devices: ${errorText(e)}`);
      if (!screen.shown() || load !== this.loadsStarted) return;
      this.failed = true;
      this.notifyListeners();
      return;
    }
    if (!screen.shown() || load !== this.loadsStarted) return;
    this.sessions = sessions;
    this.failed = false;
    this.notifyListeners();
  }

  async signOut(session: DeviceSession): Promise<void> {
    const { tr } = this.screen;
    const title = session.title(tr);
    const confirmed = await this.screen.ask(
      tr(`Выйти на «${title}»?`, `Sign out on “${title}”?`),
      tr(
        'На этом устройстве аккаунт закроется, а его данные будут удалены с устройства, когда оно выйдет в сеть. Доски в аккаунте останутся.',
        'The account will be closed on that device and its data removed from it once it goes online. Your boards stay in the account.',
      ),
      tr('Выйти', 'Sign out'),
    );
    if (!confirmed || !this.screen.shown()) return;
    await this.run(
      () => this.source.remote.signOut(session.sessionId),
      tr(
        `Доступ отозван. Устройство «${title}» выйдет из аккаунта, когда подключится к серверу.`,
        `Access revoked. “${title}” will sign out when it reconnects to the server.`,
      ),
    );
  }

  async signOutOthers(): Promise<void> {
    const { tr } = this.screen;
    const n = this.others;
    const confirmed = await this.screen.ask(
      tr('Выйти на всех других устройствах?', 'Sign out on all other devices?'),
      tr(
        `Останется только это устройство. На остальных (${n}) аккаунт закроется, а его данные будут удалены, когда они выйдут в сеть.`,
        `Only this device stays signed in. On the other ones (${n}) the account will be closed and its data removed once they go online.`,
      ),
      tr('Выйти на всех', 'Sign out all'),
    );
    if (!confirmed || !this.screen.shown()) return;
    await this.run(
      () => this.source.signOutOthers(),
      tr(
        'Доступ отозван. Остальные устройства выйдут из аккаунта, когда подключатся к серверу.',
        'Access revoked. The other devices will sign out when they reconnect to the server.',
      ),
    );
  }

  private async run(action: () => Promise<unknown>, success: string): Promise<void> {
    const { screen } = this;
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
      if (screen.shown()) screen.toast(success);
    } catch (e) {
      screen.debug(`sign out device: ${errorText(e)}`);
      if (screen.shown())
        screen.toast(
          screen.tr(
            'Не получилось. Проверь интернет и попробуй ещё раз.',
            'Didn’t work. Check your connection and try again.',
          ),
        );
    }
    await this.load();
    if (!screen.shown()) return;
    this.busy = false;
    this.notifyListeners();
  }
}
