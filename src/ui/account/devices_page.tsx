/*
 * Draws the account's sessions as a settings section and passes taps on to a DevicesSection, which
 * holds the list, the failure mark and the busy mark. That section is made once per mounted page,
 * loads from an effect, and redraws the page through useModel when it notifies. Questions, toasts,
 * the language and whether the page is still mounted reach it through the screen object given to
 * its constructor.
 */
import { useEffect, useState } from 'react';
import { lastSeenText, type DeviceKind, type DeviceSession } from '../../devices/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import { confirm } from '../dialogs.tsx';
import { Icon, type IconName } from '../icons.tsx';
import { Section, Tile } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import { showTextToast } from '../toast.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { DevicesSection, type SessionsSource } from './devices_section.ts';

/**
 * Typed as a Record over DeviceKind, so a kind added there without an icon here fails to compile.
 */
const icons: Readonly<Record<DeviceKind, IconName>> = {
  web: 'globe',
  phone: 'phone',
  tablet: 'tablet',
  laptop: 'laptop',
  other: 'devices',
};

/** The lines under a session's title: what it runs on, where and which version, when last active. */
function sessionLines(session: DeviceSession, tr: Tr, lastSeen: string): string {
  const where = session.place ?? (session.ip !== null ? `IP ${session.ip}` : null);
  const version = session.appVersion !== null ? `Dotlets ${session.appVersion}` : null;
  // Place and version share a line, as in “🇩🇪 Berlin · Dotlets 1.4.2”. With one of them missing
  // the dot goes too; with both missing the join gives an empty string, which the filter at the
  // end drops.
  const lines = [session.details(tr), [where, version].filter((p) => p !== null).join(' · ')];
  if (!session.isCurrent && lastSeen !== '')
    lines.push(tr(`Активность: ${lastSeen}`, `Last active: ${lastSeen}`));
  return lines.filter((line) => line !== null && line !== '').join('\n');
}

/**
 * The account's devices: every sign-in session (this one first) with what it runs on, where and
 * when it was last active, and signing out one other session or all of them.
 */
export function DevicesPage({ service }: { service: SessionsSource }) {
  const ctx = useUiContext();
  const services = useServices();
  const { tr } = services.language;
  const { clock, localTime, log } = services.platform;
  // The initialiser runs for the first render, and later renders get the same section back.
  // Building one per render would lose the loaded list and the count that tells a late answer from
  // the newest. A service prop changed later is not picked up.
  const [section] = useState(
    () =>
      new DevicesSection(service, {
        // A getter, because the section outlives a change of language and must read the current tr
        // at each use.
        get tr() {
          return services.language.tr;
        },
        // confirm takes the button's label before the title, the other way round from ask.
        ask: (title, message, confirmLabel) =>
          confirm(ctx, confirmLabel, title, { message, destructive: true }),
        toast: (text) => showTextToast(ctx, text),
        // The section asks this after its awaits, so an answer that arrives once the page is gone
        // changes nothing.
        shown: () => ctx.mounted(),
        debug: (line) => log.debug(line),
      }),
  );
  // void drops the promise, since React would take a returned value for the effect's cleanup.
  useEffect(() => void section.load(), [section]);
  // The ordered list and the count of others are read from the section directly below; both derive
  // from sessions, so this subscription keeps them current.
  const sessions = useModel(section, (s) => s.sessions);
  const failed = useModel(section, (s) => s.failed);
  const busy = useModel(section, (s) => s.busy);
  // Read at render with no timer behind it, so “1 h ago” moves on only when the page renders
  // again.
  const now = clock.nowUtc();
  const zone = localTime.zone();

  // sessions is tested before failed: a reload that fails after a good load keeps its rows on
  // screen, and the retry tile appears only while no list has ever loaded.
  const rows =
    sessions === null ? (
      failed ? (
        <Tile
          testId="devices-failed"
          title={tr('Не получилось загрузить устройства', 'Couldn’t load devices')}
          trailing={
            <button
              type="button"
              className="dl-text-button"
              data-key="devices-retry"
              onClick={() => void section.load()}
            >
              {tr('Ещё раз', 'Try again')}
            </button>
          }
        />
      ) : (
        <div className="dl-devices-loading" data-testid="devices-loading">
          <Spinner size={22} />
        </div>
      )
    ) : sessions.length === 0 ? (
      <Tile testId="devices-none" title={tr('Нет устройств', 'No devices')} />
    ) : (
      <>
        {section.ordered.map((s) => (
          <Tile
            key={s.sessionId}
            testId={`device-${s.sessionId}`}
            leading={
              <Icon
                name={icons[s.kind(tr)]}
                size={24}
                color={s.isCurrent ? 'var(--dl-primary)' : 'var(--dl-muted)'}
              />
            }
            title={s.title(tr)}
            subtitle={sessionLines(s, tr, lastSeenText(s.lastSeenAt, now, zone, tr)) || undefined}
            trailing={
              s.isCurrent ? undefined : (
                <button
                  type="button"
                  className="dl-text-button dl-danger"
                  data-key={`device-signout-${s.sessionId}`}
                  disabled={busy}
                  onClick={() => void section.signOut(s)}
                >
                  {tr('Выйти', 'Sign out')}
                </button>
              )
            }
          />
        ))}
        {section.others > 0 ? (
          <Tile
            testId="devices-signout-others"
            title={tr('Выйти на всех других устройствах', 'Sign out on all other devices')}
            destructive
            disabled={busy}
            onTap={() => void section.signOutOthers()}
          />
        ) : null}
      </>
    );

  // data-loaded turns true with the first good answer, an empty list included.
  return (
    <div className="dl-devices" data-testid="account-devices" data-loaded={sessions !== null}>
      <Section
        title={tr('Устройства', 'Devices')}
        footer={tr(
          'Город и страна определяются примерно по IP-адресу. Устройство, на котором ты вышел отсюда, удалит данные аккаунта, когда выйдет в сеть.',
          'City and country are estimated from the IP address. A device you sign out here removes the account’s data once it goes online.',
        )}
      >
        {rows}
      </Section>
    </div>
  );
}
