/*
 * Takes one tracker through presses, releases and disposal on a clock moved by hand, reading its
 * set and last touch between the stages.
 */
import { expect, test } from 'vitest';
import { createTestPlatform } from '../platform/platform.ts';
import { IosReview } from './ios_review.ts';

test('the review tracker notes the pointers pressed and the last touch, and never prompts', () => {
  const platform = createTestPlatform({ start: '2026-04-01T10:00:00.000Z' });
  const asked: string[] = [];
  const review = new IosReview(
    () => (asked.push('canPrompt'), true),
    () => asked.push('showPrompt'),
    platform.clock,
  );
  expect(review.lastTouchMs).toBeNull();
  review.pointerDown(1);
  platform.time.advance(250);
  review.pointerDown(2);
  review.pointerUp(1);
  expect([...review.pressed]).toEqual([2]);
  // Pointer 1 goes down at 10:00:00.000 and 250 ms pass; the release stamps the time as well, so
  // the last touch reads 10:00:00.250.
  expect(review.lastTouchMs).toBe(Date.parse('2026-04-01T10:00:00.250Z'));
  // a release of a pointer never pressed, or a second one, changes nothing of the set
  review.pointerUp(7);
  review.pointerUp(1);
  expect([...review.pressed]).toEqual([2]);
  platform.time.advance(60 * 60_000);
  review.dispose();
  review.pointerDown(3);
  // Disposal empties the set, and `pointerDown` returns early from then on, so pointer 3 is not
  // added.
  expect([...review.pressed]).toEqual([]);
  expect(asked).toEqual([]);
  expect(platform.time.pendingCount).toBe(0);
});
