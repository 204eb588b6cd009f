// How symbols (a task's or pile's emoji) are drawn: their canonical emoji, the colour-emoji font,
// and what stands in where the device has no colour emoji.
import { canonicalSymbol } from '../models/index.ts';
import type { Color } from './color.ts';
import { symbolFallbacks } from './dotlet_color.ts';

/** What the device can draw; start-up sets it once the fonts are known. */
export const EmojiSupport = {
  /** Whether symbols are checked against the device at all. */
  checksEnabled: false,
  /** Whether the device draws colour emoji. */
  colorEmoji: true,
};

const plainOfEmoji: ReadonlyMap<string, string> = new Map([
  ['❤️', '♡'],
  ['✨', '✧'],
  ['✳️', '✳'],
  ['📈', '↗'],
  ['💎', '◈'],
  ['🌸', '✿'],
  ['✉️', '✉'],
  ['📋', '▤'],
  ['🌼', '❋'],
  ['☀️', '☀'],
  ['📞', '☎'],
  ['🏠', '⌂'],
  ['🎵', '♪'],
  ['✏️', '✎'],
  ['🕒', '◷'],
  ['⭐', '★'],
]);

/** The symbol as it can be drawn: none for none or empty, else its canonical emoji (or a plain stand-in). */
export function shownSymbol(symbol: string | null | undefined): string | null {
  if (symbol === null || symbol === undefined || symbol.trim() === '') return null;
  const emoji = canonicalSymbol(symbol.trim());
  if (!EmojiSupport.checksEnabled || EmojiSupport.colorEmoji) return emoji;
  return plainOfEmoji.get(emoji) ?? '?';
}

export interface EmojiTextStyle {
  color: Color;
  fontSize: number;
  lineHeight: number;
  fontFamily: 'Noto Color Emoji';
  fontFallbacks: readonly string[];
  fontWeight: number;
}

/** The text style of symbols. */
export function emojiStyle(fontSize: number, color: Color): EmojiTextStyle {
  const fallbacks = EmojiSupport.checksEnabled && !EmojiSupport.colorEmoji ? symbolFallbacks : [];
  return { color, fontSize, lineHeight: 1.2, fontFamily: 'Noto Color Emoji', fontFallbacks: fallbacks, fontWeight: 400 };
}
