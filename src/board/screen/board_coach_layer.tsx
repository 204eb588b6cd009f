// The coaching cards over the board area, each next to the control it explains (the layout
// intro, the demo's focus card, the return hint, the voice intro, the music intros), the tip bar above the bottom
// controls, and the guest's sign-in card at the account button. What shows is decided by the
// coaching (`coaching.ts`, `coach_hints.ts`, `demo_steps.ts`); this only places it.
import { useLayoutEffect, useRef, useState, type Ref, type RefObject } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import type { Rect } from '../../state/geometry/index.ts';
import { ScreenCallout } from '../../ui/callout.tsx';
import type { Rect as BoxRect } from '../../ui/placement.ts';
import type { SurfaceContext } from '../../ui/surface.ts';
import { useServices } from '../../ui/ui_context.ts';
import { DemoFocusCoach, showBoardTips } from '../coach/lazy.ts';
import { TipBar } from '../coach/tip_bar.tsx';
import type { BoardScreenState } from './board_screen_state.ts';
import {
  accountHintVisible,
  closeAccountHint,
  closeDoneReturnHint,
  closeLayoutHint,
  closeVoiceIntro,
  layoutIntroText,
  returnHintVisible,
  type CoachControl,
} from './coach_hints.ts';
import { closeTip, tipAction, tipActionOffered, type CoachingView } from './coaching.ts';
import { dismissFocusDemo } from './demo_steps.ts';
import {
  backgroundIntroText,
  closeMusicIntro,
  musicIntroText,
  turnOnBackgroundMusic,
} from './music_coach.ts';

/** The controls the cards point at. */
export type CoachTarget = 'layoutSwitch' | 'microphone' | 'focusSegment' | 'allSegment';

export interface BoardCoachLayerProps {
  readonly s: BoardScreenState;
  /** A control's rectangle on screen; none while it is not laid out. */
  readonly rectOf: (target: CoachTarget) => Rect | null;
  /** The board area's margins: the tip bar stays inside them. */
  readonly margins: { readonly left: number; readonly right: number; readonly bottom: number };
  /** The tip bar's measured handle (the canvas keeps its gestures clear of it). */
  readonly tipBarRef?: Ref<HTMLDivElement>;
}

const cardWidth = 240;

/** The rectangle in the coordinates of the layer at `origin`. */
function local(rect: Rect | null, origin: DOMRect | null): BoxRect | null {
  if (!rect || !origin) return null;
  return {
    left: rect.left - origin.left,
    top: rect.top - origin.top,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  };
}

/** The layer's place on screen, read again whenever it changes size. */
function useLayerOrigin(): [RefObject<HTMLDivElement | null>, DOMRect | null] {
  const layer = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState<DOMRect | null>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const read = () => setOrigin(el.getBoundingClientRect());
    read();
    return observeSize([el], read);
  }, []);
  return [layer, origin];
}

