// A card's horizontal swipe: right to finish the task, left to delete it. The card follows the
// finger over a coloured background saying what a release does; released past 0.3 of its width
// (or flung) it slides out and the action runs, which answers whether the card may go; else it
// slides back. Vertical moves stay the list's scroll.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { Cancellable } from '../../platform/clock/index.ts';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { useCalm, useScheduler, useServices } from '../../ui/ui_context.ts';
import { SwipeGesture, type SwipeSide } from './swipe_gesture.ts';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

type Phase = 'rest' | 'drag' | 'out' | 'back' | 'gone';

export function Swipe({
  taskId,
  enabled,
  blocked,
  onDismiss,
  children,
}: {
  taskId: string;
  /** No swipe at all when the task may not change. */
  enabled: boolean;
  blocked: boolean;
  /** Runs the side's action once the card slid out; true lets the card go, false brings it back. */
  onDismiss: (side: SwipeSide) => Promise<boolean>;
  children: ReactNode;
}) {
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const calm = useCalm();
  const gesture = useRef(new SwipeGesture());
  const wrap = useRef<HTMLDivElement>(null);
  const timer = useRef<Cancellable | null>(null);
  /** A swipe happened: the click that ends it is no tap. */
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('rest');
  const [height, setHeight] = useState<number | null>(null);
  const ms = (duration: number) => (calm ? 0 : duration);
  useEffect(() => () => timer.current?.cancel(), []);

  const after = (duration: number, fn: () => void) => {
    timer.current?.cancel();
    timer.current = scheduler.timeout(ms(duration), fn);
  };
  const slideBack = () => {
    setPhase('back');
    setOffset(0);
    after(SLIDE_MS, () => setPhase('rest'));
  };
  const dismiss = (side: SwipeSide) => {
    const width = wrap.current?.clientWidth ?? 0;
    setPhase('out');
    setOffset(side === 'right' ? width : -width);
    after(SLIDE_MS, () => {
      onDismiss(side).then(
        (gone) => {
          if (!gone) return slideBack();
          setHeight(wrap.current?.clientHeight ?? 0);
          setPhase('gone');
          after(0, () => setHeight(0));
        },
        () => slideBack(),
      );
    });
  };

  const handlers = enabled
    ? {
        onPointerDown: (e: PointerEvent) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          if (phase !== 'rest') return;
          swiped.current = false;
          gesture.current.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
        },
        onPointerMove: (e: PointerEvent) => {
          const step = gesture.current.move(e.pointerId, e.clientX, e.clientY, e.timeStamp);
          if (step === 'start') {
            swiped.current = true;
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
            setPhase('drag');
          }
          if (step === 'start' || step === 'move') setOffset(gesture.current.offset);
        },
        onPointerUp: (e: PointerEvent) => {
          const release = gesture.current.up(e.pointerId, e.clientX, e.timeStamp, wrap.current?.clientWidth ?? 0);
          if (release === null) return;
          if ('dismiss' in release) dismiss(release.dismiss);
          else slideBack();
        },
        onPointerCancel: () => {
          if (gesture.current.dragging) slideBack();
          gesture.current.cancel();
        },
      }
    : {};

  const side: SwipeSide | null = offset > 0 ? 'right' : offset < 0 ? 'left' : null;
  return (
    <div
      ref={wrap}
      className="dl-swipe"
      data-testid={enabled ? `swipe-${taskId}` : undefined}
      data-phase={phase}
      style={height === null ? undefined : { height, transitionDuration: `${ms(COLLAPSE_MS)}ms` }}
      onClickCapture={(e) => {
        if (!swiped.current) return;
        swiped.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      {...handlers}
    >
      {side === 'right' ? (
        blocked ? (
          <SwipeBack side="right" color="var(--dl-stopFill)" icon="lock" label={tr('Сначала другое', 'Blocked')} />
        ) : (
          <SwipeBack side="right" color="var(--dl-doneFill)" icon="check" label={tr('Сделано', 'Done')} />
        )
      ) : side === 'left' ? (
        <SwipeBack side="left" color="var(--dl-dangerFill)" icon="delete" label={tr('Удалить', 'Delete')} />
      ) : null}
      <div
        className="dl-swipe-card"
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transitionDuration: phase === 'drag' ? '0ms' : `${ms(SLIDE_MS)}ms`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The background a swipe uncovers: on the left for a swipe right, on the right for a swipe left. */
function SwipeBack({ side, color, icon, label }: { side: SwipeSide; color: string; icon: IconName; label: string }) {
  return (
    <div className="dl-swipe-back" data-side={side} style={{ background: color }} aria-hidden="true">
      {side === 'right' ? <Icon name={icon} size={20} color="#fff" /> : null}
      <span>{label}</span>
      {side === 'left' ? <Icon name={icon} size={20} color="#fff" /> : null}
    </div>
  );
}
