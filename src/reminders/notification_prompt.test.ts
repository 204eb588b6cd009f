/*
 * Checks the two ways NotificationPrompt asks for permission. askOnce puts a question on a screen
 * first and remembers in the scope's store that it did, while askForTimer goes to the system and
 * shows a toast after a refusal. A fresh store and a fresh FakeNotifications are made before each
 * test, and the prompt reaches the fake through callbacks. The tests steer it by setting permitted
 * and answer, then count questions, system requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { FakeNotifications } from '../platform/notifications/index.ts';
import type { LocalStore } from '../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { NotificationPrompt, notificationsAskedKey, type PromptScreen } from './notification_prompt.ts';

/** A screen that answers each question with the next answer, and keeps what it was asked. */
function screen(...answers: boolean[]): PromptScreen & { asked: unknown[][]; mounted: boolean } {
  // Answers are used up in order, and once they run out a question counts as declined. The object
  // stays mutable so that a test can unmount the screen.
  const asked: unknown[][] = [];
  return {
    asked,
    mounted: true,
    async confirm(label, title, options) {
      // The expected arrays in the tests follow this order: label, title, message, cancel label.
      asked.push([label, title, options.message, options.cancelLabel]);
      return answers.shift() ?? false;
    },
  };
}

let fx: StoreFixture;
let store: LocalStore;
let notifications: FakeNotifications;
let prompt: NotificationPrompt;
/**
 * The callbacks read the notifications variable when they are called, so they reach the fake of
 * the running test, including a method replaced after the prompt was built.
 */
function promptIn(lang: 'ru' | 'en'): NotificationPrompt {
  return new NotificationPrompt(
    {
      tr: trIn(lang),
      startNotifications: () => notifications.initialize(null),
      // No answer from the system counts as a refusal.
      requestPermission: async () => (await notifications.requestPermission()) ?? false,
    },
    () => notifications.allowed(),
  );
}
beforeEach(async () => {
  fx = useStoreFiles('memory');
  store = await fx.open();
  notifications = new FakeNotifications();
  prompt = promptIn('en');
});
afterEach(async () => {
  // The store is closed before the files beneath it are disposed of.
  await store.close();
  fx.dispose();
});

describe('askOnce', () => {
  // The screen would say yes, so a question asked by mistake would show up in the request count
  // too.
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

  // The second call on the same store must not use up an answer. The true is then left for the
  // other scope, where it leads to the single system request.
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
      // The afterEach hook closes only the main store, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it('on "Allow" asks the system, once', async () => {
    const s = screen(true);
    await prompt.askOnce(s, store);
    await prompt.askOnce(s, store);
    expect([notifications.permissionRequests, notifications.permitted]).toEqual([1, true]);
  });

  // Nothing is written under the key, so an unmounted screen does not use up the one question of
  // the scope.
  it('keeps the question for later when the screen left before it was asked', async () => {
    const s = screen(true);
    s.mounted = false;
    await prompt.askOnce(s, store);
    expect([s.asked, await store.meta(notificationsAskedKey)]).toEqual([[], null]);
  });

  it('asks in Russian', async () => {
    notifications.answer = false;
    const ru = promptIn('ru');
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

describe('askForTimer', () => {
  /** The page before a timer: its toasts, and whether it is still shown when the system answers. */
  function page(leavesWhileAsked = false) {
    const toasts: string[] = [];
    const p = { mounted: true, toast: (text: string) => void toasts.push(text) };
    if (leavesWhileAsked) {
      // The original method is bound before it is replaced. Calling it by name inside the
      // replacement would call the replacement again without end.
      const ask = notifications.requestPermission.bind(notifications);
      notifications.requestPermission = async () => {
        // The page is gone before the answer arrives, which is the moment a toast would have
        // nowhere to appear.
        p.mounted = false;
        return ask();
      };
    }
    return { p, toasts };
  }

  // A null answer ends like a refusal, with one request and one toast. In the last row the refusal
  // is the same, but the page has left and the toast is held back.
  it.each([
    // permitted before, the user's answer, the page leaves meanwhile → requests, toasts
    [true, true, false, 0, 0],
    [false, true, false, 1, 0],
    [false, false, false, 1, 1],
    [false, null, false, 1, 1],
    [false, false, true, 1, 0],
  ])(
    'permitted %s, answer %s, page leaving %s: %i requests, %i toasts',
    async (permitted, answer, leaves, requests, toasted) => {
      notifications.permitted = permitted;
      notifications.answer = answer;
      const { p, toasts } = page(leaves);
      await prompt.askForTimer(p);
      // Notifications are initialized once in every row, even where permission was there already.
      expect([notifications.initializations, notifications.permissionRequests, toasts.length]).toEqual([
        1,
        requests,
        toasted,
      ]);
    },
  );

  // Unlike askOnce, a refusal here is not remembered: two timers make two requests. The toast
  // follows the language of the prompt that asked.
  it('asks again at the next timer, and says what to do in either language', async () => {
    notifications.answer = false;
    const { p, toasts } = page();
    await prompt.askForTimer(p);
    await promptIn('ru').askForTimer(p);
    expect(notifications.permissionRequests).toBe(2);
    expect(toasts).toEqual([
      'To hear the timer in the background, allow Dotlets notifications and sounds in device settings.',
      'Чтобы услышать таймер в фоне, разрешите уведомления и звуки Dotlets в настройках устройства.',
    ]);
  });

  // A rejected request is swallowed and, unlike a refusal, brings no toast, so an error here
  // cannot reach the code that starts the timer.
  it('never fails, even when the system cannot be asked', async () => {
    notifications.requestPermission = () => Promise.reject(new Error('no permission api'));
    const { p, toasts } = page();
    await expect(prompt.askForTimer(p)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
  });
});
