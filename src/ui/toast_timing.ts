/** How long a message stays, in ms: grows with its text, never below `minimumMs`. */
export function messageReadingDuration(
  text: string,
  options: { hasAction?: boolean; minimumMs?: number } = {},
): number {
  const count = [...text].length;
  const ms = 2000 + 65 * count + (options.hasAction ? 1500 : 0);
  return Math.max(ms, Math.floor(options.minimumMs ?? 4000));
}

/** Toast margins for a screen of this width: 480 wide and centred above 560, else 16 each side. */
export function toastMargins(width: number): { left: number; right: number; bottom: number } {
  const side = width > 560 ? (width - 480) / 2 : 16;
  return { left: side, right: side, bottom: 92 };
}
