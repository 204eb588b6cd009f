// Where things stand on the one-task page, as pure functions of the space, the text scale and the
// page's state: the layout chosen, the timer actions' arrangement, the collapsing header and its
// stacked timer, the floating break ring and the music player's place. The views render them.
import type { Tr } from '../../l10n/l10n.ts';
import { MiniMusicPlayer } from '../music_player/index.ts';

/** A rectangle in the page area's coordinates. */
export interface PageRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type OneTaskLayout = 'wide' | 'narrow' | 'phoneLandscape';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A screen whose shorter side is at least 600: the break ring floats over the workspace. */
export function isTabletSize(screen: ScreenSize): boolean {
  return Math.min(screen.width, screen.height) >= 600;
}

export function isPhoneLandscape(screen: ScreenSize): boolean {
  return screen.width > screen.height && Math.min(screen.width, screen.height) < 600;
}

export function chooseLayout(screen: ScreenSize, availableWidth: number): OneTaskLayout {
  if (isPhoneLandscape(screen)) return 'phoneLandscape';
  return availableWidth < 700 ? 'narrow' : 'wide';
}

/** The wide layout's workspace: centred, its left column and timer by its width. */
export function wideWorkspace(availableWidth: number, availableHeight: number) {
  const width = Math.min(1080, availableWidth - 48);
  const height = Math.min(720, Math.max(0, availableHeight - 48));
  const roomy = width >= 900;
  return {
    width,
    height,
    leftColumn: roomy ? 340 : 270,
    gap: 28,
    timerSize: roomy ? 184 : 156,
    noteMinHeight: 220,
    /** The dock's highest extent before a run, and during one. */
    dockMaxHeight: (running: boolean) => (running ? 0.42 : 0.6) * height,
  };
}

/** The side columns of the phone landscape layout. */
export function phoneLandscapeSideWidth(availableWidth: number): number {
  return availableWidth < 740 ? 116 : 142;
}

/** The floating break ring of a tablet, in the middle of the workspace. */
export function floatingBreakSize(availableWidth: number, availableHeight: number): number {
  return Math.min(440, 0.8 * availableWidth, 0.7 * availableHeight);
}

/** The smallest ring the band above the wide workspace takes instead of the middle. */
const bandRingMin = 240;
const bandMargin = 16;

/**
 * Where a tablet's floating break ring stands in the page area, by its centre. Over the middle it
 * would cover the task's cards and the note, which stay on the page during the break: where the
 * wide workspace leaves a band above it that holds a ring of at least 240, the ring stands there
 * (at most the middle's size); otherwise in the middle.
 */
export function floatingBreakPlace(
  availableWidth: number,
  availableHeight: number,
  wide: boolean,
): { size: number; centreX: number; centreY: number } {
  const middle = floatingBreakSize(availableWidth, availableHeight);
  const centreX = availableWidth / 2;
  const band = wide ? (availableHeight - wideWorkspace(availableWidth, availableHeight).height) / 2 : 0;
  const inBand = Math.min(middle, band - 2 * bandMargin);
  if (inBand >= bandRingMin) return { size: inBand, centreX, centreY: band / 2 };
  return { size: middle, centreX, centreY: availableHeight / 2 };
}

// --- the timer actions ---

export type ActionsLayout =
  | { readonly kind: 'row' }
  | {
      readonly kind: 'lines';
      readonly columns: 1 | 2;
      readonly gap: number;
      readonly buttonWidth: number;
      readonly buttonHeight: number;
    };

/** The six labels of the actions, whichever the run's state: the buttons keep one height. */
export function actionLabels(tr: Tr): string[] {
  return [
    tr('Сделано', 'Done'),
    tr('Стоп', 'Stop'),
    tr('Продолжить', 'Resume'),
    tr('Перерыв', 'Break'),
    tr('+10 мин', '+10 min'),
    tr('+5 мин', '+5 min'),
  ];
}

/**
 * One row when compact, or wide with 420 or more and a text scale that keeps 16 px text at most
 * 20; else two lines of one or two columns, the buttons as high as the tallest label needs.
 * `labelHeight` gives the height of the labels wrapped at a width (text size 16, weight 600).
 */
export function timerActionsLayout(o: {
  width: number;
  compact: boolean;
  wide: boolean;
  textScale: number;
  labelHeight: (wrapWidth: number) => number;
}): ActionsLayout {
  const scaled = 16 * o.textScale;
  if (o.compact || (o.wide && o.width >= 420 && scaled <= 20)) return { kind: 'row' };
  const columns = o.width >= 300 && scaled <= 24 ? 2 : 1;
  const gap = 12 * columns - 12;
  const buttonWidth = Math.min(220, (o.width - gap) / columns);
  const buttonHeight = Math.max(50, o.labelHeight(Math.max(1, buttonWidth - 64)) + 28);
  return { kind: 'lines', columns, gap, buttonWidth, buttonHeight };
}

/** How many lines words take wrapped at a width, by their measured widths. */
export function wrappedLines(words: readonly number[], space: number, wrapWidth: number): number {
  let lines = 1;
  let used = 0;
  for (const w of words) {
    const next = used === 0 ? w : used + space + w;
    if (used > 0 && next > wrapWidth) {
      lines++;
      used = w;
    } else used = next;
  }
  return lines;
}

