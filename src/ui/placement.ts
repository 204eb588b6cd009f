/** Placement arithmetic of popovers, panels, menus and callouts; pure, in logical pixels. */

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export const right = (r: Rect) => r.left + r.width;
export const bottom = (r: Rect) => r.top + r.height;
export const centreX = (r: Rect) => r.left + r.width / 2;
export const centreY = (r: Rect) => r.top + r.height / 2;

export function rectFromLTRB(l: number, t: number, r: number, b: number): Rect {
  return { left: l, top: t, width: r - l, height: b - t };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The one breakpoint: the window's shortest side is at least 600. */
export function isWide(size: Size): boolean {
  return Math.min(size.width, size.height) >= 600;
}

// Popovers

export interface PopoverFrame {
  /** Free room from `top` to `bottom`. */
  top: number;
  bottom: number;
  cardWidth: number;
  maxCardHeight: number;
}

export function popoverFrame(
  screen: Size,
  insets: Insets,
  keyboardInset: number,
  width: number,
): PopoverFrame {
  const top = insets.top + 12;
  const bottomEdge = screen.height - Math.max(keyboardInset, insets.bottom) - 12;
  return {
    top,
    bottom: bottomEdge,
    cardWidth: Math.min(screen.width - 24, width),
    maxCardHeight: Math.max(bottomEdge - top, 0),
  };
}

/** Where a popover card of the frame's width and height `ch` stands. */
export function popoverPosition(
  screen: Size,
  frame: PopoverFrame,
  anchor: Rect | null,
  ch: number,
): { x: number; y: number } {
  const cw = frame.cardWidth;
  const W = screen.width;
  let x: number;
  let y: number;
  if (!anchor) {
    x = (W - cw) / 2;
    y = frame.top + (frame.bottom - frame.top - ch) / 2;
  } else {
    x = centreX(anchor) < W / 2 ? anchor.left : right(anchor) - cw;
    const below = bottom(anchor) + 8;
    const above = anchor.top - 8 - ch;
    if (below + ch <= frame.bottom) y = below;
    else if (above >= frame.top) y = above;
    else y = below;
  }
  x = clamp(x, 12, Math.max(12, W - 12 - cw));
  if (y + ch > frame.bottom) y = frame.bottom - ch;
  y = Math.max(y, frame.top);
  return { x, y };
}

export type Origin = { x: 'left' | 'right' | 'center'; y: 'top' | 'bottom' | 'center' };

/** The corner a popover grows from: the anchor's side of the screen. */
export function popoverOrigin(screen: Size, anchor: Rect | null): Origin {
  if (!anchor) return { x: 'center', y: 'center' };
  return {
    x: centreX(anchor) < screen.width / 2 ? 'left' : 'right',
    y: centreY(anchor) < screen.height / 2 ? 'top' : 'bottom',
  };
}

/** The floating panel: its largest size, less 48 of the screen each way, never below 0. */
export function panelSize(screen: Size, width: number, height: number): Size {
  return {
    width: clamp(screen.width - 48, 0, Math.max(0, width)),
    height: clamp(screen.height - 48, 0, Math.max(0, height)),
  };
}

// Actions menus

export interface MenuLayoutInput {
  screen: Size;
  insets: Insets;
  anchor: Rect;
  above: boolean;
  centered: boolean;
  preferAbove: boolean;
  isSubmenu: boolean;
}

export function menuWidth(screen: Size): number {
  return clamp(screen.width - 24, 0, 300);
}

export function menuMaxHeight(m: MenuLayoutInput): number {
  const { screen: s, insets: i, anchor } = m;
  let a: number;
  if (m.isSubmenu || m.preferAbove) a = s.height - i.top - i.bottom - 16;
  else if (m.above) a = anchor.top - i.top - 8;
  else a = s.height - i.bottom - bottom(anchor) - 8;
  const upper = s.height - i.top - i.bottom - 16;
  // when the upper bound is below 60 it wins
  return Math.min(Math.max(a, 60), upper);
}

export function menuPosition(m: MenuLayoutInput, card: Size): { x: number; y: number } {
  const { screen: s, insets: i, anchor } = m;
  const cw = card.width;
  const ch = card.height;
  let x: number;
  if (m.isSubmenu) x = s.width >= right(anchor) + cw + 20 ? right(anchor) + 8 : anchor.left - cw - 8;
  else if (m.centered) x = centreX(anchor) - cw / 2;
  else x = anchor.left;
  x = clamp(x, 12, Math.max(12, s.width - cw - 12));
  let y: number;
  if (m.isSubmenu) y = anchor.top;
  else if (m.preferAbove) y = anchor.top - ch - 8 >= i.top + 8 ? anchor.top - ch - 8 : bottom(anchor) + 8;
  else y = m.above ? anchor.top - ch - 8 : bottom(anchor) + 8;
  y = clamp(y, i.top + 8, Math.max(i.top + 8, s.height - i.bottom - ch - 8));
  return { x, y };
}

/** A menu opens upward when its anchor's centre is at or below half the layer's height. */
export function menuOpensAbove(layerHeight: number, anchor: Rect): boolean {
  return centreY(anchor) >= layerHeight / 2;
}

// Callouts

/** An alignment: -1 is the left or top edge, 0 the centre, 1 the right or bottom edge. */
export interface Alignment {
  x: number;
  y: number;
}

export function alignIn(rect: Rect, a: Alignment): { x: number; y: number } {
  return { x: rect.left + ((a.x + 1) / 2) * rect.width, y: rect.top + ((a.y + 1) / 2) * rect.height };
}

/** The screen less the larger of the system and keyboard inset on each side, less 8 more. */
export function calloutSafeArea(screen: Size, insets: Insets, keyboard: Insets = noInsets): Rect {
  const l = Math.max(insets.left, keyboard.left) + 8;
  const t = Math.max(insets.top, keyboard.top) + 8;
  const r = screen.width - Math.max(insets.right, keyboard.right) - 8;
  const b = screen.height - Math.max(insets.bottom, keyboard.bottom) - 8;
  return rectFromLTRB(l, t, r, b);
}

/** The largest card the layer lets a callout have. */
export function calloutCardMax(layer: Size, margin: Insets, maxWidth: number, safe: Rect): Size {
  return {
    width: Math.max(0, Math.min(maxWidth, layer.width - margin.left - margin.right, safe.width)),
    height: Math.max(0, Math.min(layer.height - margin.top - margin.bottom, safe.height)),
  };
}

export interface CalloutInput {
  /** The layer's own rectangle (its origin is 0,0 in its coordinates). */
  layer: Size;
  margin: Insets;
  /** The safe area in the layer's coordinates. */
  safe: Rect;
  target: Rect;
  targetAnchor: Alignment;
  calloutAnchor: Alignment;
  offset: { x: number; y: number };
  card: Size;
}

export interface CalloutPlacement {
  x: number;
  y: number;
  anchor: { x: number; y: number };
}

export function calloutPlacement(c: CalloutInput): CalloutPlacement {
  let anchor = alignIn(c.target, c.targetAnchor);
  const own = rectFromLTRB(
    c.margin.left,
    c.margin.top,
    c.layer.width - c.margin.right,
    c.layer.height - c.margin.bottom,
  );
  const b = rectFromLTRB(
    Math.max(c.safe.left, own.left),
    Math.max(c.safe.top, own.top),
    Math.min(right(c.safe), right(own)),
    Math.min(bottom(c.safe), bottom(own)),
  );
  const cardOrigin = alignIn(
    { left: 0, top: 0, width: c.card.width, height: c.card.height },
    c.calloutAnchor,
  );
  let x = anchor.x - cardOrigin.x + c.offset.x;
  let y = anchor.y - cardOrigin.y + c.offset.y;
  if (y < b.top || y + c.card.height > bottom(b)) {
    const gap = Math.abs(c.offset.y);
    let alt: { x: number; y: number };
    let altTop: number;
    if (c.offset.y < 0) {
      alt = { x: centreX(c.target), y: bottom(c.target) };
      altTop = alt.y + gap;
    } else {
      alt = { x: centreX(c.target), y: c.target.top };
      altTop = alt.y - gap - c.card.height;
    }
    if (altTop >= b.top && altTop + c.card.height <= bottom(b)) {
      y = altTop;
      anchor = alt;
    }
  }
  x = clamp(x, b.left, Math.max(b.left, right(b) - c.card.width));
  y = clamp(y, b.top, Math.max(b.top, bottom(b) - c.card.height));
  return { x, y, anchor };
}

export interface TrailDot {
  x: number;
  y: number;
  radius: number;
}

/** The two dots from the card's edge towards the anchor; none when the anchor is 12 or closer. */
export function calloutTrailDots(card: Rect, anchor: { x: number; y: number }): TrailDot[] {
  const e = Math.min(14, card.width / 2);
  const edge = {
    x: clamp(anchor.x, card.left + e, right(card) - e),
    y: anchor.y < centreY(card) ? card.top : bottom(card),
  };
  const d = { x: anchor.x - edge.x, y: anchor.y - edge.y };
  if (Math.hypot(d.x, d.y) <= 12) return [];
  return [
    { x: edge.x + 0.35 * d.x, y: edge.y + 0.35 * d.y, radius: 8 },
    { x: edge.x + 0.8 * d.x, y: edge.y + 0.8 * d.y, radius: 5 },
  ];
}
