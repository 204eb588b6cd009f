// Older data holds some symbols as plain characters; everything stores and compares their emoji.
const emojiOfPlain: ReadonlyMap<string, string> = new Map([
  ['♡', '❤️'],
  ['✧', '✨'],
  ['✳', '✳️'],
  ['↗', '📈'],
  ['◈', '💎'],
  ['✿', '🌸'],
  ['✉', '✉️'],
  ['▤', '📋'],
  ['❋', '🌼'],
  ['☀', '☀️'],
  ['☎', '📞'],
  ['⌂', '🏠'],
  ['♪', '🎵'],
  ['✎', '✏️'],
  ['◷', '🕒'],
  ['★', '⭐'],
]);

/** The emoji an older plain symbol stands for; any other text unchanged. */
export function canonicalSymbol(text: string): string {
  return emojiOfPlain.get(text) ?? text;
}
