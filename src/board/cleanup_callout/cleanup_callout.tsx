// The praise of a tidy board or pile: a pale card above the place the clean-up was asked from, over
// a layer that any tap closes; it grows out of the anchor and closes by itself once read.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AnyRoute } from '../../ui/navigator.ts';
import { useRoutePhase } from '../../ui/modal.tsx';
import type { Rect } from '../../ui/placement.ts';
import { useScheduler, useServices, type UiContext } from '../../ui/ui_context.ts';

export interface CleanupCalloutRequest {
  readonly anchor: Rect;
  /** The clean-up was asked for one pile. */
  readonly pile: boolean;
  readonly headline: string;
  readonly praise: string;
  /** How long the callout stays unless tapped. */
  readonly durationMs: number;
}

/** Above the anchor's top centre by this much. */
const RAISE = 28;
const MAX_WIDTH = 280;
const SCREEN_MARGIN = 8;
const EXIT_MS = 200;

/** Shows the callout over the screen; completes when it has closed. */
export async function showCleanupCallout(
  ctx: Pick<UiContext, 'navigator'>,
  request: CleanupCalloutRequest,
): Promise<void> {
  await ctx.navigator.push<void>({
    kind: 'popup',
    exitMs: EXIT_MS,
    render: (route) => <CleanupCallout route={route} request={request} />,
  }).result;
}

function CleanupCallout({ route, request }: { route: AnyRoute; request: CleanupCalloutRequest }) {
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const phase = useRoutePhase(route);
  const column = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [below, setBelow] = useState(false);
  // the card grows out of the anchor's centre, in the card's own coordinates
  const [origin, setOrigin] = useState('50% 100%');

  useEffect(() => {
    const timer = scheduler.timeout(request.durationMs, () => {
      if (route.isCurrent) route.pop(null);
    });
    return () => timer.cancel();
  }, [scheduler, route, request.durationMs]);

  // a callout that would leave the top of the screen stands under the anchor instead
  const { anchor } = request;
  const cx = anchor.left + anchor.width / 2;
  const cy = anchor.top + anchor.height / 2;
  useLayoutEffect(() => {
    const card = box.current;
    const col = column.current?.getBoundingClientRect();
    if (!card || !col) return;
    setBelow(anchor.top - RAISE - card.offsetHeight < SCREEN_MARGIN);
    setOrigin(`${cx - col.left - card.offsetLeft}px ${cy - col.top - card.offsetTop}px`);
  }, [anchor.top, cx, cy, below]);

  const shown = phase === 'shown';
  const columnStyle: CSSProperties = {
    position: 'fixed',
    left: `clamp(${SCREEN_MARGIN}px, ${cx - MAX_WIDTH / 2}px, calc(100vw - ${MAX_WIDTH + SCREEN_MARGIN}px))`,
    width: `min(${MAX_WIDTH}px, calc(100vw - ${2 * SCREEN_MARGIN}px))`,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
    ...(below
      ? { top: anchor.top + anchor.height + RAISE }
      : { bottom: `calc(100% - ${anchor.top - RAISE}px)` }),
  };
  const card: CSSProperties = {
    boxSizing: 'border-box',
    maxWidth: '100%',
    padding: '16px 20px',
    borderRadius: 24,
    background: '#fff2b3',
    color: '#4f482b',
    boxShadow: '0 6px 18px rgba(38, 43, 35, 0.15)',
    textAlign: 'center',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    transformOrigin: origin,
    opacity: shown ? 1 : 0,
    transform: shown ? 'scale(1)' : 'scale(0)',
    transition: shown
      ? 'opacity 250ms ease-out, transform 250ms cubic-bezier(0.33, 1, 0.68, 1)'
      : `opacity ${EXIT_MS}ms ease-out, transform ${EXIT_MS}ms cubic-bezier(0.32, 0, 0.67, 0)`,
  };
  return (
    <div
      className="dl-cleanup-callout-layer"
      role="button"
      aria-label={tr('Закрыть', 'Dismiss')}
      data-testid="cleanup-callout-layer"
      style={{ position: 'fixed', inset: 0 }}
      onClick={() => !route.leaving && route.pop(null)}
    >
      <div ref={column} style={columnStyle}>
        <div ref={box} style={card} data-testid="cleanup-clean-callout" role="status" aria-live="polite">
          <span style={{ fontSize: 28, lineHeight: 1.1 }} aria-hidden="true">
            ✨
          </span>
          <strong style={{ fontSize: 17, fontWeight: 700 }}>{request.headline}</strong>
          <span style={{ fontSize: 15, lineHeight: 1.4 }}>{request.praise}</span>
        </div>
      </div>
    </div>
  );
}
