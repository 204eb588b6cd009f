// The player as a card that grows out of the music button and shrinks back into it: 380 ms open,
// 300 ms closed. Nothing takes input while it moves; open, a mouse resting on it holds it open,
// every press keeps it open 6 s more, and a right click offers the player menu.
import { useRef, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import type { MusicPlayerController, MusicStyle } from '../../music/index.ts';
import type { ActionsMenuOverlay } from '../../ui/actions_menu/index.ts';
import { AnalyticsScope } from '../../ui/analytics/analytics_scope.tsx';
import { useAnimatedValue } from '../../ui/use_animated_value.ts';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { Equalizer } from './equalizer.tsx';
import { MusicIcon } from '../../ui/music_icons.tsx';
import { PlayerBody } from './player_body.tsx';
import { showPlayerMenu } from './player_menu.tsx';
import { closeMs, morphFrame, openMs, type Box } from './player_morph.ts';
import type { MusicPlaybackSurface } from './playback_surface.ts';

export interface MorphingMusicPlayerProps {
  readonly controller: MusicPlayerController<ActionsMenuOverlay>;
  readonly surface: MusicPlaybackSurface;
  /** The button's rectangle and the open card's, in the host's coordinates. */
  readonly collapsed: Box;
  readonly expanded: Box;
  readonly onStyle: (style: MusicStyle) => unknown;
  /**
   * Null or absent, the menu's settings entry opens the music settings page instead.
   */
  readonly onSettings?: (() => void) | null;
  readonly testId: string;
}

/**
 * Passes progress through unchanged, so no easing is added here before `morphFrame` gets its t.
 */
const linear = (t: number) => t;

/**
 * One number, t, drives the whole drawing: `morphFrame` turns it into the card's box, corners,
 * shadow, opacities and the mark's place. The body is laid out at the open card's full size and
 * shifted by the difference between the two boxes, so its content keeps its place in the host
 * while the card's edges move around it.
 */
export function MorphingMusicPlayer(props: MorphingMusicPlayerProps) {
  const { controller, collapsed: c, expanded: e } = props;
  const services = useServices();
  const open = useModel(controller, (m) => m.isOpen);
  const on = useModel(services.music.on, (v) => v.value);
  const playing = useModel(services.music.playing, (v) => v.value);
  const calm = useModel(services.calm.changes, () => services.calm.on);
  // The target and the duration both follow `open`, so closing runs from 1 back to 0 with its own,
  // shorter time.
  const t = useAnimatedValue(open ? 1 : 0, open ? openMs : closeMs, linear, calm);
  const card = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(card);
  const analytics = AnalyticsScope.read();
  // The card goes only when t has come back to 0, not when `open` turns false, otherwise the
  // closing would never show. The return stands after every hook because React needs the same
  // hooks on each render.
  if (t <= 0) return null;
  const f = morphFrame(t, c, e, on);
  // True only at the very end of opening. Closing drops t below 1, so presses and the menu stop as
  // soon as the card starts to shrink.
  const settled = t >= 1;
  // Top-left, top-right, bottom-right, bottom-left: the same order CSS `border-radius` takes.
  const [tl, tr, br, bl] = f.corners;
  const cardStyle: CSSProperties = {
    left: f.card.left,
    top: f.card.top,
    width: f.card.right - f.card.left,
    height: f.card.bottom - f.card.top,
    borderRadius: `${tl}px ${tr}px ${br}px ${bl}px`,
    boxShadow: `0 ${f.elevation / 2}px ${f.elevation * 2}px var(--dl-popoverShadow)`,
    pointerEvents: settled ? 'auto' : 'none',
  };
  const pressed = () => {
    controller._markInside();
    controller.keepOpen();
  };
  // The browser's own menu is suppressed first. The point is in viewport coordinates, unlike the
  // card's box, which is in the host's.
  const menu = (ev: MouseEvent) => {
    ev.preventDefault();
    void showPlayerMenu(
      ctx,
      analytics,
      { x: ev.clientX, y: ev.clientY },
      props.onSettings ?? null,
      props.surface,
    );
  };
  // Touch pointers also enter and leave elements, so without the type check a finger would count
  // as hovering.
  const hover = (inside: boolean) => (ev: PointerEvent) => {
    if (ev.pointerType === 'mouse') controller._setHovered(inside);
  };
  // The mark is placed by its centre, so half the side is taken off each way: a centre of 37, 81
  // with side 18 gives left 28 and top 72.
  const side = f.markSide;
  return (
    <>
      <div
        ref={card}
        className="dl-music-card"
        data-testid={props.testId}
        data-open={settled || undefined}
        style={cardStyle}
        onPointerDown={settled ? pressed : undefined}
        onContextMenu={settled ? menu : undefined}
        onPointerEnter={hover(true)}
        onPointerLeave={hover(false)}
      >
        {f.bodyOpacity > 0 ? (
          <div
            className="dl-music-card-body"
            style={{
              left: e.left - f.card.left,
              top: e.top - f.card.top,
              width: e.right - e.left,
              height: e.bottom - e.top,
              opacity: f.bodyOpacity,
            }}
          >
            <PlayerBody surface={props.surface} controller={controller} onStyle={props.onStyle} />
          </div>
        ) : null}
      </div>
      <span
        className="dl-music-mark"
        aria-hidden="true"
        style={{ left: f.markX - side / 2, top: f.markY - side / 2, width: side, height: side }}
      >
        {f.playOpacity > 0 ? (
          <span className="dl-music-mark-play" style={{ opacity: f.playOpacity }}>
            <MusicIcon name="play" size={22} />
          </span>
        ) : null}
        <span style={{ opacity: f.equalizerOpacity }}>
          <Equalizer active={on && playing} color="var(--dl-primary)" size={side} />
        </span>
      </span>
    </>
  );
}
