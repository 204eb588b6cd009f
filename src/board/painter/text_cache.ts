// The one cache of laid-out texts that every painting part shares: keyed by the text and every
// attribute that changes its look, at the resolutions that matter, emptied when it grows past
// 600 entries and whenever the system's fonts change. It carries what the device draws of
// symbols, which every part that lays out a symbol asks.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { EmojiSupport } from '../../theme/emoji.ts';
import { TextLayout, WordWidths, type PaintTextStyle } from './text_layout.ts';

function argbOf(c: PaintTextStyle['color']): number {
  return ((Math.round(c.a * 255) << 24) | (c.r << 16) | (c.g << 8) | c.b) >>> 0;
}

export function textKey(text: string, style: PaintTextStyle, maxLines: number, maxWidth: number): string {
  return [
    text,
    style.fontSize.toFixed(1),
    argbOf(style.color),
    Math.round(maxWidth),
    maxLines,
    style.fontWeight,
    style.fontFamily,
    style.fontFallbacks.join(','),
    style.decoration,
    style.decoration === 'none' ? '' : argbOf(style.color),
    style.lineHeight,
    'center',
  ].join('|');
}

export class TextCache {
  static readonly limit = 600;
  private readonly entries = new Map<string, TextLayout>();
  readonly words: WordWidths;
  private subscribed = false;

  constructor(
    measurer: Canvas2D,
    /** Calls the listener whenever the system's fonts change; none where there is no font service. */
    private readonly onFontsChanged: ((listener: () => void) => void) | null = null,
    /** What the device draws of symbols; by default nothing is probed and every symbol is drawn as it is. */
    readonly symbols: EmojiSupport = new EmojiSupport(),
  ) {
    this.words = new WordWidths(measurer);
  }

  get size(): number {
    return this.entries.size;
  }

  get(text: string, style: PaintTextStyle, maxLines: number, maxWidth: number): TextLayout {
    this.subscribe();
    const key = textKey(text, style, maxLines, maxWidth);
    const kept = this.entries.get(key);
    if (kept) return kept;
    if (this.entries.size > TextCache.limit) this.entries.clear();
    const layout = new TextLayout(text, style, maxLines, maxWidth, this.words);
    this.entries.set(key, layout);
    return layout;
  }

  clear(): void {
    this.entries.clear();
    this.words.clear();
  }

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    try {
      this.onFontsChanged?.(() => this.clear());
    } catch {
      // no font service yet: the cache empties only by its size
    }
  }
}
