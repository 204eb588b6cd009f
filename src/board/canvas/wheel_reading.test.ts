/*
 * Checks how raw wheel facts are sorted into mouse scrolls, trackpad scrolls and pinches, one
 * table row for each case. The rows vary the size, unit, direction and modifier keys, since the
 * device is told from these alone.
 */
import { describe, expect, it } from 'vitest';
import { Point } from '../../state/geometry/index.ts';
import { readWheel, type WheelFacts } from './wheel_reading.ts';

const at = new Point(10, 20);
/**
 * A plain vertical wheel event in pixels; a row names only what differs from it.
 */
const wheel = (deltaY: number, more: Partial<WheelFacts> = {}): WheelFacts => ({
  deltaX: 0,
  deltaY,
  deltaMode: 0,
  ctrlKey: false,
  metaKey: false,
  ...more,
});

describe('readWheel', () => {
  // Three lines give 3 × 100 / 3 = 100 px. With Control, a whole step of 100 is still a notch
  // because that test comes first, while −10 is under 50 and becomes a pinch of e^(0.1).
  it.each([
    ['a mouse notch of 100 px', wheel(100), { type: 'scroll', device: 'mouse', delta: new Point(0, 100), ctrl: false }],
    ['a notch of 53 px up', wheel(-53), { type: 'scroll', device: 'mouse', delta: new Point(0, -53), ctrl: false }],
    ['three lines', wheel(3, { deltaMode: 1 }), { type: 'scroll', device: 'mouse', delta: new Point(0, 100), ctrl: false }],
    ['a page', wheel(1, { deltaMode: 2 }), { type: 'scroll', device: 'mouse', delta: new Point(0, 800), ctrl: false }],
    ['a notch with Control held', wheel(100, { ctrlKey: true }), { type: 'scroll', device: 'mouse', delta: new Point(0, 100), ctrl: true }],
    ['a trackpad scroll of a fraction', wheel(12.5), { type: 'scroll', device: 'trackpad', delta: new Point(0, 12.5), ctrl: false }],
    ['a small whole trackpad step', wheel(4), { type: 'scroll', device: 'trackpad', delta: new Point(0, 4), ctrl: false }],
    ['a sideways scroll', wheel(100, { deltaX: 30 }), { type: 'scroll', device: 'trackpad', delta: new Point(30, 100), ctrl: false }],
    ['a pinch (Control and a small step)', wheel(-10, { ctrlKey: true }), { type: 'scale', scale: Math.exp(0.1), ctrl: true }],
    ['a pinch with Meta', wheel(4.5, { metaKey: true }), { type: 'scale', scale: Math.exp(-0.045), ctrl: true }],
  ])('reads %s', (_name, facts, signal) => {
    // 800 is the page height, used only by the row in pages.
    expect(readWheel(facts, at, 800)).toEqual({ position: at, ...signal });
  });
});
