import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { FakeNotifications } from '../platform/notifications/index.ts';
import type { LocalStore } from '../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { NotificationPrompt, notificationsAskedKey, type PromptScreen } from './notification_prompt.ts';

/** A screen that answers each question with the next answer, and keeps what it was asked. */
function screen(...answers: boolean[]): PromptScreen & { asked: unknown[][]; mounted: boolean } {
  const asked: unknown[][] = [];
  return {
    asked,
    mounted: true,
    async confirm(label, title, options) {
      asked.push([label, title, options.message, options.cancelLabel]);
      return answers.shift() ?? false;
    },
  };
}

let fx: StoreFixture;
let store: LocalStore;
let notifications: FakeNotifications;
let prompt: NotificationPrompt;
beforeEach(async () => {
  fx = useStoreFiles('memory');
  store = await fx.open();
  notifications = new FakeNotifications();
  prompt = new NotificationPrompt(
    { tr: trIn('en'), requestPermission: async () => (await notifications.requestPermission()) ?? false },
    () => notifications.allowed(),
  );
});
afterEach(async () => {
  await store.close();
  fx.dispose();
});

describe('askOnce', () => {
  it('asks nothing and keeps nothing where notifications are allowed already', async () => {
    notifications.permitted = true;
    const s = screen(true);
    await prompt.askOnce(s, store);
    expect([s.asked, await store.meta(notificationsAskedKey), notifications.permissionRequests]).toEqual([
      [],
      null,
      0,
    ]);
  });

  it('after "Not now" never asks again in that scope, and another scope asks', async () => {
    const s = screen(false, true);
    await prompt.askOnce(s, store);
    expect(s.asked).toEqual([
      [
        'Allow',
        'Reminders',
        'Dotlets will remind you when a deadline is near or a task has been left alone too long. Allow notifications?',
        'Not now',
      ],
    ]);
    await prompt.askOnce(s, store);
    expect([s.asked.length, notifications.permissionRequests]).toEqual([1, 0]);
    const other = await fx.open('user_other');
    try {
      await prompt.askOnce(s, other);
      expect([s.asked.length, notifications.permissionRequests]).toEqual([2, 1]);
    } finally {
      await other.close();
    }
  });

  it('on "Allow" asks the system, once', async () => {
    const s = screen(true);
    await prompt.askOnce(s, store);
    await prompt.askOnce(s, store);
    expect([notifications.permissionRequests, notifications.permitted]).toEqual([1, true]);
  });

  it('keeps the question for later when the screen left before it was asked', async () => {
    const s = screen(true);
    s.mounted = false;
    await prompt.askOnce(s, store);
    expect([s.asked, await store.meta(notificationsAskedKey)]).toEqual([[], null]);
  });

  it('asks in Russian', async () => {
    const ru = new NotificationPrompt(
      { tr: trIn('ru'), requestPermission: async () => false },
      async () => false,
    );
    const s = screen(false);
    await ru.askOnce(s, store);
    expect(s.asked[0]).toEqual([
      'Разрешить',
      'Напоминания',
      'Dotlets напомнит, когда пора закончить дело или оно слишком долго лежит без внимания. Разрешить уведомления?',
      'Не сейчас',
    ]);
  });
});
