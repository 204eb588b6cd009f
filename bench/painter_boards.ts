// The boards the painter benchmarks draw, alike in Node and in chromium: n dotlets on a square
// grid 140 apart with titles, badges, links to a site and ageing (up to 8 days untouched), and
// optionally one pile per ten dotlets, a link from every fifth dotlet and the first one selected
// with its handles; and the demo board a new user sees first.
import { Link, Task, TimeZone, Zone, type Entity } from '../src/models/index.ts';
import type { BoardPainterInputs } from '../src/board/painter/index.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, T0, type Camera, type PaintFixtureController } from '../src/board/painter/painter.fixture.ts';
import { buildExampleBoard } from '../src/state/samples/index.ts';

const DAY = 86_400_000;
const SPACING = 140;
const words = ['Write', 'report', 'Call', 'mom', 'Buy', 'milk', 'Fix', 'bike', 'Plan', 'trip', 'Read', 'book'];

export interface BenchBoard {
  readonly model: PaintFixtureController;
  /** The whole board in view, as an overview frame shows it. */
  readonly camera: Camera;
  readonly overrides: Partial<BoardPainterInputs>;
  /** The board's centre in world units. */
  readonly center: { x: number; y: number };
}

export function benchBoard(n: number, withPiles: boolean, width: number, height: number): BenchBoard {
  const side = Math.ceil(Math.sqrt(n));
  const tasks: Task[] = [];
  for (let i = 0; i < n; i++) {
    tasks.push(
      aTask({
        x: (i % side) * SPACING,
        y: Math.floor(i / side) * SPACING,
        r: 50 + (i % 4) * 5,
        title: `${words[i % words.length]} ${words[(i * 7) % words.length]}`,
        color: ['blue', 'orange', 'green', 'violet', 'rainbow'][i % 5]!,
        touchedAt: T0.minusMs((i % 9) * DAY),
        kind: i % 7 === 0 ? 'expiring' : 'normal',
        deadlineAt: i % 7 === 0 ? T0.plusMs((i % 3) * DAY - DAY) : null,
        url: i % 11 === 0 ? 'example.com' : null,
      }),
    );
  }
  const zones: Zone[] = [];
  const links = [];
  if (withPiles) {
    for (let i = 0; i < n; i += 10) zones.push(aPile({ x: tasks[i]!.x + 70, y: tasks[i]!.y, r: 200, title: `Pile ${i / 10}` }));
    for (let i = 0; i + 1 < n; i += 5) links.push(aLink(tasks[i]!, tasks[i + 1]!));
  }
  const model = paintModel({ tasks, zones, links });
  model.selected = tasks[0] ?? null;
  const center = { x: (side * SPACING) / 2, y: (side * SPACING) / 2 };
  const scale = Math.min(1, width / (side * SPACING + 200));
  const first = tasks[0];
  const overrides: Partial<BoardPainterInputs> =
    withPiles && first ? { handleOwners: () => [first], linkHandleOwners: () => [first] } : {};
  return { model, camera: cameraOn(center, scale, width, height), overrides, center };
}

const atT0 = { nowUtc: () => T0, nowMs: () => T0.epochMs, monotonicMs: () => 0 };

/** The demo board's records at T0 (each call makes new ids). */
export function demoRecords(): Entity[] {
  return buildExampleBoard({ clock: atT0, appWebHost: null, zone: TimeZone.UTC }, 'howItWorks', null, false);
}

/** The same records read back from their rows, as a thread that was handed the rows makes them. */
export function demoRecordsFrom(rows: readonly { table: string; map: Record<string, unknown> }[]): Entity[] {
  return rows.map(({ table, map }) => {
    if (table === 'tasks') return Task.fromMap(map, atT0, TimeZone.UTC);
    if (table === 'zones') return Zone.fromMap(map, atT0, TimeZone.UTC);
    return Link.fromMap(map, atT0, TimeZone.UTC);
  });
}

/** The demo board ("How it works") at T0, its open tasks fitted into the view. */
export function demoBenchBoard(width: number, height: number, records: readonly Entity[] = demoRecords()): BenchBoard {
  const tasks = records.filter((r): r is Task => r instanceof Task && r.doneAt === null);
  const zones = records.filter((r): r is Zone => r instanceof Zone);
  const links = records.filter((r): r is Link => r instanceof Link);
  const model = paintModel({ tasks, zones, links, color: 'violet' });
  const items = [...tasks, ...zones];
  const left = Math.min(...items.map((i) => i.x - i.r));
  const right = Math.max(...items.map((i) => i.x + i.r));
  const top = Math.min(...items.map((i) => i.y - i.r));
  const bottom = Math.max(...items.map((i) => i.y + i.r));
  const center = { x: (left + right) / 2, y: (top + bottom) / 2 };
  const scale = Math.min(width / (right - left + 60), height / (bottom - top + 60));
  return { model, camera: cameraOn(center, scale, width, height), overrides: {}, center };
}

/** What a benchmark frame draws. */
export type BenchCase = { readonly demo: true } | { readonly demo?: false; readonly n: number; readonly withPiles: boolean };

export function boardOf(c: BenchCase, width: number, height: number): BenchBoard {
  return c.demo ? demoBenchBoard(width, height) : benchBoard(c.n, c.withPiles, width, height);
}

export function benchWorkload(c: BenchCase): string {
  if (c.demo) return 'the demo board (15 dotlets, 2 piles, 1 link)';
  return c.withPiles
    ? `${c.n} dotlets, ${Math.ceil(c.n / 10)} piles, ${Math.floor(c.n / 5)} links, handles`
    : `${c.n} dotlets, titles and ageing`;
}
