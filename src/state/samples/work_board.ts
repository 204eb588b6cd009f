/*
 * Fills one SampleBuilder with a whole board and returns the records it has gathered. The board's
 * own settings go to the constructor; piles, tasks, finished work and links then follow as calls
 * on that same builder, which is the only state here. Tasks that take part in a link keep their
 * return value in a constant, so they must be built before the link calls at the end. Texts are
 * written as pairs, Russian first and English second, and a change to one wording needs its twin
 * changed too.
 */
import type { Entity } from '../../models/index.ts';
import { FocusPeriod } from '../../focus/focus_period.ts';
import { entries } from './done_history.ts';
import { d, SampleBuilder, type SampleSetting } from './sample_builder.ts';

/**
 * Fixes the days to 'working' and leaves only start and end to the caller. A pile takes the
 * resulting token as its last argument, in the same place where Operations passes the plain word
 * 'any'.
 */
const workingDays = (start: number, end: number) => new FocusPeriod({ start, end, days: 'working' }).token;

/**
 * The two addresses are the same for both languages, so unlike titles and notes they are passed as
 * plain strings. Each serves one task: the route and the booking.
 */
const WEATHER_FORECAST = 'https://www.yr.no';
const TRAVEL_GUIDE = 'https://www.wikivoyage.org';

