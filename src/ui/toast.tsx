/*
 * Draws the presentation's current toast and runs its gestures. A call hands content to the host,
 * whose change makes the host view render one card. The card's timer and a touch drag end in the
 * same dismissal, which throws and fades the card, then asks for its removal 220 ms later; the
 * action button skips this and hides at once. Timers and pointer handlers share a ref, while React
 * state holds only what is drawn.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Cancellable } from '../platform/clock/index.ts';
import { Icon } from './icons.tsx';
import type { ToastAction, ToastOptions, ToastRequest } from './toast_host.ts';
import { toastMargins } from './toast_timing.ts';
import { usePresentation, useScheduler, ViewportContext, type UiContext } from './ui_context.ts';
import { useModel } from './use_model.ts';
import { BidiText } from './bidi_text.tsx';

/** What showing a toast needs of the caller: the presentation whose host shows it. */
export type ToastContext = Pick<UiContext, 'presentation'>;

/** Shows one message near the bottom, replacing any toast on screen. */
export function showToast(ctx: ToastContext, content: ReactNode, options: ToastOptions = {}): void {
  ctx.presentation.toasts.show(content, options);
}

export function showTextToast(
  ctx: ToastContext,
  text: string,
  options: { action?: ToastAction; maxLines?: number } = {},
): void {
  showToast(ctx, text, options);
}

/**
 * The presentation's message host on screen: at most one toast, in a layer of its own above
 * every surface, so a page or sheet opened after an "Undo" toast does not hide it. Mounted once
 * by the app providers.
 */
export function ToastHostView() {
  const toasts = usePresentation().toasts;
  const current = useModel(toasts, (t) => t.current);
  if (!current) return null;
  // Dragging away a sticky toast also runs its action. Removal goes by id, so a toast which that
  // action has just shown stays.
  const dismiss = () => {
    if (current.sticky && current.action) current.action.onPressed();
    toasts.remove(current.id);
  };
  // The key gives each request a new card, so timers, offset and drag state never carry over from
  // the toast before.
  return (
    <div className="dl-toast-layer">
      <DragToast key={current.id} request={current} onHide={() => toasts.hide()} onDismiss={dismiss} />
    </div>
  );
}

type Mode = 'undecided' | 'vertical' | 'free';
interface Vec {
  x: number;
  y: number;
}
const zero: Vec = { x: 0, y: 0 };
const len = (v: Vec) => Math.hypot(v.x, v.y);

/** Pointer speed over the last 100 ms of samples, in px/s. */
class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];
  add(t: number, x: number, y: number) {
    this.samples.push({ t, x, y });
    // Two samples are kept however old, since a speed needs both. With samples at 0, 50 and 120 ms
    // the first is dropped and the speed spans 70 ms.
    while (this.samples.length > 2 && t - this.samples[0]!.t > 100) this.samples.shift();
  }
  velocity(): Vec {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    // A single sample, or samples with the same time stamp, count as no movement; this also avoids
    // dividing by zero.
    if (!first || !last || last.t - first.t <= 0) return zero;
    const dt = (last.t - first.t) / 1000;
    return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
  }
}

