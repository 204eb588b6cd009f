/*
 * Tests board creation without any real interface: the form, the option dialog and the menu are
 * plain functions that answer at once. A fake application state keeps lists of writes, events and
 * demo kinds, and the tests compare those lists with the answers given. Boards are real model
 * objects, so their default dust period takes part in the result.
 */
import { expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import type { SampleBoardKind } from '../../state/samples/index.ts';
import type { BoardSettings } from '../board_settings/index.ts';
import type { MenuEntry } from '../actions_menu/index.ts';
import {
  chooseExampleBoard,
  createBoardFromSettings,
  showExampleBoardMenu,
  type NewBoardApp,
} from './new_board.ts';

const clock = new FakeTime().clock;

/** Board creation as the application state does it; every write and event is kept. */
function app() {
  // Each entry copies the title and dust days at the moment of the write, since the same board
  // object is changed afterwards.
  const writes: { title: string; dust: number }[] = [];
  const events: string[] = [];
  const examples: SampleBoardKind[] = [];
  const a: NewBoardApp = {
    analytics: {
      record: (e) => void events.push(e),
      recordTaskCreation: () => undefined,
      recordOneTaskDuration: () => undefined,
      recordOneTaskTimeAdded: () => undefined,
    },
    nextBoardColor: () => 'violet',
    async createBoard(title, color) {
      const b = new Board({ id: 'n', title, color, ownerId: null }, clock);
      // Records the dust period the model itself gives a new board; the form's choice is not
      // passed to `createBoard`.
      writes.push({ title, dust: b.dustDays });
      return b;
    },
    async saveBoard(b) {
      writes.push({ title: b.title, dust: b.dustDays });
    },
    async createExampleBoard(kind) {
      examples.push(kind);
      return new Board({ id: kind, title: kind, ownerId: null }, clock);
    },
  };
  return { a, writes, events, examples };
}

test('a new board left at 7 dust days is stored once; another period is stored by a second save', async () => {
  const offered: BoardSettings[] = [];
  for (const [dust, writes] of [
    [7, [{ title: 'Garden', dust: 7 }]],
    [
      14,
      [
        { title: 'Garden', dust: 7 },
        { title: 'Garden', dust: 14 },
      ],
    ],
  ] as const) {
    // A fresh state for each case keeps the writes of the first from showing up in the second.
    const f = app();
    const board = await createBoardFromSettings(f.a, async (initial) => {
      offered.push(initial);
      return { ...initial, title: 'Garden', dustDays: dust };
    });
    expect(board?.dustDays).toBe(dust);
    // With 14 chosen, creation stores the board at 7, the difference is noticed, and a save stores
    // 14. With 7 chosen there is no difference and so no second write. The event is recorded once
    // in both cases.
    expect(f.writes).toEqual(writes);
    expect(f.events).toEqual(['board_created']);
  }
  expect(offered[0]).toMatchObject({
    title: '',
    color: 'violet',
    dustDays: 7,
    respawnInPlace: true,
    shape: 'dotlet',
  });
});

test('a cancelled form or demo dialog creates nothing', async () => {
  const f = app();
  // A null answer ends both functions before they touch the application state, so even the
  // analytics event is absent.
  expect(await createBoardFromSettings(f.a, async () => null)).toBeNull();
  expect(await chooseExampleBoard(f.a, { chooseOption: async () => null }, trIn('en'))).toBeNull();
  expect([f.writes, f.events, f.examples]).toEqual([[], [], []]);
});

test('the demo menu offers the three boards in order and hands on the one made', async () => {
  const f = app();
  let labels: string[] = [];
  const made: Board[] = [];
  let entries: readonly MenuEntry[] = [];
  await showExampleBoardMenu(
    f.a,
    {
      // The menu is only captured, not shown; the test picks the entry itself by calling its
      // `onSelect`.
      showMenu: async (_anchor, list) => void (entries = list),
      chooseOption: async <T>(options: readonly { label: unknown; value: T }[]) => {
        labels = options.map((o) => String(o.label));
        // Answers with the second option, whose value is `work`.
        return options[1]!.value;
      },
    },
    trIn('ru'),
    {
      anchor: { left: 0, top: 0, width: 10, height: 10 },
      onCreated: (b) => made.push(b),
      onError: () => undefined,
    },
  );
  expect(entries.map((e) => e?.label)).toEqual(['Создать демо-доску']);
  // `onSelect` returns nothing to wait for, so the test waits for `setImmediate`, by which time
  // the chained promise callbacks have run.
  entries[0]!.onSelect!();
  await new Promise((r) => setImmediate(r));
  expect(labels).toEqual(['💡  Как это работает', '💼  Рабочая доска', '🏠  Личная доска']);
  // The fake uses the kind as the board's id, so `work` here shows that the chosen value reached
  // creation and its board reached `onCreated`.
  expect(made.map((b) => b.id)).toEqual(['work']);
});
