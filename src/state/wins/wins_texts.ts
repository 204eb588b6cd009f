// The texts of a weekly wins summary.
import type { Tr } from '../../l10n/l10n.ts';
import { ruPlural } from '../../l10n/plural.ts';
import type { WinsKind } from './wins_period.ts';

/** "5 дел" / "5 tasks". */
export function winsCount(n: number, tr: Tr): string {
  // The Russian forms stand for one, few and many: 1 дело, 3 дела, 5 дел. English needs the
  // singular for 1 alone, so zero gives "0 tasks".
  return tr(`${n} ${ruPlural(n, 'дело', 'дела', 'дел')}`, n === 1 ? '1 task' : `${n} tasks`);
}

/** "3 раза" / "3 times": how often a repeating task was finished. */
export function timesCount(n: number, tr: Tr): string {
  // The first and the third form are the same word here: 1 раз, 3 раза, 5 раз.
  return tr(`${n} ${ruPlural(n, 'раз', 'раза', 'раз')}`, n === 1 ? '1 time' : `${n} times`);
}

/**
 * The bounds are tested in rising order, so each needs its upper end alone: below 1, 1 to 4, 5 to
 * 14, then 15 and more. The kind matters from 5 upwards; a new band has to keep this order.
 */
function encouragement(n: number, kind: WinsKind, tr: Tr): string {
  if (n < 1)
    return tr(
      'Отдых тоже важен. Здесь не нужно ничего доказывать.',
      'Rest matters too. There is nothing to prove here.',
    );
  if (n <= 4)
    return tr(
      'Ты молодец! Даже одно дело — настоящий шаг. В тебе много потенциала.',
      'Well done! Even one task is a real step. You have so much potential.',
    );
  if (n <= 14)
    return kind === 'work'
      ? tr(
          'Столько шагов вперёд! Можно с удовольствием выдохнуть.',
          'So many steps forward! Take a well-earned breath.',
        )
      : tr(
          'Ты нашёл время для жизни и своих дел. Это ценно.',
          'You made time for life and your own tasks. That matters.',
        );
  return kind === 'work'
    ? tr(
        'Кто-то очень много трудится! Может быть, пора отдохнуть?',
        'Someone has been working hard! Perhaps it is time to rest?',
      )
    : tr(
        'Даже в выходные столько всего! Оставь немного времени просто для себя.',
        'So much done even on the weekend! Save some time just for yourself.',
      );
}

/** The summary's body (the count, then a word by the count) and its title. */
export function periodWinsTexts(n: number, kind: WinsKind, tr: Tr): { body: string; title: string } {
  // Already worded by the same `tr`, so the count matches the language of the heading it is put
  // into.
  const count = winsCount(n, tr);
  const head =
    kind === 'work'
      ? tr(`За рабочие дни получилось: ${count}.`, `Your working days: ${count} done.`)
      : tr(`За выходные получилось: ${count}.`, `Your weekend: ${count} done.`);
  // The body is two lines. For 3 wins of the working days in English they are "Your working days:
  // 3 tasks done." and the words for 1 to 4.
  return {
    body: `${head}\n${encouragement(n, kind, tr)}`,
    title:
      kind === 'work'
        ? tr('Можно выдохнуть ♡', 'Time to exhale ♡')
        : tr('Итоги выходных ♡', 'Weekend wins ♡'),
  };
}
