import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Cancellable } from '../platform/clock/index.ts';
import {
  calloutCardMax,
  calloutPlacement,
  calloutSafeArea,
  calloutTrailDots,
  noInsets,
  type Alignment,
  type Insets,
  type Rect,
  type TrailDot,
} from './placement.ts';
import { useScheduler, ViewportContext } from './ui_context.ts';
import { useModel } from './use_model.ts';

/** What a target and its callouts share: any object, compared by identity. */
export type CalloutLink = object;

// the wrapper of each link's target, forgotten with the link
const anchors = new WeakMap<CalloutLink, Element>();

/**
 * Marks its child as the thing callouts of `link` point at. The wrapper takes no box of its own,
 * so the target is measured by what it shows, not by the row it stands in.
 */
export function CalloutTarget({ link, children }: { link: CalloutLink; children?: ReactNode }) {
  return (
    <span
      style={{ display: 'contents' }}
      ref={(el) => {
        if (el) anchors.set(link, el);
        else if (anchors.get(link)) anchors.delete(link);
      }}
    >
      {children}
    </span>
  );
}

/** The screen rectangle around a target's boxes; null while it has none. */
function targetBox(wrapper: Element | undefined): Rect | null {
  if (!wrapper?.isConnected) return null;
  let box: { l: number; t: number; r: number; b: number } | null = null;
  for (const child of wrapper.children) {
    const b = child.getBoundingClientRect();
    if (b.width === 0 && b.height === 0) continue;
    box = box
      ? {
          l: Math.min(box.l, b.left),
          t: Math.min(box.t, b.top),
          r: Math.max(box.r, b.right),
          b: Math.max(box.b, b.bottom),
        }
      : { l: b.left, t: b.top, r: b.right, b: b.bottom };
  }
  return box && { left: box.l, top: box.t, width: box.r - box.l, height: box.b - box.t };
}

const InsideCallout = createContext(false);

export interface ScreenCalloutProps {
  link?: CalloutLink;
  /** A target in the callout layer's coordinates; wins over `link`. */
  rect?: Rect;
  margin?: Insets;
  maxWidth?: number;
  trailDots?: boolean;
  /** The point of the target the card points at. */
  targetAnchor?: Alignment;
  /** The point of the card placed on the target anchor. */
  calloutAnchor?: Alignment;
  /** Added after anchoring; a negative vertical part also says the card prefers to be above. */
  offset?: { x: number; y: number };
  children?: ReactNode;
}

interface Placed {
  x: number;
  y: number;
  dots: TrailDot[];
  max: { width: number; height: number };
  /** The content is taller than its room: the card scrolls (and clips) instead of overflowing. */
  scrolls: boolean;
}

/**
 * A floating card next to a target. It fills its layer but takes touches only on its card,
 * and shows nothing until the target has a size.
 */
export function ScreenCallout({
  link,
  rect,
  margin = noInsets,
  maxWidth = 320,
  trailDots = false,
  targetAnchor = { x: 0, y: 1 },
  calloutAnchor = { x: 0, y: -1 },
  offset = { x: 0, y: 0 },
  children,
}: ScreenCalloutProps) {
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const scheduler = useScheduler();
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<Placed | null>(null);
  const inputs = useRef({
    link,
    rect,
    margin,
    maxWidth,
    trailDots,
    targetAnchor,
    calloutAnchor,
    offset,
    facts,
  });
  useEffect(() => {
    inputs.current = { link, rect, margin, maxWidth, trailDots, targetAnchor, calloutAnchor, offset, facts };
  });

  useEffect(() => {
    // placed on every frame, once the target's position is final: targets move with their screens
    let frame: Cancellable | undefined;
    let last = '';
    const place = () => {
      frame = scheduler.frame(place);
      const p = inputs.current;
      const layerEl = layer.current;
      const cardEl = card.current;
      const contentEl = content.current;
      if (!layerEl || !cardEl || !contentEl) return;
      const l = layerEl.getBoundingClientRect();
      const f = p.facts;
      const safeScreen = calloutSafeArea(f, f.insets, { top: 0, right: 0, bottom: f.keyboardInset, left: 0 });
      const safe = { ...safeScreen, left: safeScreen.left - l.left, top: safeScreen.top - l.top };
      const max = calloutCardMax(l, p.margin, p.maxWidth, safe);
      const scrolls = contentEl.offsetHeight > max.height;
      let target: Rect | null = p.rect ?? null;
      if (!target && p.link) {
        const b = targetBox(anchors.get(p.link));
        if (b) target = { ...b, left: b.left - l.left, top: b.top - l.top };
      }
      let next: Placed | null = null;
      if (target) {
        const size = { width: cardEl.offsetWidth, height: cardEl.offsetHeight };
        const at = calloutPlacement({
          layer: l,
          margin: p.margin,
          safe,
          target,
          targetAnchor: p.targetAnchor,
          calloutAnchor: p.calloutAnchor,
          offset: p.offset,
          card: size,
        });
        const dots = p.trailDots ? calloutTrailDots({ left: at.x, top: at.y, ...size }, at.anchor) : [];
        next = { x: at.x, y: at.y, dots, max, scrolls };
      }
      const key = JSON.stringify(next);
      if (key !== last) {
        last = key;
        setPlaced(next);
      }
    };
    place();
    return () => frame?.cancel();
  }, [scheduler]);

  const visible = placed !== null;
  return (
    <InsideCallout.Provider value={true}>
      <div ref={layer} className="dl-callout-layer" data-testid="callout-layer">
        {visible
          ? placed.dots.map((d, i) => (
              <span
                key={i}
                className="dl-callout-dot"
                data-testid="callout-dot"
                style={{
                  left: d.x - d.radius,
                  top: d.y - d.radius,
                  width: d.radius * 2,
                  height: d.radius * 2,
                }}
              />
            ))
          : null}
        <div
          ref={card}
          className="dl-callout-card"
          data-testid="callout"
          data-visible={visible ? 'true' : 'false'}
          style={{
            transform: visible ? `translate(${placed.x}px, ${placed.y}px)` : undefined,
            visibility: visible ? 'visible' : 'hidden',
            pointerEvents: visible ? 'auto' : 'none',
            maxWidth: placed?.max.width ?? maxWidth,
            maxHeight: placed?.scrolls ? placed.max.height : undefined,
            overflowY: placed?.scrolls ? 'auto' : 'visible',
            width: 'max-content',
          }}
        >
          <div ref={content}>{children}</div>
        </div>
      </div>
    </InsideCallout.Provider>
  );
}

/** True inside a callout's card. */
ScreenCallout.useContains = function useContains(): boolean {
  return useContext(InsideCallout);
};