// --- the collapsing header ---

/** How much larger than normal the text is, never below 0. */
export const textExtra = (textScale: number): number => Math.max(0, textScale - 1);

/**
 * The open header's edit button and badge stand this far below the page's top (the page sits
 * inside the system's safe area already), so that the badge's round ends stay clear of the edge.
 */
export const headerActionsTop = 8;
/** The open header's dotlet, below the actions (40 high) with room for its ring. */
const openDotletTop = headerActionsTop + 40 + 12;
/** The open header's title and clock, under the 88 px dotlet. */
const openTextTop = openDotletTop + 96;

export function expandedHeaderHeight(textScale: number): number {
  return openTextTop + 86 + 100 * textExtra(textScale);
}

export function compactHeaderHeight(textScale: number): number {
  return 84 + 44 * textExtra(textScale);
}

/** The header's height at a collapse fraction: 0 expanded, 1 collapsed. */
export function focusHeaderHeight(textScale: number, x: number): number {
  const e = expandedHeaderHeight(textScale);
  return e + (compactHeaderHeight(textScale) - e) * x;
}

export function compactTextExtra(textScale: number): number {
  return (compactHeaderHeight(textScale) - 84) / 2;
}

export const compactTitleHeight = (textScale: number): number => compactTextExtra(textScale) + 28;
export const compactTimingHeight = (textScale: number): number => compactTextExtra(textScale) + 40;

/** Collapsed past 6 px of scroll, expanded only back at the top; in between it stays as it was. */
export function headerCollapsedAt(offset: number, collapsed: boolean): boolean {
  if (offset > 6) return true;
  if (offset <= 0) return false;
  return collapsed;
}

/** The note card's height in the narrow layout: it grows by what the header gives up. */
export function stackedNoteHeight(o: {
  maxHeight: number;
  keyboardShown: boolean;
  textScale: number;
  x: number;
}): number {
  // what the open header and the details' first lines take, so that the first screen shows them
  const base = Math.min(800, Math.max(236, o.maxHeight - 180 - expandedHeaderHeight(1)));
  if (o.keyboardShown) return base;
  return base + focusHeaderHeight(o.textScale, 0) - focusHeaderHeight(o.textScale, o.x);
}

export interface StackedTimer {
  readonly dotlet: {
    readonly size: number;
    readonly left: number;
    readonly top: number;
    readonly ringOpacity: number;
  };
  readonly text: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly titleSize: number;
    readonly titleMinHeight: number;
    readonly titleMaxHeight: number;
    readonly clockSize: number;
    readonly clockMinHeight: number;
    /** 0: centred, 1: at the start. */
    readonly align: number;
  };
}

/**
 * The timer dotlet and its title and clock in the narrow layout's header, for a collapse
 * fraction `x` and a rest fraction `t` (0 normal, 1 the large break layout), within W × M.
 */
export function stackedTimer(o: {
  width: number;
  height: number;
  x: number;
  t: number;
  textScale: number;
}): StackedTimer {
  const { width: W, height: M, x, t, textScale } = o;
  const between = (a: number, b: number) => a + (b - a) * x;
  const grow = (a: number, b: number) => a + (b - a) * t;
  const C = focusHeaderHeight(textScale, 1);
  const n = between(88, 56);
  let gapTop = 48;
  let a = n;
  if (t > 0) {
    const d = (26 + 48) * textScale * 1.4 + 16;
    gapTop = Math.min(56, Math.max(0, (M - d) * 0.15));
    a = Math.max(n, Math.min(440, 0.87 * W, M - gapTop - d));
  }
  const v = x * (1 - t);
  return {
    dotlet: {
      size: grow(n, a),
      left: grow(between((W - 88) / 2, 4), (W - a) / 2),
      top: grow(between(openDotletTop, (C - 56) / 2), gapTop),
      ringOpacity: 1 - v,
    },
    text: {
      left: grow(between(8, 64), 8),
      right: grow(between(8, 46), 8),
      top: grow(between(openTextTop, 8), gapTop + a + 12),
      titleSize: grow(16, 26),
      titleMinHeight: compactTitleHeight(textScale) * v,
      titleMaxHeight: compactTextExtra(textScale) + 28 + (1 - v) * 48,
      clockSize: grow(between(38, 18), 48),
      clockMinHeight: compactTimingHeight(textScale) * v,
      align: v,
    },
  };
}

// --- the music player ---

/** Just above the music button, aligned with its left edge, 12 from the sides and 8 from top and bottom. */
export function musicPlayerRect(
  collapsed: PageRect,
  availableWidth: number,
  availableHeight: number,
  textScale: number,
): PageRect {
  const { width: w, height: h } = MiniMusicPlayer.sizeFor(textScale, {
    width: availableWidth - 24,
    height: availableHeight - 16,
  });
  const left = Math.min(Math.max(collapsed.left, 12), Math.max(12, availableWidth - w - 12));
  const top = Math.min(Math.max(collapsed.top - h - 8, 8), Math.max(8, availableHeight - h - 8));
  return { left, top, right: left + w, bottom: top + h };
}
