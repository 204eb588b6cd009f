// The short label of a pile on a card: its title when short, else the initials of its words or its
// first letters. Lengths count what a reader sees as one character (an emoji with its modifiers,
// a letter with its accents).

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

const SEPARATORS = /[\s\-_/,.]+/u;
const MAX_WHOLE = 12;

export function pileTagLabel(title: string): string {
  const trimmed = title.trim();
  // no text has more characters than code units: a short title needs no segmenting
  if (trimmed.length <= MAX_WHOLE) return trimmed;
  const characters = graphemes(trimmed);
  if (characters.length <= MAX_WHOLE) return trimmed;
  let words = trimmed.split(SEPARATORS).filter((w) => w !== '');
  // short words ("на", "of") give no initials while there are words enough without them
  const long = words.filter((w) => graphemes(w).length >= 3);
  if (long.length > 1) words = long;
  if (words.length < 2) return characters.slice(0, 4).join('') + '.';
  return words
    .slice(0, 4)
    .map((w) => graphemes(w)[0]!.toUpperCase())
    .join('');
}
