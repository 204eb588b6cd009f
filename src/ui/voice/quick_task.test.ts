import { expect, test } from 'vitest';
import { quickTask } from './quick_task.ts';

test('a proposal keeps the trimmed text as its note and titles it with at most 200 characters', () => {
  expect(quickTask('  Call mom  ', [])).toEqual({
    note: 'Call mom',
    placeId: null,
    placeTrigger: null,
    time: null,
    title: 'Call mom',
  });
  const long = 'я'.repeat(201);
  expect(quickTask(long, []).title).toBe(`${'я'.repeat(199)}…`);
  expect(quickTask(long, []).note).toBe(long);
  // characters, not UTF-16 units: 200 emoji fit
  expect(quickTask('🎉'.repeat(200), []).title).toBe('🎉'.repeat(200));
});
