import type { Tr } from '../l10n/l10n.ts';
import { Instant } from '../platform/time/index.ts';
import { countryFlag } from '../util/country_flag.ts';
import { appClientLabel, userAgentLabel, userAgentPlatform } from './user_agent.ts';

/** A text of a row: trimmed; none when empty or no text at all. */
function text(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** What a session's row shows as its icon. */
export type DeviceKind = 'web' | 'phone' | 'tablet' | 'laptop' | 'other';

const kindsByPlatform: Readonly<Record<string, DeviceKind>> = {
  web: 'web',
  ios: 'phone',
  iphone: 'phone',
  android: 'phone',
  ipad: 'tablet',
  macos: 'laptop',
  mac: 'laptop',
  windows: 'laptop',
  linux: 'laptop',
};

/** One sign-in session of the account, as `list_devices` answers it. */
export class DeviceSession {
  constructor(
    readonly sessionId: string,
    /** None when no install reported itself for the session (a browser's sign-in, say). */
    readonly deviceId: string | null,
    readonly name: string | null,
    readonly model: string | null,
    readonly platform: string | null,
    readonly os: string | null,
    readonly appVersion: string | null,
    readonly city: string | null,
    /** A two-letter code, as expected. */
    readonly country: string | null,
    readonly ip: string | null,
    readonly userAgent: string | null,
    readonly lastSeenAt: Instant | null,
    readonly isCurrent: boolean,
  ) {}

  /** A row of the answer; keys missing or of the wrong kind read as none. */
  static fromRow(row: Readonly<Record<string, unknown>>): DeviceSession {
    const lastSeen = text(row['last_seen_at']);
    return new DeviceSession(
      text(row['session_id']) ?? '',
      text(row['device_id']),
      text(row['name']),
      text(row['model']),
      text(row['platform']),
      text(row['os']),
      text(row['app_version']),
      text(row['city']),
      text(row['country']),
      text(row['ip']),
      text(row['user_agent']),
      lastSeen === null ? null : Instant.tryParse(lastSeen),
      row['is_current'] === true,
    );
  }

  /** The install's name, else its model, else the browser of its sign-in. */
  title(tr: Tr): string {
    return this.name ?? this.model ?? userAgentLabel(this.userAgent, tr);
  }

  /** The city, else the country, after the country's flag when it has one; none without either. */
  get place(): string | null {
    const base = this.city ?? this.country;
    if (base === null) return null;
    const flag = this.country === null ? null : countryFlag(this.country);
    return flag === null ? base : `${flag} ${base}`;
  }

  /** The model where the title is not it, and the system; for a browser's sign-in, its system. */
  details(tr: Tr): string | null {
    const parts: string[] = [];
    if (this.model !== null && this.model !== this.title(tr)) parts.push(this.model);
    if (this.os !== null) parts.push(this.os);
    if (parts.length === 0 && this.deviceId === null) {
      const platform = userAgentPlatform(this.userAgent);
      if (platform !== null) parts.push(platform);
    }
    return parts.length === 0 ? null : parts.join(' · ');
  }

  /** What the session runs on, by its reported platform, else by its user agent. */
  kind(tr: Tr): DeviceKind {
    const platform = this.platform ?? userAgentPlatform(this.userAgent)?.toLowerCase() ?? '';
    if (platform === 'web') return 'web';
    if (this.deviceId === null && userAgentLabel(this.userAgent, tr) !== appClientLabel(tr)) return 'web';
    return kindsByPlatform[platform] ?? 'other';
  }
}
