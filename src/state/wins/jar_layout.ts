// Where the marbles of a freshly filled jar lie: rows from the bottom, every other row shifted,
// the marbles as large as lets them all in.

/** The jar's inner area, in logical pixels: where the marbles' centres and edges live. */
export const JAR_WIDTH = 44;
export const JAR_HEIGHT = 50;

export interface JarPoint {
  readonly x: number;
  readonly y: number;
}

const LARGEST = 7;
const SMALLEST = 2;
const SHRINK = 0.5;
/** Rows stack closer than a diameter: each nestles into the gaps of the one below. */
const ROW_STEP = 1.75;
const ODD_ROW_SHIFT = 0.6;

const rowY = (row: number, r: number) => JAR_HEIGHT - r - row * ROW_STEP * r;
const perRowOf = (r: number) => Math.floor(JAR_WIDTH / (2 * r));

function rowsThatFit(r: number): number {
  let rows = 0;
  while (rowY(rows, r) >= r) rows++;
  return rows;
}

/** The centres of `count` marbles, bottom row first and each row from the left, and their radius. */
export function jarLayout(count: number): { positions: JarPoint[]; radius: number } {
  if (!(count >= 1)) return { positions: [], radius: 0 };
  let r = LARGEST;
  while (r > SMALLEST && Math.max(perRowOf(r), 1) * rowsThatFit(r) < count) r -= SHRINK;
  const perRow = Math.max(perRowOf(r), 1);
  const positions: JarPoint[] = [];
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / perRow);
    const column = i % perRow;
    const y = rowY(row, r);
    // only when even the smallest marbles cannot hold them all
    if (y < r) break;
    const x = r + 2 * column * r + (row % 2 === 1 ? ODD_ROW_SHIFT * r : 0);
    positions.push({ x: Math.min(Math.max(x, r), JAR_WIDTH - r), y });
  }
  return { positions, radius: r };
}