/** The example work board: a small shipping business with its piles, links and a week of finished work. */
export function workBoard(setting: SampleSetting, ownerId: string | null, ru: boolean): Entity[] {
  const b = new SampleBuilder(setting, ownerId, ru, {
    title: ru ? 'Рабочая доска' : 'Work board',
    color: 'blue',
    perfectionist: true,
    shape: 'squircle',
  });
  // Called below as a plain function, so it has to be bound: a method taken off its object loses
  // `this`.
  const t = b.t.bind(b);
  // Read as a centre and a radius, the numbers of the four piles hold every task below in exactly
  // one pile. Order fuel at (-480, -30) is 180 and 150 away from this centre, about 234 in all and
  // so within 260, while Finance lies about 376 away. Moving a pile or a task can break this
  // grouping, since nothing else in these calls names the pile of a task.
  b.pile(t('Операции', 'Operations'), 'blue', -300, -180, 260, 'any');
  b.pile(t('Клиенты', 'Clients'), 'green', 300, -180, 300, workingDays(300, 720));
  b.pile(t('Финансы', 'Finance'), 'orange', -300, 300, 260, workingDays(720, 1320));
  b.pile(t('Команда', 'Team'), 'violet', 300, 300, 235, workingDays(720, 1020));
  // The three tasks of kind 'expiring' are the ones that pass `left`: this one, the report and the
  // invoice.
  const route = b.task(t('Проверить маршрут', 'Check the route'), -370, -220, 85, 'blue', '⛴️', {
    pattern: 'wavy',
    kind: 'expiring',
    left: d(3),
    url: WEATHER_FORECAST,
    notes: t(
      '**Перед выходом**\n- Проверить погоду и причал\n- Подтвердить время отправления\n\n_Безопасность прежде всего._',
      '**Before departure**\n- Check the weather and berth\n- Confirm the departure time\n\n_Safety first._',
    ),
  });
  const cargo = b.task(t('Подтвердить груз', 'Confirm the cargo'), -170, -140, 65, 'green', '📦', {
    pattern: 'horizontal',
    notes: t(
      'Проверить вес, количество мест и документы вместе с Марком.',
      'Check the weight, the number of packages and the documents with Mark.',
    ),
  });
  const call = b.task(t('Позвонить Анне', 'Call Anna'), 230, -230, 80, 'orange', '📞', {
    notes: t(
      'Обсудить **время прибытия** и передачу груза.\n\n- Уточнить контакт в порту\n- Отправить подтверждение',
      'Discuss the **arrival time** and cargo handover.\n\n- Confirm the port contact\n- Send a confirmation',
    ),
  });
  const booking = b.task(t('Подтвердить бронь', 'Confirm booking'), 420, -130, 60, 'yellow', '🎫', {
    url: TRAVEL_GUIDE,
  });
  const write = b.task(t('Написать отчёт', 'Write the report'), -380, 260, 75, 'yellow', '📝', {
    pattern: 'vertical',
    kind: 'expiring',
    left: d(5),
    notes: t(
      '**Итоги недели**\n- Рейсы и загрузка\n- Расходы и отклонения\n- Следующие шаги',
      '**Weekly summary**\n- Trips and capacity\n- Costs and exceptions\n- Next steps',
    ),
  });
  const send = b.task(t('Отправить отчёт', 'Send the report'), -170, 340, 60, 'violet', '✉️', {
    notes: t('После проверки отправить команде.', 'Send to the team after review.'),
  });
  b.task(t('Встреча команды', 'Team meeting'), 230, 250, 80, 'violet', '👥', {
    notes: t(
      'Повестка:\n1. План рейсов\n2. Вопросы клиентов\n3. Кто за что отвечает',
      'Agenda:\n1. Trip schedule\n2. Customer questions\n3. Owners and next steps',
    ),
  });
  b.task(t('Позвонить Марку', 'Call Mark'), 420, 340, 60, 'blue', '📱');
  b.task(t('Проверить документы', 'Check documents'), -330, 0, 48, 'yellow', '📋', { pattern: 'diagonal' });
  b.task(t('Заказать топливо', 'Order fuel'), -480, -30, 45, 'orange', '⛽', { remindIn: d(2) });
  b.task(t('Подготовить расчёт', 'Prepare a quote'), 150, -330, 50, 'blue', '💬');
  b.task(t('Ответить клиенту', 'Reply to the client'), 290, -60, 48, 'violet', '💌', { remindIn: d(1) });
  b.task(t('Выставить счёт', 'Issue an invoice'), 450, -300, 50, 'yellow', '🧾', {
    kind: 'expiring',
    left: d(6),
  });
  b.task(t('Сверить расходы', 'Review expenses'), -430, 420, 50, 'green', '💳');
  b.task(t('Проверить бюджет', 'Review the budget'), -270, 440, 48, 'blue', '📊');
  b.task(t('Составить график', 'Plan the rota'), 200, 410, 48, 'green', '🗓️');
  b.task(t('Обсудить планы', 'Team check-in'), 350, 450, 48, 'yellow', '☕', {
    kind: 'forever',
    repeat: 'weekly 1 600',
  });
  // Rows run by their fourth value, from 0 up to 22. Within one such value the fifth need not
  // rise, as the rows with 3 show (1, 4, 7, 2, 5), but no two rows share both numbers.
  b.history(
    entries([
      ['Проверить погоду', 'Check the weather', '🌤️', 0, 1],
      ['Ответить Анне', 'Reply to Anna', '💬', 0, 3],
      ['Согласовать маршрут', 'Approve the route', '🧭', 1, 1],
      ['Обновить расписание', 'Update the schedule', '🗓️', 1, 4],
      ['Подтвердить причал', 'Confirm the berth', '⚓', 1, 7],
      ['Проверить документы', 'Review documents', '📋', 2, 1],
      ['Отправить документы', 'Send the documents', '📨', 3, 1],
      ['Проверить счёт', 'Check an invoice', '🧾', 3, 4],
      ['Созвониться с Марком', 'Call Mark', '📞', 3, 7],
      ['Согласовать доставку', 'Arrange a delivery', '🚢', 3, 2],
      ['Передать данные команде', 'Share an update with the team', '📣', 3, 5],
      ['Сверить список пассажиров', 'Check the passenger list', '👥', 4, 1],
      ['Отправить расчёт', 'Send a quote', '💌', 4, 4],
      ['Подтвердить рейс', 'Confirm the trip', '⛴️', 5, 1],
      ['Обновить данные по грузу', 'Update cargo details', '📋', 5, 4],
      ['Проверить оплату', 'Check a payment', '💳', 5, 7],
      ['Обсудить смены', 'Discuss shifts', '👋', 6, 1],
      ['Отправить напоминание', 'Send a reminder', '🔔', 6, 4],
      ['Сверить счета', 'Reconcile invoices', '🧾', 12, 4],
      ['Обсудить расписание', 'Discuss the schedule', '🗓️', 22, 8],
    ]),
  );
  // Each link joins two tasks placed in the same pile: Operations here, then Clients, then
  // Finance.
  b.link(route, cargo);
  b.link(call, booking);
  b.link(write, send);
  return b.records;
}
