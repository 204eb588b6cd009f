// Laid-out text of our own over the context's measureText: lines broken at word boundaries
// (Intl.Segmenter), a line limit with "…", centred lines, and the metrics the painter needs.
// Layouts are kept in the text cache; word widths in a cache of their own.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { Color } from '../../theme/color.ts';
import { fontStack, symbolFallbacks, type DotletTextStyle } from '../../theme/dotlet_color.ts';
import { emojiFontStack, type EmojiSupport, type EmojiTextStyle } from '../../theme/emoji.ts';
import { css } from './paint.ts';

/** The served colour emoji, then the platforms' own. */
const emojiFamilies = ["'Noto Color Emoji'", "'Apple Color Emoji'", "'Segoe UI Emoji'"] as const;

export type TextDecoration = 'none' | 'lineThrough' | 'underline';

/** Everything that decides how a text looks and breaks. */
export interface PaintTextStyle {
  readonly color: Color;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly fontFamily: string;
  readonly fontFallbacks: readonly string[];
  readonly decoration: TextDecoration;
}

/** A title-font style (`dotletTextStyle`) for painting, optionally decorated. */
export function paintStyle(s: DotletTextStyle, decoration: TextDecoration = 'none'): PaintTextStyle {
  return {
    color: s.color,
    fontSize: s.fontSize,
    lineHeight: s.lineHeight,
    fontWeight: s.fontWeight,
    fontFamily: s.fontFamily,
    fontFallbacks: s.fontFallbacks,
    decoration,
  };
}

/** A symbol style (`emojiStyle`) for painting. */
export function emojiPaintStyle(s: EmojiTextStyle): PaintTextStyle {
  return { ...s, decoration: 'none' };
}

/**
 * The title font's stack on the canvas: the page's, and before the platform's own fonts the
 * served colour emoji, since the canvas finds no face for a symbol such as the badges' bell in
 * the fonts the page names otherwise.
 */
const canvasFontStack = fontStack.replace(/, sans-serif$/, `, ${emojiFamilies.join(', ')}, sans-serif`);

/** The CSS font stacks of the two families the board uses. */
function familyStack(style: PaintTextStyle): string {
  if (style.fontFamily === 'Nunito') return canvasFontStack;
  return emojiFontStack(style.fontFallbacks);
}

