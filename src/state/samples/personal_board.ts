/*
 * Builds the example personal board through one SampleBuilder: piles, open tasks, a history of
 * finished tasks and finally the links between tasks, returned as the builder's records.
 * Coordinates, colours and texts are fixed, while the boat reminder is worked out from the
 * builder's current time and the setting's time zone. Tasks that take part in a link are kept in
 * constants until the end.
 */
import type { Entity } from '../../models/index.ts';
import { FocusPeriod } from '../../focus/focus_period.ts';
import type { TimeZone } from '../../platform/time/index.ts';
import { Instant } from '../../platform/time/index.ts';
import { entries } from './done_history.ts';
import { SampleBuilder, type SampleSetting } from './sample_builder.ts';

/**
 * Makes the schedule token for the seasonal piles: every day, but only in the given months.
 */
const allDayIn = (months: number[]) => new FocusPeriod({ days: 'daily', months }).token;

/** The next 1 June at 10:00 local time after now. */
function nextFirstOfJune(now: Instant, zone: TimeZone): Instant {
  // Taken in the local zone, since around New Year the local year can differ from the UTC one.
  const year = now.toLocal(zone).year;
  // The comparison is strict: on 31 May this year's date is returned, but at exactly 10:00 on 1
  // June, or later, next year's is.
  const thisYear = Instant.fromLocal({ year, month: 6, day: 1, hour: 10 }, zone);
  return thisYear.isAfter(now)
    ? thisYear
    : Instant.fromLocal({ year: year + 1, month: 6, day: 1, hour: 10 }, zone);
}

