import { expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board, Task, TimeZone } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { Instant } from '../../platform/time/index.ts';
import type { CaptureOptions, Captured } from '../../state/app/index.ts';
import { captureToInbox, type CaptureRequester } from './capture_to_inbox.ts';

const clock = new FakeTime().clock;
const board = new Board({ id: 'b', title: '  ', ownerId: null }, clock);

/** Captures as the application state would, with the reminder the test sets. */
function app(remindAt: Instant | null) {
  const asked: { text: string; options: CaptureOptions }[] = [];
  return {
    asked,
    async capture(text: string, options: CaptureOptions = {}): Promise<Captured> {
      asked.push({ text, options });
      return { board, task: new Task({ id: 't', boardId: 'b', title: text, remindAt }, clock) };
    },
  };
}

function screen(lang: 'en' | 'ru'): CaptureRequester & { toasts: { text: string; maxLines?: number }[] } {
  const toasts: { text: string; maxLines?: number }[] = [];
  return { tr: trIn(lang), zone: TimeZone.UTC, toasts, showToast: (t) => toasts.push(t) };
}

test.each([
  ['en', 'In Inbox on “Untitled”: Dentist\nReminder: 05.03.2027 09:07'],
  ['ru', 'Во «Входящих» на доске «Без названия»: Dentist\nНапомню: 05.03.2027 09:07'],
] as const)('the toast names the board and the reminder (%s), in at most 3 lines', async (lang, text) => {
  const at = Instant.fromLocal({ year: 2027, month: 3, day: 5, hour: 9, minute: 7 }, TimeZone.UTC);
  const s = screen(lang);
  const a = app(at);
  await captureToInbox(s, a, '  Dentist  ', true, () => undefined, { source: 'oracle' });
  expect(s.toasts).toEqual([expect.objectContaining({ text, maxLines: 3 })]);
  expect(a.asked[0]!.options).toMatchObject({
    notes: '🎙️ Dentist',
    analyticsSource: 'oracle',
    useSiriInbox: false,
  });
});

test('blank text captures nothing and says nothing', async () => {
  const s = screen('en');
  const a = app(null);
  expect(await captureToInbox(s, a, '   ', false, () => undefined)).toBeNull();
  expect([a.asked, s.toasts]).toEqual([[], []]);
});
