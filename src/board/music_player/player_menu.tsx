// The short menu of the music button and the open player: play or pause, and the music settings.
import type { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import { DotletsEventSource } from '../../analytics/dotlets_events.ts';
import { errorText } from '../../platform/log/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import { showActionsMenu } from '../../ui/actions_menu/index.ts';
import { openMusicSettings } from '../../ui/music_settings/index.ts';
import type { UiContext } from '../../ui/ui_context.ts';
import { MusicIcon } from '../../ui/music_icons.tsx';
import { togglePlayback, type MusicPlaybackSurface } from './playback_surface.ts';

/** Music on or off from a control of a screen; a failure goes to the debug log. */
export function togglePlaybackFrom(
  ctx: Pick<UiContext, 'services'>,
  analytics: DotletsAnalytics | null,
  surface: MusicPlaybackSurface,
  source: Parameters<typeof togglePlayback>[3],
): void {
  const { music, platform } = ctx.services;
  togglePlayback(music, analytics, surface, source).catch((e: unknown) =>
    platform.log.debug('music: ' + errorText(e)),
  );
}

/** The menu at a point of the screen; without a settings action "Music settings" opens the music page. */
export function showPlayerMenu(
  ctx: UiContext,
  analytics: DotletsAnalytics | null,
  point: { readonly x: number; readonly y: number },
  onSettings: (() => void) | null,
  surface: MusicPlaybackSurface,
): Promise<void> {
  const { tr } = ctx.services.language;
  const on = ctx.services.music.on.value;
  const anchor = new Rect(point.x - 0.5, point.y - 0.5, point.x + 0.5, point.y + 0.5);
  return showActionsMenu(ctx, anchor, [
    {
      label: on ? tr('Пауза', 'Pause') : tr('Играть', 'Play'),
      iconWidget: <MusicIcon name={on ? 'pause' : 'play'} size={20} />,
      onSelect: () => togglePlaybackFrom(ctx, analytics, surface, DotletsEventSource.contextMenu),
    },
    {
      label: tr('Настройки музыки', 'Music settings'),
      iconWidget: <MusicIcon name="tune" size={20} />,
      onSelect: () => {
        if (onSettings) onSettings();
        else
          openMusicSettings(ctx).catch((e: unknown) =>
            ctx.services.platform.log.debug('music settings: ' + errorText(e)),
          );
      },
    },
  ]);
}
