// The music settings: what the music is, its one setting (play in the background), what the
// headphones and the lock screen then offer, and a short page about the music. Styles and tracks
// are chosen in the player on the board.
import type { ReactNode } from 'react';
import { MusicIcon, type MusicIconName } from '../music_icons.tsx';
import { errorText } from '../../platform/log/index.ts';
import { AppPage, Section, SwitchTile, Tile } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import './music_settings.css';

/** Opens the music page; completes when it is closed. */
export async function openMusicSettings(ctx: UiContext): Promise<void> {
  // The panel's own result is dropped: callers learn when the page has closed, not a value. The
  // page gets no props and reads what it needs from the services around it.
  await pushPanel(ctx, () => <MusicSettingsPage />, { width: 520, height: 720 });
}

/**
 * Only the frame: the title, the analytics path and the scrolled content's wrapper. The settings
 * themselves are in `MusicSection`, exported apart so that it can be drawn without this page.
 */
export function MusicSettingsPage() {
  // `tr` takes the Russian text first and the English second; swapping the two still compiles,
  // both being strings.
  const { tr } = useServices().language;
  return (
    <AppPage
      title={tr('Музыка', 'Music')}
      analyticsPage="/app/settings/music"
      body={
        <div className="dl-music-settings" data-testid="music-settings-page">
          <MusicSection />
        </div>
      }
    />
  );
}

/**
 * One icon with its text beside it. Without a title, as in the lock screen note, the title's
 * element is left out altogether, so no empty line stands above the text.
 */
function MusicInfo({ icon, title, text }: { icon: MusicIconName; title?: string; text: string }) {
  return (
    <div className="dl-music-info">
      <MusicIcon name={icon} size={26} color="var(--dl-primary)" />
      <div>
        {title ? <div className="dl-music-info-title">{title}</div> : null}
        <div className="dl-music-info-text">{text}</div>
      </div>
    </div>
  );
}

/**
 * The body of the page. The background setting drives three places at once: the switch, the
 * headphones note and the lock screen note. All read the same `background` value, so the notes
 * can't disagree with the switch.
 */
export function MusicSection() {
  const services = useServices();
  const { music } = services;
  const { tr } = services.language;
  // Read from the music model rather than kept in local state, so the switch shows the value the
  // model holds, not merely the last tap.
  const background = useModel(music.background, (v) => v.value);
  // Needed for the last tile, which pushes the page about the music as a panel over this one.
  const ctx = useUiContext();
  // A rejected change ends here as a debug log line, so the promise handed back fulfils either
  // way. The switch's handler relies on that: it drops the promise with `void`, and without the
  // catch a failure would surface as an unhandled rejection. Nothing is shown to the user about
  // it.
  const set = (value: boolean) =>
    music.setBackground(value).catch((e: unknown) => services.platform.log.debug('music: ' + errorText(e)));
  // With the setting on, the two notes below the switch say which controls are available; with it
  // off, they say what turning it on would bring. A change to what the setting does needs both
  // wordings of each note changed, in both languages.
  return (
    <>
      <p className="dl-music-settings-lead">
        {tr(
          'Стиль и треки выбирайте в плеере на доске.',
          'Choose styles and tracks in the player on the board.',
        )}
      </p>
      <div className="dl-music-settings-card">
        <MusicInfo
          icon="headphones"
          title={tr('Лучше в наушниках', 'Best with headphones')}
          text={tr(
            'Для лучшего эффекта слушайте музыку в наушниках.',
            'For the best experience, listen with headphones.',
          )}
        />
      </div>
      <Section>
        <SwitchTile
          title={tr('Играть в фоне', 'Play in background')}
          checked={background}
          testId="music-background"
          switchTestId="music-background-switch"
          onChange={(on) => void set(on)}
        />
        <p className="dl-music-settings-note">
          {tr(
            'Продолжать музыку, когда приложение свёрнуто или экран заблокирован.',
            'Keep music playing when the app is in the background or the screen is locked.',
          )}
        </p>
      </Section>
      <Spaced top={12} bottom={8}>
        <MusicInfo
          icon="headphones"
          title={tr('Пауза и переключение треков', 'Pause and skip tracks')}
          text={
            background
              ? tr(
                  'Можно управлять воспроизведением через AirPods и другие наушники.',
                  'You can control playback with AirPods and other headphones.',
                )
              : tr(
                  'Для управления через AirPods или другие наушники включите «Играть в фоне».',
                  'To use AirPods or other headphone controls, enable Play in background.',
                )
          }
        />
      </Spaced>
      <Spaced top={8} bottom={12}>
        <MusicInfo
          icon="lock"
          text={
            background
              ? tr(
                  'Также доступен плеер на экране блокировки.',
                  'Lock screen playback controls are also available.',
                )
              : tr(
                  'В этом режиме также появится плеер на экране блокировки.',
                  'This also enables playback controls on the lock screen.',
                )
          }
        />
      </Spaced>
      <Section>
        <Tile
          title={tr('О музыке', 'About the music')}
          leading={<MusicIcon name="info" size={22} color="var(--dl-primary)" />}
          chevron
          testId="music-about"
          onTap={() => void pushPanel(ctx, () => <AboutMusicPage />, { width: 520, height: 400 })}
        />
      </Section>
    </>
  );
}

/**
 * Padding in pixels, with the sides fixed at 20: a top of 12 and a bottom of 8 give `12px 20px
 * 8px`.
 */
function Spaced({ top, bottom, children }: { top: number; bottom: number; children: ReactNode }) {
  return <div style={{ padding: `${top}px 20px ${bottom}px` }}>{children}</div>;
}

/**
 * Fixed text with no state of its own, opened from the last tile. It passes no `analyticsPage`,
 * unlike the settings page. The text states how the music behaves (offline work, track length,
 * pauses), so it has to be kept in step with the player by hand.
 */
function AboutMusicPage() {
  const { tr } = useServices().language;
  return (
    <AppPage
      title={tr('О музыке', 'About the music')}
      body={
        <p className="dl-music-about" data-testid="music-about-page">
          {tr(
            'Музыка создаётся прямо на устройстве и работает без интернета. Треки подбираются с учётом времени суток и режима работы. В режиме Shuffle смешиваются все стили. Каждая композиция длится 3–4 минуты, затем — короткая пауза и следующий трек.',
            'Music is generated on your device and works offline. Tracks are selected for the time of day and your work mode. Shuffle mixes all styles. Each composition lasts 3–4 minutes, followed by a short pause and the next track.',
          )}
        </p>
      }
    />
  );
}