export function BoardCoachLayer({ s, rectOf, margins, tipBarRef }: BoardCoachLayerProps) {
  const { tr } = useServices().language;
  const [layer, origin] = useLayerOrigin();
  const k = s.coaching;
  const c = s.c;
  const view = s.shownView;
  const menuClosed = !s.focusMenuOpen;
  const at = (target: CoachTarget) => local(rectOf(target), origin);
  const layout = k.layoutIntroShown ? at('layoutSwitch') : null;
  const focus = k.focusDemoShown && menuClosed && view === 'all' ? at('focusSegment') : null;
  const back = returnHintVisible(s) ? at('allSegment') : null;
  const voice = k.voiceIntroShown && !s.creating && menuClosed ? at('microphone') : null;
  const tip = k.tip && menuClosed && !s._isOverview ? k.tip : null;
  return (
    <div ref={layer} className="dl-coach-layer" data-testid="board-coach-layer">
      {layout ? (
        <ScreenCallout rect={layout} maxWidth={cardWidth} trailDots offset={{ x: 0, y: 42 }}>
          <DemoFocusCoach
            coachKey="layout-intro"
            text={layoutIntroText(s)}
            tailBelow={false}
            onDismiss={() => closeLayoutHint(s)}
          />
        </ScreenCallout>
      ) : null}
      {focus ? (
        <ScreenCallout
          rect={focus}
          maxWidth={cardWidth}
          trailDots
          targetAnchor={{ x: 0, y: -1 }}
          calloutAnchor={{ x: 0, y: 1 }}
          offset={{ x: 0, y: -42 }}
        >
          <DemoFocusCoach
            onDismiss={() => {
              dismissFocusDemo(s);
              s.background(s._askDisableTips(), 'the tips question');
            }}
          />
        </ScreenCallout>
      ) : null}
      {back ? (
        <ScreenCallout
          rect={back}
          maxWidth={cardWidth}
          trailDots
          targetAnchor={{ x: 0, y: -1 }}
          calloutAnchor={{ x: -1, y: 1 }}
          offset={{ x: -24, y: -42 }}
        >
          <DemoFocusCoach
            coachKey="done-return-coach"
            text={tr(
              'Открой «Все дела», чтобы вернуться к остальным делам',
              'Open All tasks to return to your other tasks',
            )}
            onDismiss={() => closeDoneReturnHint(s)}
          />
        </ScreenCallout>
      ) : null}
      {voice ? (
        <ScreenCallout
          rect={voice}
          maxWidth={cardWidth}
          trailDots
          targetAnchor={{ x: 0, y: -1 }}
          calloutAnchor={{ x: 1, y: 1 }}
          offset={{ x: 24, y: -28 }}
        >
          <DemoFocusCoach
            coachKey="voice-assistant-intro"
            text={tr(
              'Нажми на микрофон, чтобы создать дело голосом.',
              'Tap the microphone to create a task by voice.',
            )}
            detail={tr(
              '«Напомни мне завтра купить запчасти для велосипеда»',
              '“Remind me tomorrow to buy parts for my bike”',
            )}
            onDismiss={() => closeVoiceIntro(s)}
          />
        </ScreenCallout>
      ) : null}
      {k.musicIntroRect && origin ? (
        <MusicIntroCard s={s} rect={k.musicIntroRect} areaWidth={origin.width} />
      ) : null}
      {tip && c.loaded ? (
        <div
          className="dl-coach-tip-bar"
          style={{ left: margins.left, right: margins.right, bottom: margins.bottom + 116 }}
        >
          <div ref={tipBarRef} className="dl-coach-tip-bar-box">
            <TipBar
              key={tip.id}
              tip={tip}
              onClose={() => closeTip(s)}
              onAction={tipActionOffered(s) ? () => tipAction(s) : null}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** Below the music button, kept 8 from the area's sides, its tail pointing up at the button. */
function MusicIntroCard({ s, rect, areaWidth }: { s: BoardScreenState; rect: Rect; areaWidth: number }) {
  const { tr } = useServices().language;
  const centre = (rect.left + rect.right) / 2;
  const left = Math.min(Math.max(centre - cardWidth / 2, 8), Math.max(8, areaWidth - cardWidth - 8));
  const background = s.coaching.musicIntroIsBackground;
  return (
    <div
      className="dl-coach-music"
      style={{ position: 'absolute', left, top: rect.bottom + 33, width: cardWidth }}
    >
      <DemoFocusCoach
        coachKey={background ? 'music-background-intro' : 'music-intro'}
        text={background ? backgroundIntroText(s) : musicIntroText(s)}
        tailBelow={false}
        tailX={Math.min(Math.max(centre - left, 24), cardWidth - 24)}
        {...(background
          ? {
              actionLabel: tr('Включить', 'Turn on'),
              onAction: () => s.background(turnOnBackgroundMusic(s), 'background music'),
            }
          : {})}
        onDismiss={() => closeMusicIntro(s)}
      />
    </div>
  );
}

export interface AccountHintCardProps {
  readonly s: BoardScreenState;
  /** The account button's rectangle on screen. */
  readonly accountRect: () => Rect | null;
  /** The side rail is used, and it stands on the right. */
  readonly rail: { readonly used: boolean; readonly right: boolean };
}

/** The guest's sign-in card, over the whole screen, at the account button. */
export function AccountHintCard({ s, accountRect, rail }: AccountHintCardProps) {
  const { tr } = useServices().language;
  const [layer, origin] = useLayerOrigin();
  const target = accountHintVisible(s) ? local(accountRect(), origin) : null;
  const right = !rail.used || rail.right;
  const above = rail.used;
  return (
    <div ref={layer} className="dl-coach-layer">
      {target ? (
        <ScreenCallout
          rect={target}
          maxWidth={cardWidth}
          trailDots
          targetAnchor={{ x: 0, y: above ? -1 : 1 }}
          calloutAnchor={{ x: right ? 1 : -1, y: above ? 1 : -1 }}
          offset={{ x: right ? 24 : -24, y: above ? -42 : 42 }}
        >
          <DemoFocusCoach
            coachKey="account-cloud-coach"
            text={tr(
              'Сейчас доски сохранены на этом устройстве. Войди, чтобы синхронизировать их с облаком и другими устройствами.',
              'Your boards are saved on this device. Sign in to sync them with the cloud and your other devices.',
            )}
            onDismiss={() => closeAccountHint(s)}
          />
        </ScreenCallout>
      ) : null}
    </div>
  );
}

/** What the coaching asks of the screen's view: the controls it points at and the help card. */
export function coachingView(
  ctx: SurfaceContext,
  elementOf: (control: CoachControl) => Element | null,
  wide: () => boolean,
  notesRect: () => Rect | null,
): CoachingView {
  return {
    controlShown: (control) => {
      const box = elementOf(control)?.getBoundingClientRect();
      return box !== undefined && (box.width > 0 || box.height > 0);
    },
    notesRect,
    showBoardTips: (request) => showBoardTips(ctx, elementOf('tips'), wide(), request),
  };
}
