import { expect, test, vi } from 'vitest';
import { MemoryHistory } from '../platform/history/index.ts';
import { AppNavigator } from './navigator.ts';

const tick = () => new Promise((ok) => setTimeout(ok, 0));

test('the history back closes the top route first, with no value', async () => {
  const history = new MemoryHistory();
  const nav = new AppNavigator(history);
  const page = nav.push<string>({ kind: 'page' });
  const popup = nav.push<string>({ kind: 'popup' });
  expect(history.depth()).toBe(2);
  history.back(1);
  await expect(popup.result).resolves.toBeNull();
  expect(nav.routes).toEqual([page]);
  page.pop('done');
  await expect(page.result).resolves.toBe('done');
  await tick();
  expect(history.depth()).toBe(0);
  expect(nav.routes).toEqual([]);
});

test('a push right after a pop lands on the history once the back move has settled', async () => {
  const history = new MemoryHistory();
  const nav = new AppNavigator(history);
  nav.push({ kind: 'popup' }).pop();
  const second = nav.push({ kind: 'popup' });
  await tick();
  expect(history.depth()).toBe(1);
  const onBack = vi.fn();
  nav.push({ kind: 'back', onBack });
  history.back(1);
  await tick();
  expect(onBack).toHaveBeenCalledOnce();
  expect(nav.routes).toEqual([second]);
});

test('a route that refuses stays on a back move', async () => {
  const history = new MemoryHistory();
  const nav = new AppNavigator(history);
  const stuck = nav.push({ kind: 'page', canPop: () => false });
  expect(nav.maybePop()).toBe(false);
  history.back(1);
  await tick();
  expect(nav.routes).toEqual([stuck]);
  expect(history.depth()).toBe(1);
});
