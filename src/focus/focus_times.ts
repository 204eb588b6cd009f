/**
 * The focus-times text a board or pile holds after reading its stored text. Old-style named
 * focus times are rewritten here once focus schedules exist; until then every text is kept.
 */
export function migrateFocusTimes(stored: string | null): string | null {
  return stored;
}
