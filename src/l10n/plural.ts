// Plural forms chosen by hand, as the languages count.

/** Russian: "one" for 1, 21, 31 … (not 11), "few" for 2–4, 22–24 … (not 12–14), else "many". */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const last = Math.abs(n) % 10;
  const lastTwo = Math.abs(n) % 100;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}

/** English: "one" for 1 alone. */
export function enPlural(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}
