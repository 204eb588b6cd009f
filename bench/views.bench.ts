// The view questions as the painter and the task list ask them: per frame, whether each task of
// the board is shown or faded in the focus view (one pile geometry for the frame, the focus moment
// dropped before each frame as after a change) and whether it needs attention; per list rebuild,
// the list's rows in the natural order and in the pile sort. Boards of 1,000 and 5,000 tasks, one
// pile per 50 tasks with schedules, a work-hours schedule on the board and one task in twenty
// waiting for the one before it. Beside each figure the goal of physics and paint of 1,000 dotlets
// within 4 ms of a frame.
import { Board, Instant, Link, Task, Zone } from '../src/models/index.ts';
import { FocusPeriod } from '../src/focus/focus_period.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import type { LocalStore } from '../src/store/index.ts';
import { createBoardContext } from '../src/state/board/board_context.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { growthNote, timed } from './timing.ts';

const FRAME_GOAL_MS = 4;
const DAY = 86_400_000;
const now = Instant.parse('2026-03-02T10:00:00Z');
const platform = createTestPlatform({ start: now.toIso() });
const { clock } = platform;
const context = createBoardContext(platform, {
  reportError: (e) => console.error('unreported error', e),
  tr: (_ru, en) => en,
  diagnostic: () => {},
});

const workHours = new FocusPeriod({ start: 540, end: 1080, days: 'working' }).token;
const evenings = new FocusPeriod({ start: 1080, end: 1320, days: 'daily' }).token;

/** Each row's figure at 1,000 tasks, which its figure at 5,000 is set beside. */
const atFirst = new Map<string, number>();

function line(figure: number, unit: string, workload: string, row: string, n: number): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(3);
  const first = atFirst.get(row);
  if (first === undefined) atFirst.set(row, figure);
  const growth = first === undefined ? '' : `; ${growthNote(first, figure, n / 1000)}`;
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(78)} goal: ${FRAME_GOAL_MS} ms${growth}`);
}


/** A controller over the records alone: the questions read no store. */
function boardOf(n: number): BoardController {
  const board = new Board({ id: 'b', title: 'Board', focusTimes: workHours }, clock);
  const c = new BoardController(board, null as unknown as LocalStore, 'me', context);
  const side = Math.ceil(Math.sqrt(n));
  const pileSide = Math.max(1, Math.round(side / Math.sqrt(n / 50)));
  c.tasks = Array.from({ length: n }, (_, i) => {
    const task = new Task(
      {
        id: `t${i}`,
        boardId: 'b',
        title: `Task ${i}`,
        x: (i % side) * 140,
        y: Math.floor(i / side) * 140,
        r: 40 + (i % 5) * 10,
        createdAt: now.minusMs((i % 40) * DAY),
        updatedAt: now,
        touchedAt: now.minusMs((i % 12) * DAY),
        ...(i % 7 === 0 ? { kind: 'expiring' as const, deadlineAt: now.plusMs(((i % 5) - 2) * DAY) } : {}),
        ...(i % 11 === 0 ? { remindAt: now.minusMs(DAY) } : {}),
      },
      clock,
    );
    return task;
  });
  const piles: Zone[] = [];
  for (let y = 0; y < side; y += pileSide) {
    for (let x = 0; x < side; x += pileSide) {
      const i = piles.length;
      piles.push(
        new Zone(
          {
            id: `p${i}`,
            boardId: 'b',
            title: `Pile ${i}`,
            x: (x + pileSide / 2) * 140,
            y: (y + pileSide / 2) * 140,
            r: pileSide * 60,
            focusTimes: i % 3 === 0 ? evenings : i % 3 === 1 ? 'any' : null,
          },
          clock,
        ),
      );
    }
  }
  c.zones = piles;
  c.links = c.tasks
    .filter((_, i) => i % 20 === 1)
    .map(
      (t, i) =>
        new Link(
          { id: `l${i}`, boardId: 'b', fromTaskId: `t${Number(t.id.slice(1)) - 1}`, toTaskId: t.id },
          clock,
        ),
    );
  return c;
}

let sink = 0;
for (const n of [1000, 5000]) {
  const c = boardOf(n);
  const piles = `${c.zones.length} piles`;
  // the field itself: a controller without a store remembers no view
  c._view = 'focus';
  line(
    timed(30, () => {
      c.notifyListeners();
      c.withPileGeometry(() => {
        for (const t of c.tasks) sink += Number(c.visibleInView(t)) + Number(c.fadedInView(t));
      });
    }),
    'ms',
    `focus view, shown and faded of ${n} tasks in ${piles}, one frame`,
    'focus',
    n,
  );
  c._view = 'attention';
  line(
    timed(30, () => {
      for (const t of c.tasks) sink += Number(c.needsAttention(t));
    }),
    'ms',
    `attention view, needsAttention of ${n} tasks, one frame`,
    'attention',
    n,
  );
  c._view = 'all';
  c.listSort = 'order';
  line(
    timed(20, () => (sink += c.listItems(now).length)),
    'ms',
    `task list of ${n} tasks, natural order`,
    'order',
    n,
  );
  c.listSort = 'pile';
  line(
    timed(20, () => (sink += c.listItems(now).length)),
    'ms',
    `task list of ${n} tasks by pile`,
    'pile',
    n,
  );
}
if (sink < 0) console.log(sink);
