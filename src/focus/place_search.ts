// The rows of a searchable pick list and how a search ranks them: the country picker's, and the
// other lists of places to come.

/** One row of a pick list: its text, and what choosing it answers. */
export interface PickItem {
  readonly label: string;
  readonly value: string;
}

/** The flag of a two-letter code (its letters as regional indicators); empty for any other code. */
export function countryFlag(code: string): string {
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return '';
  return String.fromCodePoint(...[...upper].map((c) => c.codePointAt(0)! + 127397));
}

/** "🇩🇪 Germany (DE)"; a code without a flag begins with the blank. */
export function countryItem(code: string, name: string): PickItem {
  return { label: `${countryFlag(code)} ${name} (${code})`, value: code };
}

const WORD_BREAKS = /[\s/(_-]+/;

/**
 * The items that match a query, best first: the value itself, then a word of the label or the
 * value that starts with it, then any label or value that holds it; each group in the order
 * given. An empty query keeps every item.
 */
export function rankPlaceSearch(items: readonly PickItem[], query: string): PickItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...items];
  const groups: PickItem[][] = [[], [], []];
  for (const item of items) {
    const label = item.label.toLowerCase();
    const value = item.value.toLowerCase();
    let rank: number | null = null;
    if (value === q) rank = 0;
    else if (value.startsWith(q) || label.split(WORD_BREAKS).some((w) => w.startsWith(q))) rank = 1;
    else if (label.includes(q) || value.includes(q)) rank = 2;
    if (rank !== null) groups[rank]!.push(item);
  }
  return groups.flat();
}

/** The list as the page shows it: ranked by the search, the chosen one first while nothing is searched. */
export function pickListRows(
  items: readonly PickItem[],
  search: string,
  selected: string | null,
): PickItem[] {
  const rows = rankPlaceSearch(items, search);
  if (search.trim() !== '' || selected === null) return rows;
  const at = rows.findIndex((i) => i.value === selected);
  if (at > 0) rows.unshift(...rows.splice(at, 1));
  return rows;
}
