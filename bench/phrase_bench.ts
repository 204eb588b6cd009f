// What the benchmarks of typed phrases share: the 20 saved places a line may name, and how a
// figure is printed.
import type { Instant } from '../src/platform/time/index.ts';
import { Place } from '../src/places/index.ts';

const kinds = ['home', 'work', 'custom'] as const;

/** Twenty saved places of every kind: their patterns are compiled and tried at every reading. */
export function twentyPlaces(now: Instant): Place[] {
  return Array.from(
    { length: 20 },
    (_, i) =>
      new Place(
        {
          id: `p${i}`,
          kind: kinds[i % 3]!,
          title: i === 5 ? 'Дача' : `Место ${i} (корпус ${i})`,
          lat: 0,
          lng: 0,
        },
        now,
      ),
  );
}

/** One figure a line: the figure, its unit, the workload and a note (its floor, its goal). */
export function line(figure: number, unit: string, workload: string, note = ''): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(3);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(66)} ${note}`);
}
