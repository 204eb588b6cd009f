/*
 * Builds one fixed demo board through a single SampleBuilder: two piles, then the tasks at set
 * coordinates, then two links, and hands back the builder's records. Stored boards are recognised
 * by comparison with a fresh build, so rewording a task here can make boards already stored count
 * as changed.
 */
import type { Entity } from '../../models/index.ts';
import { d, SampleBuilder, type SampleSetting } from './sample_builder.ts';

/** The first version of the demo board, without owner or notes, with its plain symbols: still recognised. */
export function demoBoardV1(setting: SampleSetting, ru: boolean): Entity[] {
  const b = new SampleBuilder(setting, null, ru, {
    title: ru ? 'Как это работает' : 'How it works',
    color: 'violet',
  });
  // Bound because `t` is called bare below and would otherwise lose its builder.
  const t = b.t.bind(b);
  b.pile(t('Личное', 'Personal'), 'green', 0, 0, 220);
  b.pile(t('Работа', 'Work'), 'violet', 0, 0, 220);
  b.task(t('Позвонить маме', 'Call mom'), -330, -100, 92, 'orange', '♡');
  // The negative `left` puts the end before now, unlike the book task, which still has `d(6)` to
  // go.
  const internet = b.task(t('Оплатить интернет', 'Pay for internet'), -110, -150, 62, 'yellow', '↗', {
    kind: 'expiring',
    age: d(6),
    left: -d(2),
  });
  b.task(t('Спортзал', 'Gym'), -360, 170, 60, 'green', '✳', { kind: 'forever' });
  b.task(t('Записаться к стоматологу', 'Book a dentist'), -150, 140, 64, 'blue', '✧', { touched: d(6, 6) });
  const report = b.task(t('Отчёт по рекламе', 'Ad campaign report'), 240, -90, 88, 'violet', '◈');
  const send = b.task(t('Отправить отчёт', 'Send the report'), 360, 150, 56, 'red', '↗');
  b.task(t('Выбрать подарок', 'Pick a gift'), 40, 60, 66, 'rainbow', '✿');
  b.task(t('Ответить на письма', 'Reply to emails'), 430, -170, 52, 'red', '✉', { touched: d(3) });
  b.task(t('Вернуть книгу', 'Return the book'), 60, 270, 50, 'green', '▤', {
    kind: 'expiring',
    age: d(1),
    left: d(6),
  });
  b.task(t('Полить цветы', 'Water the plants'), -520, 30, 46, 'blue', '❋', {
    kind: 'forever',
    touched: d(5),
  });
  // The report sits in both links, giving the chain internet, report, send.
  b.link(internet, report);
  b.link(report, send);
  return b.records;
}
