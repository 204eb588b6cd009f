// The week's wins as a jar of marbles, one marble per finished occurrence in its task's colour,
// settled from the bottom up. The still form: the wins overview brings the marbles' physics.
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';

const WIDTH = 88;
const HEIGHT = 104;
const MARBLE = 7;
/** The jar's inside, where marbles lie: left, right and bottom edges. */
const INNER = { left: 12, right: WIDTH - 12, bottom: HEIGHT - 9, top: 24 };

/** Centres of marbles stacked in offset rows from the bottom; as many as fit. */
function marbleSpots(count: number): { x: number; y: number }[] {
  const d = MARBLE * 2;
  const spots: { x: number; y: number }[] = [];
  for (let row = 0; spots.length < count; row++) {
    const y = INNER.bottom - MARBLE - row * d * 0.87;
    if (y - MARBLE < INNER.top) break;
    const offset = row % 2 === 0 ? 0 : MARBLE;
    for (let x = INNER.left + MARBLE + offset; x + MARBLE <= INNER.right && spots.length < count; x += d) spots.push({ x, y });
  }
  return spots;
}

export function WinsJar({ entries }: { entries: readonly DoneEntry[] }) {
  const spots = marbleSpots(entries.length);
  return (
    <svg className="dl-wins-jar" width={WIDTH} height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true">
      {spots.map((p, i) => {
        const color = colorOf(entries[i]!.task.color);
        return <circle key={i} cx={p.x} cy={p.y} r={MARBLE - 0.5} fill={toCss(color.fill)} stroke={toCss(color.edge)} strokeWidth={1.2} />;
      })}
      <path
        d={`M24 6h40M28 6v12c0 3-18 8-18 24v50a6 6 0 0 0 6 6h56a6 6 0 0 0 6-6V42c0-16-18-21-18-24V6`}
        fill="none"
        stroke="var(--dl-muted)"
        strokeWidth={2}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}
