/*
 * Checks how a group of wins turns into one display row: its icon, strike-through, details text
 * and trailing control. The tests build a group with `group`, hand it to `row`, which supplies the
 * board title, language, zone and edit right, and compare the fields that matter to the case.
 */
import { describe, expect, it } from 'vitest';
import { Completion, Instant } from '../../models/index.ts';
import { trIn } from '../../l10n/l10n.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { TimeZone } from '../../platform/time/index.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import type { WinsGroup } from '../../state/wins/index.ts';
import { completedTimes, winsRow } from './wins_rows.ts';

const at = Instant.parse('2026-03-05T10:00:00Z');
const en = trIn('en');
/**
 * A stub with one method is enough, since winsRow calls nothing else on the model; its empty list
 * keeps pile titles out of the expected details.
 */
const model = { donePilesOf: () => [] } as unknown as BoardController;

function group(init: {
  kind?: 'forever';
  skipped?: boolean;
  deleted?: boolean;
  count?: number;
  focusMs?: number;
}): WinsGroup {
  const task = makeTask('t1', at, { title: 'Water plants', ...(init.kind ? { kind: init.kind } : {}) });
  if (init.deleted) task.deletedAt = at;
  const completion = new Completion(
    { id: 'k1', boardId: task.boardId, taskId: task.id, completedAt: at, skipped: init.skipped ?? false },
    new FakeTime(at).clock,
  );
  return { entry: new DoneEntry(task, at, completion), count: init.count ?? 1, focusMs: init.focusMs ?? 0 };
}

/**
 * Leaving `model` out selects the stub, while an explicit null is passed on, so a plain `??` here
 * would lose the case without a board.
 */
const row = (g: WinsGroup, o: { canEdit?: boolean; model?: BoardController | null } = {}) =>
  winsRow(g, o.model === undefined ? model : o.model, {
    canEdit: o.canEdit ?? true,
    boardTitle: 'Home',
    tr: en,
    zone: TimeZone.UTC,
  });

describe('a row of wins', () => {
  it('shows a skipped occurrence struck through with its icon, and the way back only where it can go back', () => {
    // Restore needs a skipped occurrence, a task that is not deleted and the right to edit; the
    // second and third cases each take away one of these.
    const cases = [
      { canEdit: true, deleted: false, trailing: 'restore' },
      { canEdit: false, deleted: false, trailing: 'chevron' },
      { canEdit: true, deleted: true, trailing: 'chevron' },
    ] as const;
    for (const c of cases) {
      const r = row(group({ kind: 'forever', skipped: true, deleted: c.deleted }), { canEdit: c.canEdit });
      expect([r.icon, r.struck, r.details, r.trailing]).toEqual([
        'skipped',
        true,
        '5.3.2026 · Home · Skipped',
        c.trailing,
      ]);
    }
    expect(row(group({}), { model: null }).trailing).toBe('none');
  });

  it('counts a repeating task’s completions, also once, in each language’s own words', () => {
    expect(row(group({ kind: 'forever' })).details).toBe('5.3.2026 · Home · Completed 1 time');
    const ru = trIn('ru');
    // Russian picks the word by more than the last digit: 11 takes the same form as 5, while 22
    // follows 2.
    expect([1, 2, 5, 11, 22].map((n) => completedTimes(n, ru))).toEqual([
      'Выполнено 1 раз',
      'Выполнено 2 раза',
      'Выполнено 5 раз',
      'Выполнено 11 раз',
      'Выполнено 22 раза',
    ]);
    expect(completedTimes(3, en)).toBe('Completed 3 times');
  });

  it('rounds focused minutes up and gives the win its medal', () => {
    // 61 000 ms is just over one minute, and rounding up makes it 2.
    const r = row(group({ focusMs: 61_000 }));
    expect([r.icon, r.details, r.struck]).toEqual([
      'focused',
      '5.3.2026 · Home · Focused work: 2 min. You saw it through!',
      false,
    ]);
    expect(row(group({})).icon).toBe('done');
  });
});
