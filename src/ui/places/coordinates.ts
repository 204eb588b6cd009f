// Latitude and longitude as people type or paste them: "55.7512", "55,7512" (a decimal comma),
// or both at once as a map app copies them, "55.7512, 37.6184".

const number = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

function read(text: string, limit: number): number | null {
  const t = text.trim();
  if (!number.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The spot the two texts name; none unless both are numbers on the globe. */
export function parseCoordinates(lat: string, lng: string): { lat: number; lng: number } | null {
  const la = read(lat, 90);
  const lo = read(lng, 180);
  return la === null || lo === null ? null : { lat: la, lng: lo };
}

/** The two numbers of a pasted pair, split at a semicolon, blanks or a comma followed by a blank. */
export function parsePair(text: string): [string, string] | null {
  const parts = text.trim().split(/\s*;\s*|,\s+|\s+/);
  if (parts.length !== 2) return null;
  const [lat, lng] = parts as [string, string];
  return parseCoordinates(lat, lng) ? [lat, lng] : null;
}
