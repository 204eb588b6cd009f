// The capture field's panel rebuilt on every typed letter: the share-link test, the proposal of
// the text (read by the phrase grammar) and the search of every board's tasks, split into open
// and done. The floor beside it is `searchTasks` alone over the same tasks and letters.
import { createApp } from '../src/app.ts';
import { Board, Instant, Task } from '../src/models/index.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import { searchTasks } from '../src/state/search/search.ts';
import { buildOracleResults } from '../src/ui/voice/oracle_results_model.ts';
import { median } from './timing.ts';

const platform = createTestPlatform({ start: '2026-03-05T12:00:00Z' });
const app = createApp(platform);
await app.quickTasks.warm();
const clock = platform.clock;
const t0 = Instant.parse('2026-03-01T10:00:00Z');
const words = ['Купить', 'лампу', 'call', 'Mum', 'ёлка', 'report', 'отчёт', 'garden', 'дача', 'invoice'];
const boards = Array.from(
  { length: 10 },
  (_, b) => new Board({ id: `b${b}`, title: `Board ${b}`, createdAt: t0, updatedAt: t0 }, clock),
);
const tasks = Array.from(
  { length: 5_000 },
  (_, i) =>
    new Task(
      {
        id: `t${i}`,
        boardId: `b${i % 10}`,
        title: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
        notes: i % 4 === 0 ? `Заметка про ${words[(i * 3) % words.length]}` : null,
        doneAt: i % 5 === 0 ? t0 : null,
        createdAt: t0,
        updatedAt: t0.plusMs(i * 1000),
        touchedAt: t0,
      },
      clock,
    ),
);

// 20 letters, each prefix one keystroke
const typed = 'купить лампу завтра ';
const prefixes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1).trim()).filter(
  (q) => q !== '',
);
const tr = (ru: string) => ru;

function perKeystrokeMs(rebuild: (query: string) => unknown, rounds = 15): number {
  for (const q of prefixes) rebuild(q);
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (const q of prefixes) rebuild(q);
    samples.push((performance.now() - start) / prefixes.length);
  }
  return median(samples);
}

const floor = perKeystrokeMs((q) => searchTasks(tasks, boards, q, { firstBoardId: 'b0' }));
const panel = perKeystrokeMs((q) =>
  buildOracleResults({
    query: q,
    tasks,
    boards,
    preferred: boards[0]!,
    draftOf: (text) => app.quickTasks.draftNow(text, tr),
    preview: null,
  }),
);
const line = (ms: number, what: string) => console.log(`${ms.toFixed(2).padStart(9)} ms    ${what}`);
line(floor, 'floor: searchTasks alone, per keystroke (5,000 tasks on 10 boards)');
line(panel, `the panel's rebuild per keystroke: ${(panel / floor).toFixed(2)}× the floor`);
line(8, `goal: under 8 ms a keystroke — ${panel < 8 ? 'met' : 'NOT met'}`);
