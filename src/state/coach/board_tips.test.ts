/*
 * Checks the tips as plain data: the order, ids, generations, seen keys, actions and wording that
 * `launchTips`, `reorderTip` and `ContextTips` give back. No coach, store or board takes part,
 * because a tip is built from a translator and, for two of them, a flag for wide screens. The
 * translators `en` and `ru` are shared by the cases. A launch tip that is added, moved or
 * relabelled fails the table in the first case until the table is changed along with it.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { ContextTips, launchTips, reorderTip } from './board_tips.ts';

const en = trIn('en');
const ru = trIn('ru');

describe('launch tips', () => {
  it('come in their order of offering, with their generations, actions and labels', () => {
    // The fifth column folds both targets into one: the settings section if there is one, else the
    // editor control, else null. No launch tip sets both, so nothing is hidden by this.
    const rows = launchTips(en).map((t) => [
      t.id,
      t.level,
      t.seenKey,
      t.action,
      t.settingsTarget ?? t.editorTarget,
      t.actionLabel,
    ]);
    expect(rows).toEqual([
      ['dust', 1, 'dusty', 'boardSettings', 'dust', 'Settings'],
      ['dust-off', 1, 'dust-off', 'none', null, null],
      ['list', 1, 'list', 'showList', null, 'As list'],
      ['photo', 1, 'photo', 'openTask', 'photo', 'Add'],
      ['deadline', 1, 'deadline', 'openTask', 'reminders', 'Set'],
      ['focus', 1, 'focus', 'showFocus', null, 'Show'],
      ['look', 1, 'look', 'boardSettings', 'appearance', 'Settings'],
      ['send', 2, 'send', 'openTask', 'transfer', 'Open'],
      ['perfectionist', 2, 'perfectionist', 'boardSettings', 'perfectionist', 'Settings'],
      ['shape', 2, 'shape', 'boardSettings', 'shape', 'Settings'],
      ['share', 2, 'share', 'boardSettings', 'sharing', 'Share'],
      ['reorder', 2, 'reorder', 'openBoards', null, 'Boards'],
      ['import', 2, 'import', 'importReminders', null, 'Import'],
      ['open-link', 2, 'open-link', 'openBoards', null, 'Boards'],
      ['remind', 3, 'remind', 'openTask', 'reminders', 'Open'],
      ['list-sort', 3, 'list-sort', 'showList', null, 'As list'],
      ['center', 3, 'center', 'center', null, 'Show'],
    ]);
  });

  // The array is built inside the call, so a caller may change its own copy: popping 'center' off
  // one result leaves 17 tips in the next.
  it('are made afresh on every call', () => {
    launchTips(en).pop();
    expect(launchTips(en)).toHaveLength(17);
  });

  it('speak the language in force', () => {
    const [dust] = launchTips(ru);
    expect(dust!.text).toBe('Нетронутые дела пылятся. Скорость настраивается для каждой доски.');
    expect(dust!.actionLabel).toBe('Настроить');
    expect(reorderTip(ru).text).toBe('Открой «Все доски» и перетащи доску на новое место.');
    expect(reorderTip(en).actionLabel).toBe('Boards');
  });
});

describe('context tips', () => {
  it('are ten, of level 1, each seen under its id', () => {
    const tips = [
      ContextTips.dustOff(en),
      ContextTips.firstDone(en),
      ContextTips.undo(en),
      ContextTips.links(en),
      ContextTips.overdue(en),
      ContextTips.linkOpen(en, false),
      ContextTips.listSwipe(en, false),
      ContextTips.dusty(en),
      ContextTips.tidy(en),
      ContextTips.crowded(en),
    ];
    // Level and seen key come from the defaults of `tip` here, since no context tip passes either
    // of them.
    expect(tips.map((t) => [t.id, t.level, t.seenKey === t.id])).toEqual(
      [
        'dust-off',
        'first-done',
        'undo',
        'links',
        'overdue',
        'link-open',
        'list-swipe',
        'dusty',
        'tidy',
        'crowded',
      ].map((id) => [id, 1, true]),
    );
  });

  it('word the pointer and touch forms apart on wide screens', () => {
    // Each row holds the wide flag, then a phrase expected from `linkOpen`, then one from
    // `listSwipe`.
    const cases: [boolean, string, string][] = [
      [true, 'right-click the dotlet', 'Drag a row to the right'],
      [false, 'hold the dotlet', 'Swipe a task right'],
    ];
    for (const [wide, link, swipe] of cases) {
      expect(ContextTips.linkOpen(en, wide).text).toContain(link);
      expect(ContextTips.listSwipe(en, wide).text).toContain(swipe);
    }
    expect(ContextTips.linkOpen(ru, true).text).toContain('правой кнопкой мыши');
    expect(ContextTips.listSwipe(ru, false).text).toContain('Смахни дело вправо');
  });

  it('share the seen key "dusty" with the launch tip "dust", and "dust-off" with its launch form', () => {
    const launch = launchTips(en);
    // The key is compared with the other tip's key and not with a literal, so renaming it on one
    // side alone fails.
    expect(launch.find((t) => t.id === 'dust')!.seenKey).toBe(ContextTips.dusty(en).seenKey);
    expect(launch.find((t) => t.id === 'dust-off')).toEqual(ContextTips.dustOff(en));
  });
});
