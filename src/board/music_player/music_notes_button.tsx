// The round music button of the board's top bar and of the one-task page: an equalizer while
// music is on (moving while it sounds), a double note while off. A tap is the host's (it opens or
// closes the player), a double tap plays or pauses, a long press or right click offers the menu.
import { useRef } from 'react';
import { DotletsEventSource } from '../../analytics/dotlets_events.ts';
import { AnalyticsScope } from '../../ui/analytics/analytics_scope.tsx';
import type { MusicPlayerController } from '../../music/index.ts';
import { BoardRoundButton } from '../../ui/round_button.tsx';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { Equalizer } from './equalizer.tsx';
import { MusicIcon } from '../../ui/music_icons.tsx';
import { showPlayerMenu, togglePlaybackFrom } from './player_menu.tsx';
import type { MusicPlaybackSurface } from './playback_surface.ts';
import './music_player.css';

export interface MusicNotesButtonProps {
  readonly size: number;
  readonly surface: MusicPlaybackSurface;
  readonly controller: MusicPlayerController;
  /** The host notes the button's rectangle and opens or closes the player. */
  readonly onPress: () => void;
  /** Where "Music settings" goes; none: the music settings page. */
  readonly onSettings?: (() => void) | null;
  /** A double tap also ends the music intro pointing here. */
  readonly onCoach?: (() => void) | null;
}

export function MusicNotesButton(props: MusicNotesButtonProps) {
  const services = useServices();
  const { tr } = services.language;
  const music = services.music;
  const on = useModel(music.on, (v) => v.value);
  const playing = useModel(music.playing, (v) => v.value);
  const box = useRef<HTMLSpanElement>(null);
  const ctx = useUiContext(box);
  const analytics = AnalyticsScope.read();
  const menu = () => {
    const r = box.current?.getBoundingClientRect();
    const point = r ? { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 } : { x: 0, y: 0 };
    void showPlayerMenu(ctx, analytics, point, props.onSettings ?? null, props.surface);
  };
  return (
    <span
      ref={box}
      className="dl-music-notes"
      onPointerDown={() => props.controller._markInside()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <BoardRoundButton
        testId="music-notes"
        label={tr('Музыка', 'Music')}
        tooltip={tr('Музыка · двойной клик: пауза', 'Music · double-click: pause')}
        diameter={props.size}
        selected={on}
        onTap={props.onPress}
        onDoubleTap={() => {
          props.onCoach?.();
          togglePlaybackFrom(ctx, analytics, props.surface, DotletsEventSource.musicDoubleTap);
        }}
        onLongPress={menu}
      >
        {on ? (
          <span className="dl-music-notes-face">
            <Equalizer active={playing} color="var(--dl-primary)" size={17} testId="music-notes-equalizer" />
          </span>
        ) : (
          <MusicIcon name="notes" size={19} />
        )}
      </BoardRoundButton>
    </span>
  );
}
