// The open player's content: the style chip and its menu, the scrolling title, the seek bar, and
// pace, previous, play or pause, next and shuffle. Every use keeps the player open 6 s more.
import { useRef, type ReactNode } from 'react';
import { DotletsEventSource } from '../../analytics/dotlets_events.ts';
import { AnalyticsScope } from '../../ui/analytics/analytics_scope.tsx';
import {
  MUSIC_STYLES,
  musicStyleName,
  type MusicPace,
  type MusicPlayerController,
  type MusicStyle,
} from '../../music/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import { errorText } from '../../platform/log/index.ts';
import { showActionsMenu, type ActionsMenuOverlay, type MenuEntry } from '../../ui/actions_menu/index.ts';
import { rectOf } from '../../ui/surfaces.tsx';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { MusicIcon, type MusicIconName } from '../../ui/music_icons.tsx';
import { MusicSeekBar } from './music_seek_bar.tsx';
import { togglePlaybackFrom } from './player_menu.tsx';
import type { MusicPlaybackSurface } from './playback_surface.ts';
import { RadioTitle } from './radio_title.tsx';

export interface PlayerBodyProps {
  readonly surface: MusicPlaybackSurface;
  readonly controller: MusicPlayerController<ActionsMenuOverlay>;
  /**
   * May return a promise or nothing; the style chip wraps the result and logs a rejection.
   */
  readonly onStyle: (style: MusicStyle) => unknown;
}

/**
 * Typed over every `MusicPace`, so a new pace fails to compile until it has an icon here.
 * `paceName` gives no such warning: it would read as "Normal".
 */
const paceIcons: Readonly<Record<MusicPace, MusicIconName>> = {
  slow: 'slow',
  standard: 'standard',
  fast: 'fast',
};

function paceName(pace: MusicPace, tr: Tr): string {
  if (pace === 'slow') return tr('Медленнее', 'Slower');
  if (pace === 'fast') return tr('Быстрее', 'Faster');
  return tr('Обычно', 'Normal');
}

/**
 * Draws from the music models and sends each control's action back to `music`. The buttons go
 * through `used`, while the style chip and the seek bar deal with the controller's closing timer
 * themselves, since a menu or a drag can last longer than one press.
 */
