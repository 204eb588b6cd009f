// Typing a title in the item editor on a board of 1,000 tasks in a scope on disk: each keystroke
// commits through the board model (save, undo step, reload of the board, the editor following
// it). Beside it the frame budget at 60 Hz that a keystroke should stay within.
import { benchApp, gridTasks } from './bench_app.ts';
import { ItemEditorState } from '../src/board/editor/item_editor_state.ts';
import type { ItemEditorView } from '../src/board/editor/item_editor_ports.ts';
import { Board } from '../src/models/index.ts';
import { RecordingLinkLauncher } from '../src/platform/launcher/index.ts';
import { BoardController } from '../src/state/board/board_controller.ts';
import { FakeDialogs } from '../src/ui/dialog_port.fixture.ts';

const taskCount = 1000;
const boardId = 'typing-board';
const typed = 'Buy oat milk and bread for the whole week';

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload}`);
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(q * (values.length - 1))]!;

const { platform, clock, t0, app, context, removeFolder } = benchApp({ folder: 'item-editor-bench' });
const view: ItemEditorView = {
  dialogs: new FakeDialogs(),
  popPage: () => {},
  popAbove: () => {},
  scrollToTarget: () => {},
  showLinkError: () => {},
  pushLinkPicker: async () => {},
  showAppearance: async () => {},
};

try {
  const store = await app.stores.open('user_bench');
  const board = new Board({ id: boardId, title: 'Typing', ownerId: 'me', createdAt: t0, updatedAt: t0 }, clock);
  const tasks = gridTasks(boardId, taskCount, 40, t0, clock);
  await store.putAll([board, ...tasks], { dirty: false });
  const c = new BoardController(board, store, 'me', context);
  await c.load();
  const inputs = {
    controller: c,
    item: c.tasks[0]!,
    target: null,
    viewOnly: false,
    doneEntry: null,
    asPage: true,
    onClose: null,
  };
  const s = new ItemEditorState(inputs, { launcher: new RecordingLinkLauncher() });
  s.start(view);
  let followed = 0;
  s.addListener(() => followed++);

  const handlers: number[] = [];
  const settled: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (let n = 1; n <= typed.length; n++) {
      platform.time.advance(120);
      const text = typed.slice(0, n) + (round > 0 ? ` ${round}` : '');
      const start = performance.now();
      s._rename(text);
      handlers.push(performance.now() - start);
      const seen = followed;
      // stored, reloaded, and the editor told of it
      while (c.pendingSaves > 0 || followed === seen) await new Promise((ok) => setImmediate(ok));
      settled.push(performance.now() - start);
    }
  }
  s.stop();
  // the reloads the last change tokens asked for, before the store closes
  for (let i = 0; i < 50; i++) await new Promise((ok) => setImmediate(ok));
  c.dispose();
  const n = handlers.length;
  line(quantile(handlers, 0.5), 'ms', `a title keystroke's handler on a board of ${taskCount} tasks (median of ${n})`);
  line(quantile(settled, 0.5), 'ms', `  until stored, reloaded and followed by the editor (median of ${n})`);
  line(quantile(settled, 0.95), 'ms', `  the same, 95th percentile`);
  line(1000 / 60, 'ms', '  floor: one frame at 60 Hz');
  await store.close();
} finally {
  removeFolder();
}
