import { expect, test } from 'vitest';
import { resizeKeyFactor } from './resize_key_factor.ts';

test.each([
  { code: 'Equal', key: '=', factor: 1.12 },
  { code: 'Equal', key: '+', factor: 1.12 },
  { code: 'NumpadAdd', key: '+', factor: 1.12 },
  // "+" typed elsewhere on a keyboard layout that has it on another key
  { code: 'BracketRight', key: '+', factor: 1.12 },
  { code: 'Minus', key: '-', factor: 1 / 1.12 },
  { code: 'Minus', key: '_', factor: 1 / 1.12 },
  { code: 'NumpadSubtract', key: '-', factor: 1 / 1.12 },
  { code: 'Digit6', key: '_', factor: 1 / 1.12 },
  // a "-" typed on a key that is neither Minus nor numpad Subtract
  { code: 'Slash', key: '-', factor: null },
  { code: 'KeyA', key: 'a', factor: null },
  { code: 'Digit0', key: '0', factor: null },
])('$code typing "$key" scales by $factor', ({ code, key, factor }) => {
  const got = resizeKeyFactor({ code, key });
  if (factor === null) expect(got).toBeNull();
  else expect(got).toBeCloseTo(factor, 12);
});