function DragToast({
  request,
  onHide,
  onDismiss,
}: {
  request: ToastRequest;
  onHide: () => void;
  onDismiss: () => void;
}) {
  const viewport = useModel(useContext(ViewportContext), (v) => v.facts);
  const scheduler = useScheduler();
  const [offset, setOffset] = useState<Vec>(zero);
  const [leaving, setLeaving] = useState(false);
  const card = useRef<HTMLDivElement>(null);
  // Kept in a ref because timers and handlers must see a change at once, without waiting for a
  // render or holding an old render's values.
  const s = useRef({
    pointer: null as number | null,
    start: null as Vec | null,
    downTime: 0,
    mode: 'undecided' as Mode,
    delta: zero,
    offset: zero,
    tracker: null as VelocityTracker | null,
    expired: false,
    leaving: false,
    mounted: true,
    timers: [] as Cancellable[],
    hold: null as Cancellable | null,
  });
  // The parent passes a new callback on each render; the ref lets a pending timer call the latest
  // one.
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  });

  // Writes the offset twice: the ref for the release logic, the state for drawing.
  const show = (v: Vec) => {
    s.current.offset = v;
    setOffset(v);
  };

  const dismiss = useCallback(
    (velocity: Vec = zero) => {
      const st = s.current;
      // Time running out and a drag can both ask for dismissal; only the first counts, so the
      // removal is scheduled once.
      if (st.leaving || !st.mounted) return;
      // The throw is a tenth of a second of travel, at most 120 px: 2000 px/s would give 200 px
      // and is scaled down to 120 with its direction kept.
      let thrown = { x: velocity.x * 0.1, y: velocity.y * 0.1 };
      const l = len(thrown);
      if (l > 120) thrown = { x: (thrown.x / l) * 120, y: (thrown.y / l) * 120 };
      const box = card.current?.getBoundingClientRect();
      // Keeps the card's centre inside the viewport: a centre at y 700 thrown down 120 px in a 760
      // px high window moves only 60. An element without a layout has zero width and skips this.
      if (box && box.width > 0) {
        const start = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        const end = {
          x: Math.min(viewport.width, Math.max(0, start.x + thrown.x)),
          y: Math.min(viewport.height, Math.max(0, start.y + thrown.y)),
        };
        thrown = { x: end.x - start.x, y: end.y - start.y };
      }
      st.leaving = true;
      setLeaving(true);
      // The measured box already includes the current drag, so the throw is added to the offset.
      show({ x: st.offset.x + thrown.x, y: st.offset.y + thrown.y });
      // The delay equals the CSS transition's 220 ms; a shorter one would cut the fade off.
      st.timers.push(
        scheduler.timeout(220, () => {
          if (s.current.mounted) onDismissRef.current();
        }),
      );
    },
    [viewport.width, viewport.height, scheduler],
  );

  useEffect(() => {
    const st = s.current;
    st.mounted = true;
    if (!request.sticky) {
      st.timers.push(
        scheduler.timeout(request.duration, () => {
          // Under a finger the card stays when its time is up; the flag makes the release dismiss
          // it however short the drag.
          st.expired = true;
          if (st.pointer === null) dismiss();
        }),
      );
    }
    return () => {
      st.mounted = false;
      for (const t of st.timers) t.cancel();
      st.hold?.cancel();
    };
    // the timers belong to this card; a new toast is a new card
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDown = (e: ReactPointerEvent) => {
    const st = s.current;
    // Only touch drags the card, and a second finger is ignored until the first one lifts.
    if (st.leaving || st.pointer !== null || e.pointerType !== 'touch') return;
    st.pointer = e.pointerId;
    st.start = { x: e.clientX, y: e.clientY };
    st.downTime = e.timeStamp;
    st.mode = 'undecided';
    st.delta = zero;
    st.tracker = new VelocityTracker();
    st.tracker.add(e.timeStamp, e.clientX, e.clientY);
    // Capture keeps the moves coming when the finger slides off the card.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };

  const onMove = (e: ReactPointerEvent) => {
    const st = s.current;
    if (e.pointerId !== st.pointer || !st.start) return;
    st.tracker?.add(e.timeStamp, e.clientX, e.clientY);
    st.delta = { x: e.clientX - st.start.x, y: e.clientY - st.start.y };
    // The first 8 px decide nothing, so a tap doesn't shift the card. Reaching them within 180 ms
    // of touching down locks the drag to the vertical; a slower start follows the finger freely.
    if (st.mode === 'undecided' && len(st.delta) >= 8) {
      st.mode = e.timeStamp - st.downTime < 180 ? 'vertical' : 'free';
      if (st.mode === 'vertical') {
        // A vertical drag still held 300 ms later becomes free, and the card jumps to the finger's
        // real offset.
        st.hold = scheduler.timeout(300, () => {
          if (s.current.mounted && s.current.pointer !== null && s.current.mode === 'vertical') {
            s.current.mode = 'free';
            show(s.current.delta);
          }
        });
      }
    }
    // A vertical drag uses the full distance, signed by direction: a move of (6, -8) lifts the
    // card by 10 px.
    if (st.mode === 'vertical') show({ x: 0, y: (st.delta.y > 0 ? 1 : -1) * len(st.delta) });
    else if (st.mode === 'free') show(st.delta);
  };

  const onUp = (e: ReactPointerEvent) => {
    const st = s.current;
    if (e.pointerId !== st.pointer) return;
    // Without this a hold timer from this drag could fire during the next one and free it too
    // early.
    st.hold?.cancel();
    st.hold = null;
    st.pointer = null;
    st.start = null;
    const velocity = st.tracker?.velocity() ?? zero;
    const d = len(st.offset);
    // 45 px dismisses in either mode, while a vertical flick needs only 10; anything shorter
    // returns the card to its place.
    if (d >= 45 || st.expired || (st.mode === 'vertical' && d >= 10)) {
      if (st.mode === 'vertical') {
        // Between 600 and 1200 px/s the throw is 60 to 120 px, so even a slow flick visibly
        // leaves.
        const v = Math.min(1200, Math.max(600, len(velocity)));
        dismiss({ x: 0, y: st.offset.y > 0 ? v : -v });
      } else dismiss(velocity);
    } else show(zero);
  };

  const margins = toastMargins(viewport.width);
  const accent = request.backgroundColor;
  return (
    <div
      ref={card}
      className="dl-toast"
      role="status"
      aria-live="polite"
      data-testid="toast"
      data-leaving={leaving ? 'true' : undefined}
      style={{
        left: margins.left,
        right: margins.right,
        bottom: margins.bottom,
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        opacity: leaving ? 0 : 1,
        transition: leaving ? 'transform 220ms ease-out, opacity 220ms' : 'opacity 220ms',
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div className="dl-toast-bar" style={{ background: accent ?? 'var(--dl-muted)' }} />
      {accent ? (
        <Icon name="checkCircle" size={20} color={accent} style={{ alignSelf: 'center', marginLeft: 12 }} />
      ) : null}
      <div className="dl-toast-text" style={request.maxLines ? { WebkitLineClamp: request.maxLines } : undefined}>
        <BidiText text={request.text} />
      </div>
      {request.action ? (
        <button
          type="button"
          className="dl-text-button dl-toast-action"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => {
            // Hiding comes first because it clears whatever toast is current: after the action, it
            // would take away a toast the action had shown.
            const action = request.action!;
            onHide();
            action.onPressed();
          }}
        >
          {request.action.label}
        </button>
      ) : null}
    </div>
  );
}