export function PlayerBody({ surface, controller, onStyle }: PlayerBodyProps) {
  const services = useServices();
  const { music } = services;
  const { tr } = services.language;
  const on = useModel(music.on, (v) => v.value);
  const pace = useModel(music.pace, (v) => v.value);
  const shuffle = useModel(music.shuffle, (v) => v.value);
  // These four subscriptions keep no value. They are here to redraw the body, because
  // `music.trackName(tr)` is read directly during render and would otherwise show an old title.
  useModel(music.mood);
  useModel(music.mode);
  useModel(music.style);
  useModel(music.revision);
  const ctx = useUiContext();
  const analytics = AnalyticsScope.read();
  // Wraps a control's action into a click handler. `keepOpen` comes first, so a slow or rejected
  // action does not hold it back. `Promise.resolve` accepts actions that return nothing, such as
  // `togglePlaybackFrom`, which logs its own failures, as well as promises, whose rejection is
  // logged here.
  const used = (run: () => unknown) => () => {
    controller.keepOpen();
    Promise.resolve(run()).catch((e: unknown) => services.platform.log.debug('music: ' + errorText(e)));
  };
  return (
    <div className="dl-music-player-scroll" data-testid="music-player-scroll">
      <div className="dl-music-player" data-testid="music-player">
        <div className="dl-music-player-top">
          <span className="dl-music-mark-space" />
          <StyleChip controller={controller} onStyle={onStyle} />
        </div>
        <RadioTitle text={music.trackName(tr)} testId="music-track" />
        <MusicSeekBar controller={controller} />
        <div className="dl-music-controls">
          <AuxButton
            testId="music-speed"
            tooltip={`${tr('Темп', 'Pace')}: ${paceName(pace, tr)}`}
            icon={paceIcons[pace]}
            selected={pace !== 'standard'}
            onPress={used(() => music.cycleSpeed())}
          />
          <ControlButton
            testId="music-previous"
            tooltip={tr('Предыдущий трек', 'Previous track')}
            onPress={used(() => music.previousTrack())}
          >
            <MusicIcon name="previous" size={28} />
          </ControlButton>
          <ControlButton
            testId="music-play"
            tooltip={on ? tr('Пауза', 'Pause') : tr('Играть', 'Play')}
            filled
            onPress={used(() => togglePlaybackFrom(ctx, analytics, surface, DotletsEventSource.playerPlay))}
          >
            <MusicIcon name={on ? 'pause' : 'play'} size={28} color="var(--dl-onPrimary)" />
          </ControlButton>
          <ControlButton
            testId="music-next"
            tooltip={tr('Следующий трек', 'Next track')}
            onPress={used(() => music.nextTrack())}
          >
            <MusicIcon name="next" size={26} />
          </ControlButton>
          <AuxButton
            testId="music-shuffle"
            tooltip={tr('Shuffle · случайный трек', 'Shuffle · random track')}
            icon="shuffle"
            selected={shuffle}
            onPress={used(() => music.selectShuffle())}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The children are icons, so the tooltip also serves as the accessible name. `selected` has three
 * states: left out, there is no `aria-pressed` and this is a plain button; false or true makes it
 * a toggle. The data attributes are dropped when false, so styles can test for their presence.
 */
function ControlButton(props: {
  testId: string;
  tooltip: string;
  filled?: boolean;
  selected?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="dl-music-control"
      data-testid={props.testId}
      data-filled={props.filled || undefined}
      data-selected={props.selected || undefined}
      aria-label={props.tooltip}
      aria-pressed={props.selected}
      title={props.tooltip}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

/**
 * A smaller icon for the pace and shuffle toggles. `selected` is required here, so `aria-pressed`
 * is present in both states.
 */
function AuxButton(props: {
  testId: string;
  tooltip: string;
  icon: MusicIconName;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <ControlButton
      testId={props.testId}
      tooltip={props.tooltip}
      selected={props.selected}
      onPress={props.onPress}
    >
      <MusicIcon name={props.icon} size={19} color={props.selected ? 'var(--dl-primary)' : undefined} />
    </ControlButton>
  );
}

/** The style's name (or "Shuffle"); a press shows the six styles and Shuffle, holding the player open. */
function StyleChip({
  controller,
  onStyle,
}: {
  controller: MusicPlayerController<ActionsMenuOverlay>;
  onStyle: (style: MusicStyle) => unknown;
}) {
  const services = useServices();
  const { music } = services;
  const { tr } = services.language;
  const shuffle = useModel(music.shuffle, (v) => v.value);
  const style = useModel(music.style, (v) => v.value);
  // Used twice: for the UI context the menu opens from, and for the rectangle it is anchored to.
  const chip = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(chip);
  // Stops the closing timer before the menu appears, so the player does not close under it. The
  // entries are built at each press from the last render's values.
  const open = async () => {
    controller.cancelAutoClose();
    const entries: MenuEntry[] = [
      ...MUSIC_STYLES.map((s) => ({
        label: musicStyleName(s, tr),
        tick: !shuffle && s === style,
        // `onStyle` may be synchronous, hence the wrapping. `void` hands the menu no promise, so
        // the rejection has to be caught here; the catch on `open()` would not see it.
        onSelect: () => void Promise.resolve(onStyle(s)).catch(logged),
      })),
      {
        label: 'Shuffle',
        iconWidget: <MusicIcon name="shuffle" size={20} />,
        tick: shuffle,
        onSelect: () => void music.selectShuffle().catch(logged),
      },
    ];
    // With no rectangle the menu is skipped, yet `finally` still runs.
    const anchor = rectOf(chip.current);
    try {
      if (anchor) await showActionsMenu(ctx, anchor, entries, { overlayController: controller.menuOverlay });
    } finally {
      // Pairs with `cancelAutoClose` above. It runs after a choice, a dismissal or an error alike;
      // without it the player would be left with its timer cancelled.
      controller.keepOpen();
    }
  };
  // Declared after `open`, which is fine because `open` runs only on a press, once the render has
  // set this constant.
  const logged = (e: unknown) => services.platform.log.debug('music: ' + errorText(e));
  return (
    <button
      ref={chip}
      type="button"
      className="dl-music-style-chip"
      data-testid="music-style-menu"
      title={tr('Стиль музыки', 'Music style')}
      onClick={() => void open().catch(logged)}
    >
      <span className="dl-music-style-name">{shuffle ? 'Shuffle' : musicStyleName(style, tr)}</span>
      <MusicIcon name="expand" size={18} />
    </button>
  );
}
