import { FakeTime } from '../src/platform/clock/index.ts';
// Search across boards over a whole scope, as the search page runs it on every typed letter.
// The floor beside it is one pass that only folds each task's title: the least any search must do.
import { Board, Instant, Task } from '../src/models/index.ts';
import { searchKey, searchTasks } from '../src/state/search/search.ts';
import type { LocalStore } from '../src/store/index.ts';
import { SearchPageModel } from '../src/ui/shell/search_page_model.ts';
import { growthNote, median } from './timing.ts';

/** The records here carry their times or need none: their clock stands at one moment. */
const clock = new FakeTime().clock;

const t0 = Instant.parse('2026-03-01T10:00:00Z');
const words = ['Купить', 'лампу', 'call', 'Mum', 'ёлка', 'report', 'отчёт', 'garden', 'дача', 'invoice'];

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload}`);
}


function scope(taskCount: number, boardCount: number): { tasks: Task[]; boards: Board[] } {
  const boards = Array.from(
    { length: boardCount },
    (_, b) => new Board({ id: `b${b}`, title: `Board ${b}`, createdAt: t0, updatedAt: t0 }, clock),
  );
  const tasks = Array.from({ length: taskCount }, (_, i) => {
    const title = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
    return new Task(
      {
        id: `t${i}`,
        boardId: `b${i % boardCount}`,
        title,
        notes: i % 4 === 0 ? `Заметка про ${words[(i * 3) % words.length]} и ещё немного текста` : null,
        url: i % 9 === 0 ? `https://example.org/${i}` : null,
        doneAt: i % 5 === 0 ? t0 : null,
        createdAt: t0,
        updatedAt: t0.plusMs(i * 1000),
        touchedAt: t0,
      },
      clock,
    );
  });
  return { tasks, boards };
}

function timeMs(fn: () => unknown, rounds: number): number {
  fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

for (const count of [1_000, 5_000, 20_000]) {
  const { tasks, boards } = scope(count, 20);
  for (const query of ['л', 'купить лампу', 'report 12']) {
    const ms = timeMs(() => searchTasks(tasks, boards, query, { firstBoardId: 'b3' }), 30);
    line(ms, 'ms', `searchTasks "${query}" over ${count} tasks on 20 boards`);
  }
  const floor = timeMs(() => {
    for (const t of tasks) searchKey(t.title);
  }, 30);
  line(floor, 'ms', `floor: folding every title of ${count} tasks once`);
}

// the search page's keystroke: the new query's hits split into open and done ones, and the note,
// beside the 16 ms of one frame at 60 Hz; its cost grows as the tasks do, as the fold of every title
async function keystrokeMs(count: number): Promise<{ ms: number; floor: number }> {
  const { tasks, boards } = scope(count, 20);
  const store = {
    tasks: async (id: string) => tasks.filter((t) => t.boardId === id),
  } as unknown as LocalStore;
  const page = new SearchPageModel({ store, boardList: boards }, () => undefined);
  await page.load();
  const typed = 'купить лампу';
  let at = 0;
  const keystroke = () => {
    at = (at % typed.length) + 1;
    page.setQuery(typed.slice(0, at));
    return [page.openHits.length, page.doneHits.length, page.note((_, en) => en)];
  };
  const ms = timeMs(keystroke, typed.length * 5);
  const floor = timeMs(() => {
    for (const t of tasks) searchKey(t.title);
  }, 10);
  return { ms, floor };
}
{
  const small = await keystrokeMs(10_000);
  line(small.ms, 'ms', 'a search page keystroke over 10000 tasks on 20 boards (frame: 16 ms)');
  const large = await keystrokeMs(100_000);
  line(
    large.ms,
    'ms',
    `a search page keystroke over 100000 tasks on 20 boards: ` +
      growthNote(small.ms, large.ms, 10, { small: small.floor, large: large.floor }),
  );
}
