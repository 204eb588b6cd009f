// Typing 200 characters into the one-task page's note on a board of 200 tasks in a scope on disk:
// each keystroke becomes Markdown and is committed through the board model (save, undo step,
// reload). Beside it the same typing into a note that saves nothing (the conversion alone), and
// the frame budget at 60 Hz that a keystroke should stay within.
import { benchApp, gridTasks } from './bench_app.ts';
import { OneTaskPageState } from '../src/board/one_task/one_task_page_state.ts';
import { Board } from '../src/models/index.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { RichNoteController } from '../src/ui/rich_note/index.ts';

const taskCount = 200;
const keystrokes = 200;
const boardId = 'note-board';
const phrase = 'Check the figures, then write the summary. ';

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload}`);
}

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(q * (values.length - 1))]!;

/** The editor model typing goes through: one inserted character at the end. */
type Typing = { apply(change: { retain?: number; insert?: string }[]): void };
const typeInto = (note: RichNoteController, at: number, ch: string) =>
  (note.editor as unknown as Typing).apply(at > 0 ? [{ retain: at }, { insert: ch }] : [{ insert: ch }]);

const { platform, clock, t0, app, context, removeFolder } = benchApp({ folder: 'one-task-note-bench' });

try {
  const store = await app.stores.open('user_bench');
  const board = new Board(
    { id: boardId, title: 'Notes', ownerId: 'me', createdAt: t0, updatedAt: t0 },
    clock,
  );
  const tasks = gridTasks(boardId, taskCount, 20, t0, clock);
  await store.putAll([board, ...tasks], { dirty: false });
  const c = new BoardController(board, store, 'me', context);
  await c.load();
  const page = new OneTaskPageState(
    {
      task: c.tasks[0]!,
      boardId,
      controller: c,
      onDone: () => Promise.resolve(false),
      sync: null,
      run: null,
      startMinutes: null,
      startImmediately: false,
      onMusicStyle: null,
    },
    app.oneTaskPage,
  );
  const text = phrase.repeat(Math.ceil(keystrokes / phrase.length)).slice(0, keystrokes);

  const saving: number[] = [];
  const stored: number[] = [];
  const note = page._notesField;
  for (let i = 0; i < keystrokes; i++) {
    platform.time.advance(120);
    const start = performance.now();
    typeInto(note, i, text[i]!);
    saving.push(performance.now() - start);
    while (c.pendingSaves > 0) await new Promise((ok) => setImmediate(ok));
    stored.push(performance.now() - start);
  }
  if (c.currentTask(c.tasks[0]!).notes !== text.trimEnd()) throw new Error('the note was not saved whole');

  const bare: number[] = [];
  const alone = new RichNoteController('', () => {});
  for (let i = 0; i < keystrokes; i++) {
    const start = performance.now();
    typeInto(alone, i, text[i]!);
    bare.push(performance.now() - start);
  }
  alone.dispose();
  page.dispose();
  for (let i = 0; i < 50; i++) await new Promise((ok) => setImmediate(ok));
  c.dispose();

  const n = keystrokes;
  line(
    quantile(saving, 0.5),
    'ms',
    `a note keystroke, converted and committed, board of ${taskCount} (median of ${n})`,
  );
  line(Math.max(...saving), 'ms', '  the same, worst');
  line(quantile(stored, 0.5), 'ms', `  until stored and reloaded (median of ${n})`);
  line(Math.max(...stored), 'ms', '  the same, worst');
  line(quantile(bare, 0.5), 'ms', `a note keystroke with no save, the conversion alone (median of ${n})`);
  line(Math.max(...bare), 'ms', '  the same, worst');
  line(1000 / 60, 'ms', 'floor: one frame at 60 Hz');
  await store.close();
} finally {
  removeFolder();
}
