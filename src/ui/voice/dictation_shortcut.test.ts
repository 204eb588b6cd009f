/*
 * Exercises the talk key's registry through its static methods and maps, which the tests share
 * because the state belongs to the class and not to an instance. Two plain objects act as the
 * screens, since the maps compare such keys by identity, and the clean-up after each test takes
 * both out again.
 */
import { afterEach, expect, test } from 'vitest';
import { DictationShortcut, QuickHotKey } from './dictation_shortcut.ts';

const a = { name: 'a' };
const b = { name: 'b' };

afterEach(() => {
  for (const screen of [a, b]) {
    DictationShortcut.unregisterScreen(screen);
    DictationShortcut.leaveBoard(screen);
  }
});

test('a screen registered twice has one entry, now the latest', () => {
  DictationShortcut.registerScreen(a, () => {});
  DictationShortcut.registerScreen(b, () => {});
  const again = () => {};
  DictationShortcut.registerScreen(a, again);
  // Setting a key that a Map already holds keeps its old place, so b comes before a only because
  // registering deletes the entry first.
  expect([...DictationShortcut._screens.keys()]).toEqual([b, a]);
  expect([...DictationShortcut._screens.values()].at(-1)).toBe(again);
});

test('of two board screens only the latest is asked; none registered: no assistant, reveals allowed', async () => {
  expect([DictationShortcut.assistantVisible(), DictationShortcut.revealAllowed()]).toEqual([false, true]);
  const asked: string[] = [];
  const enter = (screen: { name: string }, answer: boolean) =>
    DictationShortcut.enterBoard(screen, {
      capture: async () => true,
      assistantVisible: () => (asked.push(`visible ${screen.name}`), answer),
      revealAllowed: () => (asked.push(`reveal ${screen.name}`), answer),
    });
  enter(a, true);
  enter(b, false);
  expect([DictationShortcut.assistantVisible(), DictationShortcut.revealAllowed()]).toEqual([false, false]);
  // Screen a's answers are not asked for while b is the latest, and b is asked once per call.
  expect(asked).toEqual(['visible b', 'reveal b']);
  DictationShortcut.leaveBoard(b);
  expect(DictationShortcut.assistantVisible()).toBe(true);
  // a browser has no talk key nor hot key: these complete at once and do nothing
  await DictationShortcut.start();
  await DictationShortcut.confirmCreated('Milk', null, 'Home');
  let ran = false;
  await QuickHotKey.start(() => (ran = true));
  expect(ran).toBe(false);
});
