// Where the double-tap-to-create hint goes: a point of free board near the bottom centre of the
// free area, kept clear of every task on screen, and the card beside it. The search walks every
// pair of candidate coordinates against every task, so the canvas runs it once per camera and
// task change, not on every repaint.

export interface HintRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface HintInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A task on screen: its centre and its radius in screen units. */
export interface ScreenTask {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

export interface CreateHintInput {
  readonly width: number;
  readonly height: number;
  readonly insets: HintInsets;
  readonly tasks: readonly ScreenTask[];
  /** The height of the hint's text laid out at `textWidth(cardWidth)`. */
  readonly textHeight: (maxWidth: number) => number;
}

export interface CreateHintPlacement {
  /** The free point the hint's dots point at. */
  readonly point: { readonly x: number; readonly y: number };
  /** The card's rectangle. */
  readonly card: HintRect;
}

/** Room the text leaves for the card's padding and close button. */
const textReserve = 48;
const maxCardWidth = 240;
/** How far the card keeps from its free point. */
const reach = 38;
/** Every task on screen keeps this much free board around it. */
const taskClearance = 72;
/** The card's own home keeps this much free board around it. */
const homeClearance = 40;

function grown(r: HintRect, by: number): HintRect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

function contains(r: HintRect, x: number, y: number): boolean {
  return r.left <= x && x < r.right && r.top <= y && y < r.bottom;
}

function overlaps(a: HintRect, b: HintRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The width of the hint's card in a canvas of this width; nothing is shown at 48 or less. */
export function createHintCardWidth(width: number, insets: HintInsets): number {
  return Math.min(maxCardWidth, width - insets.left - insets.right);
}

/** The widest the hint's text may be laid out on a card of this width. */
export function createHintTextWidth(cardWidth: number): number {
  return cardWidth - textReserve;
}

/** The hint's place, or none when the canvas is too narrow or no free point is found. */
export function placeCreateHint(input: CreateHintInput): CreateHintPlacement | null {
  const { width: W, height: H, insets: I } = input;
  const w = createHintCardWidth(W, I);
  if (w <= textReserve) return null;
  const h = Math.max(28, input.textHeight(createHintTextWidth(w))) + 24;
  const homeLeft = I.left + (W - I.left - I.right - w) / 2;
  const homeTop = H - I.bottom - h;
  const home: HintRect = { left: homeLeft, top: homeTop, right: homeLeft + w, bottom: homeTop + h };

  const obstacles: HintRect[] = input.tasks.map((t) =>
    grown({ left: t.x - t.r, top: t.y - t.r, right: t.x + t.r, bottom: t.y + t.r }, taskClearance),
  );
  obstacles.push(grown(home, homeClearance));

  // the free area reaches 32 below the bottom inset, into the band the card's home sits in
  const area: HintRect = {
    left: I.left + 16,
    top: I.top + 16,
    right: W - I.right - 16,
    bottom: H - I.bottom + 32,
  };
  if (area.left >= area.right || area.top >= area.bottom) return null;
  const ideal = {
    x: clamp(home.left + w / 2 - 64, area.left, area.right),
    y: clamp(home.top - 78, area.top, area.bottom),
  };

  const xs = new Set<number>([ideal.x, area.left, area.right]);
  const ys = new Set<number>([ideal.y, area.top, area.bottom]);
  for (const o of obstacles) {
    if (!overlaps(o, area)) continue;
    for (const x of [o.left - 1, o.right + 1]) if (x >= area.left && x <= area.right) xs.add(x);
    for (const y of [o.top - 1, o.bottom + 1]) if (y >= area.top && y <= area.bottom) ys.add(y);
  }
  let best: { x: number; y: number } | null = null;
  let bestDistance = Infinity;
  for (const x of xs) {
    for (const y of ys) {
      const d = (x - ideal.x) ** 2 + (y - ideal.y) ** 2;
      if (d >= bestDistance || obstacles.some((o) => contains(o, x, y))) continue;
      best = { x, y };
      bestDistance = d;
    }
  }
  if (!best) return null;
  const p = best;

  const maxLeft = Math.max(I.left, W - I.right - w);
  const maxTop = Math.max(I.top, home.top);
  const card = (left: number, top: number): HintRect => {
    const l = clamp(left, I.left, maxLeft);
    const t = clamp(top, I.top, maxTop);
    return { left: l, top: t, right: l + w, bottom: t + h };
  };
  const around = [
    card(p.x - w / 2 + 64, p.y + reach), // below
    card(p.x - w / 2 + 64, p.y - reach - h), // above
    card(p.x + reach, p.y - h / 2), // right
    card(p.x - reach - w, p.y - h / 2), // left
  ];
  let chosen = around[0]!;
  let closeness = Infinity;
  for (const c of around) {
    const edge = { x: clamp(p.x, c.left, c.right), y: clamp(p.y, c.top, c.bottom) };
    const off = Math.abs(Math.hypot(edge.x - p.x, edge.y - p.y) - reach);
    if (off < closeness) {
      chosen = c;
      closeness = off;
    }
  }
  return { point: p, card: chosen };
}