/** The example personal board: home, errands, downtime and two seasonal piles. */
export function personalBoard(setting: SampleSetting, ownerId: string | null, ru: boolean): Entity[] {
  const b = new SampleBuilder(setting, ownerId, ru, {
    title: ru ? 'Личная доска' : 'Personal board',
    color: 'green',
    perfectionist: false,
    shape: 'dotlet',
  });
  const t = b.t.bind(b);
  b.pile(t('Дом', 'Home'), 'green', -300, -200, 270);
  b.pile(t('По пути', 'Errands'), 'blue', 300, -200, 225);
  b.pile(t('Уют и отдых', 'Comfort & downtime'), 'violet', 0, 330, 250);
  const groceries = b.task(t('Купить продукты', 'Buy groceries'), -390, -270, 80, 'orange', '🥑', {
    pattern: 'diagonal',
    notes: t(
      '**Список**\n- Овощи и фрукты\n- Хлеб\n- Кофе',
      '**Shopping list**\n- Fruit and vegetables\n- Bread\n- Coffee',
    ),
  });
  const dinner = b.task(t('Приготовить ужин', 'Cook dinner'), -210, -150, 65, 'yellow', '🍲');
  const dishes = b.task(t('Помыть посуду', 'Wash the dishes'), -390, -80, 55, 'blue', '🫧');
  b.task(t('Вызвать мастера', 'Call a repair specialist'), 210, -260, 75, 'orange', '🔧', {
    notes: t('Уточнить стоимость и удобное время.', 'Ask about the price and a convenient time.'),
  });
  b.task(t('Забрать посылку', 'Pick up a parcel'), 390, -150, 65, 'yellow', '📦');
  const feed = b.task(t('Покормить собаку', 'Feed the dog'), -280, -70, 48, 'green', '🐕', {
    kind: 'forever',
    repeat: 'daily 540',
  });
  const walk = b.task(t('Выгулять собаку', 'Walk the dog'), 90, 220, 70, 'green', '🐾');
  b.task(t('Упаковать подарки', 'Wrap the gifts'), -100, 260, 75, 'violet', '🎁', {
    pattern: 'vertical',
    notes: t('Бумага, ленты и **небольшие открытки**.', 'Paper, ribbons and **little cards**.'),
  });
  const decorate = b.task(t('Украсить дом', 'Decorate the house'), 90, 410, 80, 'orange', '✨', {
    notes: t(
      'Добавить огоньки и уютные детали к празднику.',
      'Add some lights and cozy touches for the holiday.',
    ),
  });
  const tidy = b.task(t('Навести порядок', 'Tidy up'), -110, 430, 60, 'blue', '🧹');
  b.task(t('Зайти к соседям', 'Visit the neighbors'), 400, -270, 48, 'violet', '🏡');
  // Months are listed one by one, so winter can run across the turn of the year. Tasks do not name
  // a pile, they are only placed near one: skiing at (-670, 510) lies about 92 units from this
  // pile's point (-650, 420). Moving a pile therefore means moving its tasks too.
  b.pile(t('Зима', 'Winter'), 'blue', -650, 420, 220, allDayIn([12, 1, 2]));
  b.pile(t('Лето', 'Summer'), 'yellow', 720, 490, 250, allDayIn([6, 7, 8]));
  b.task(t('Убрать снег с крыши', 'Clear snow from the roof'), -720, 350, 60, 'blue', '❄️');
  b.task(t('Очистить гараж от снега', 'Clear snow by the garage'), -580, 420, 48, 'violet', '🏠');
  b.task(t('Покататься на лыжах', 'Go skiing'), -670, 510, 50, 'green', '⛷️', {
    kind: 'forever',
    repeat: 'weekly 6 660',
  });
  const fishing = b.task(t('Сходить на рыбалку', 'Go fishing'), 650, 420, 60, '#29B85B', '🎣', {
    pattern: 'wavy',
  });
  // `remindIn` is a span in milliseconds, not a moment, so the target is turned into its distance
  // from `b.now`. Both uses must take the same `b.now`, or the reminder would miss 10:00. On 31
  // May at 10:00 the span is 24 hours, 86,400,000 ms, if no clock change falls between.
  const boat = b.task(t('Спустить лодку на воду', 'Launch the boat'), 790, 510, 65, '#168EB5', '⛵', {
    pattern: 'wavy',
    remindIn: nextFirstOfJune(b.now, setting.zone).msSince(b.now),
  });
  b.task(t('Устроить пикник', 'Have a picnic'), 630, 580, 48, 'orange', '🧺');
  // The last two numbers are days ago and slot. Under `finishedAt`, (0, 3) is 30 minutes ago but
  // not before midnight, and (1, 4) is yesterday at 12:00. Slots within one day differ, so earlier
  // days get no two equal times. Symbols that `historyLook` does not list, such as the dog or the
  // walker, come out green without a pattern.
  b.history(
    entries([
      ['Убрать на кухне', 'Tidy the kitchen', '🧽', 0, 1],
      ['Покормить собаку', 'Feed the dog', '🐕', 0, 3],
      ['Разобрать покупки', 'Put away groceries', '🛍️', 1, 1],
      ['Помыть посуду', 'Wash the dishes', '🍽️', 1, 4],
      ['Вынести мусор', 'Take out the rubbish', '♻️', 1, 7],
      ['Полить растения', 'Water the plants', '🪴', 2, 1],
      ['Сходить за хлебом', 'Buy some bread', '🍞', 3, 1],
      ['Ответить на письмо', 'Reply to a message', '💌', 3, 4],
      ['Разобрать стол', 'Clear the desk', '🧹', 3, 7],
      ['Протереть зеркало', 'Clean the mirror', '🪞', 3, 2],
      ['Убрать обувь', 'Put shoes away', '👟', 3, 5],
      ['Приготовить завтрак', 'Make breakfast', '🍳', 4, 1],
      ['Выгулять собаку', 'Walk the dog', '🐾', 4, 4],
      ['Протереть пыль', 'Dust the shelves', '✨', 5, 1],
      ['Позаботиться о растениях', 'Care for the plants', '🌿', 5, 4],
      ['Разобрать почту', 'Sort the mail', '📬', 5, 7],
      ['Погулять', 'Go for a walk', '🚶', 6, 1],
      ['Приготовить ужин', 'Cook dinner', '🍲', 6, 4],
      ['Забрать посылку', 'Collect a parcel', '📦', 9, 6],
      ['Разобрать полку', 'Organize a shelf', '📚', 24, 3],
    ]),
  );
  // Dinner appears in two links, which makes the chain groceries, dinner, dishes; the other three
  // links are separate pairs.
  b.link(boat, fishing);
  b.link(groceries, dinner);
  b.link(dinner, dishes);
  b.link(feed, walk);
  b.link(tidy, decorate);
  return b.records;
}