export function fontOf(style: PaintTextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${familyStack(style)}`;
}

export { symbolFallbacks };

/**
 * Every text is measured and drawn in its face at this one size, scaled to its own: a browser
 * makes a face anew for each size it meets, which costs a millisecond or more, far more than
 * measuring or drawing a word; and a title's size changes with the zoom.
 */
const DRAWN_SIZE = 64;

/** The style's face at the size texts are drawn at, and the scale that brings it to the style's size. */
function drawnFont(style: PaintTextStyle): { font: string; scale: number } {
  return { font: fontOf({ ...style, fontSize: DRAWN_SIZE }), scale: style.fontSize / DRAWN_SIZE };
}

/**
 * Widths of single runs of text, per font, and the runs of each text: both are asked for again
 * and again while a title's size is searched. Bounded, so that no board's texts grow them forever.
 */

export class WordWidths {
  static readonly limit = 20_000;
  private readonly widths = new Map<string, Map<string, number>>();
  private size = 0;
  private readonly runsOf = new Map<string, readonly string[]>();

  constructor(private readonly measurer: Canvas2D) {}

  width(text: string, font: string): number {
    let byText = this.widths.get(font);
    if (!byText) this.widths.set(font, (byText = new Map()));
    let w = byText.get(text);
    if (w === undefined) {
      if (this.measurer.font !== font) this.measurer.font = font;
      w = this.measurer.measureText(text).width;
      if (this.size >= WordWidths.limit) {
        this.widths.clear();
        this.size = 0;
        this.widths.set(font, (byText = new Map()));
      }
      byText.set(text, w);
      this.size++;
    }
    return w;
  }

  /** How wide a text is drawn at the style's size. */
  at(style: PaintTextStyle): (text: string) => number {
    const { font, scale } = drawnFont(style);
    return (text) => this.width(text, font) * scale;
  }

  /** The text's runs (`textRuns`). */
  runs(text: string): readonly string[] {
    let runs = this.runsOf.get(text);
    if (!runs) {
      if (this.runsOf.size >= WordWidths.limit) this.runsOf.clear();
      runs = textRuns(text);
      this.runsOf.set(text, runs);
    }
    return runs;
  }

  clear(): void {
    this.widths.clear();
    this.size = 0;
    this.runsOf.clear();
  }
}

const words = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'word' }) : null;
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Runs of the text: words, spaces and punctuation, in order. */
export function textRuns(text: string): string[] {
  if (words) return Array.from(words.segment(text), (s) => s.segment);
  return text.split(/(\s+)/).filter((s) => s !== '');
}

function graphemesOf(text: string): string[] {
  if (graphemes) return Array.from(graphemes.segment(text), (s) => s.segment);
  return Array.from(text);
}

const ELLIPSIS = '…';

export interface TextLine {
  readonly text: string;
  readonly width: number;
}

/** One text laid out to a width: centred lines, at most `maxLines`, the last cut with "…" when more were needed. */
export class TextLayout {
  /** The face it is drawn in, at the one size every text is drawn at, and the scale to its own size. */
  readonly font: string;
  readonly fontScale: number;
  readonly lines: readonly TextLine[];
  readonly didExceedMaxLines: boolean;
  /** The widest line, at most the maximum width (a run that never fits is cut to it). */
  readonly width: number;
  readonly lineHeight: number;

  constructor(
    readonly text: string,
    readonly style: PaintTextStyle,
    readonly maxLines: number,
    readonly maxWidth: number,
    widths: WordWidths,
  ) {
    const drawn = drawnFont(style);
    this.font = drawn.font;
    this.fontScale = drawn.scale;
    this.lineHeight = style.fontSize * style.lineHeight;
    const { lines, exceeded } = breakLines(text, widths, widths.at(style), Math.max(0, maxWidth), Math.max(1, maxLines));
    this.lines = lines;
    this.didExceedMaxLines = exceeded;
    let widest = 0;
    for (const l of lines) widest = Math.max(widest, l.width);
    this.width = Math.min(widest, Math.max(0, maxWidth));
  }

  get height(): number {
    return this.lines.length * this.lineHeight;
  }

  /** A layout as it crossed from another thread (its fields, without its class). */
  static revived(data: TextLayout): TextLayout {
    return Object.setPrototypeOf(data, TextLayout.prototype) as TextLayout;
  }

  /** Paints the text with its box's top-left corner at (x, y), each line centred in the box. */
  paint(ctx: Canvas2D, x: number, y: number, color?: string): void {
    const style = this.style;
    const fill = color ?? css(style.color);
    ctx.font = this.font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = fill;
    const cx = x + this.width / 2;
    const k = this.fontScale;
    ctx.save();
    ctx.scale(k, k);
    for (let i = 0; i < this.lines.length; i++) ctx.fillText(this.lines[i]!.text, cx / k, (y + (i + 0.5) * this.lineHeight) / k);
    ctx.restore();
    if (style.decoration === 'none') return;
    for (let i = 0; i < this.lines.length; i++) {
      const line = this.lines[i]!;
      const mid = y + (i + 0.5) * this.lineHeight;
      if (line.width > 0) {
        const w = Math.min(line.width, this.width);
        const dy = style.decoration === 'underline' ? style.fontSize * 0.42 : style.fontSize * 0.06;
        ctx.beginPath();
        ctx.moveTo(cx - w / 2, mid + dy);
        ctx.lineTo(cx + w / 2, mid + dy);
        ctx.strokeStyle = fill;
        ctx.lineWidth = Math.max(1, style.fontSize / 14);
        ctx.stroke();
      }
    }
  }
}

function breakLines(
  text: string,
  widths: WordWidths,
  measure: (text: string) => number,
  maxWidth: number,
  maxLines: number,
): { lines: TextLine[]; exceeded: boolean } {
  const fitted = wrapLines(text, widths, measure, maxWidth);
  let exceeded = false;
  let kept = fitted;
  if (fitted.length > maxLines) {
    exceeded = true;
    kept = fitted.slice(0, maxLines);
    let last = kept[maxLines - 1]!;
    const gs = graphemesOf(last);
    while (gs.length > 0 && measure(gs.join('').trimEnd() + ELLIPSIS) > maxWidth) gs.pop();
    last = gs.join('').trimEnd() + ELLIPSIS;
    kept[maxLines - 1] = last;
  }
  return { lines: kept.map((t) => ({ text: t, width: measure(t) })), exceeded };
}

/** The text's lines at a width, broken at word boundaries, runs wider than a line cut between graphemes. */
function wrapLines(text: string, widths: WordWidths, measure: (text: string) => number, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const run of widths.runs(paragraph)) {
      const next = line + run;
      if (line === '' || /^\s+$/.test(run) || measure(next.trimEnd()) <= maxWidth) {
        line = next;
        continue;
      }
      lines.push(line.trimEnd());
      line = run;
    }
    lines.push(line.trimEnd());
  }
  // Runs wider than the line are cut into grapheme pieces that fit.
  const fitted: string[] = [];
  for (const l of lines) {
    if (measure(l) <= maxWidth) {
      fitted.push(l);
      continue;
    }
    let piece = '';
    for (const g of graphemesOf(l)) {
      if (piece !== '' && measure(piece + g) > maxWidth) {
        fitted.push(piece);
        piece = g.trimStart();
      } else piece += g;
    }
    fitted.push(piece);
  }
  return fitted;
}

/** What a search of sizes asks of a layout, without laying it out. */
export interface TextEstimate {
  readonly height: number;
  readonly didExceedMaxLines: boolean;
}

/**
 * How tall the text's layout would be and whether it would need more lines, without making the
 * layout: a search of sizes tries many, and only the one it chooses is kept.
 */
export function estimateText(text: string, style: PaintTextStyle, maxLines: number, maxWidth: number, widths: WordWidths): TextEstimate {
  const fitted = wrapLines(text, widths, widths.at(style), Math.max(0, maxWidth));
  const n = Math.max(1, maxLines);
  return { height: Math.min(fitted.length, n) * style.fontSize * style.lineHeight, didExceedMaxLines: fitted.length > n };
}

/** Paints a symbol with its box's top-left corner at (x, y), moved so that its ink sits in the box's middle. */
export function paintSymbol(ctx: Canvas2D, symbol: TextLayout, x: number, y: number, symbols: EmojiSupport): void {
  const offset = symbols.inkOffset(symbol.text);
  const size = symbol.style.fontSize;
  symbol.paint(ctx, x + offset.x * size, y + offset.y * size);
}

/** The width of the widest word of a text (runs between white space), 0 for none. */
export function widestWord(text: string, style: PaintTextStyle, widths: WordWidths): number {
  const measure = widths.at(style);
  let widest = 0;
  for (const word of text.split(/\s+/)) if (word !== '') widest = Math.max(widest, measure(word));
  return widest;
}
