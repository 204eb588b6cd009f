/*
 * Pins the orb's square for three window sizes, one per limit on its side, and the order in which
 * the voice states compete for the single hint line.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { assistantOrbRect, voiceHint, type VoiceHintState } from './voice_overlay_layout.ts';

// For 300 × 300 the height gives 135, which is raised to 160, so top is (300 − 160) × 0.625 =
// 87.5. At 3000 × 3000 it gives 1350, cut to 340.
test.each([
  ['400 × 800, blocking', 400, 800, true, { left: 40, top: 270, side: 320 }],
  ['300 × 300: raised to 160', 300, 300, false, { left: 70, top: 87.5, side: 160 }],
  ['a very large window: at most 340', 3000, 3000, false, { left: 1330, top: 1662.5, side: 340 }],
])('the orb of %s', (_name, width, height, blocking, rect) => {
  expect(assistantOrbRect(width, height, blocking)).toEqual(rect);
});

describe('the hint line', () => {
  // With every flag off voiceHint falls through to its last return, so this base is itself the
  // plain hold; each row overrides only the flags it names.
  const base: VoiceHintState = {
    submitting: false,
    cancelArmed: false,
    desktopKeys: false,
    pressing: false,
    handsFree: false,
  };
  test.each<[string, Partial<VoiceHintState>, string | null]>([
    ['a fresh press', { pressing: true }, null],
    ['a hold', {}, 'Release to create · slide sideways to cancel'],
    ['an armed cancel, even while pressing', { cancelArmed: true, pressing: true }, 'Release to cancel'],
    ['hands-free', { handsFree: true }, null],
    [
      'submitting, before all',
      { submitting: true, cancelArmed: true, handsFree: true },
      'Creating the dotlet…',
    ],
    ['held keys', { desktopKeys: true }, 'Release the keys to create a task'],
  ])('%s', (_name, state, hint) => {
    expect(voiceHint({ ...base, ...state }, trIn('en'))).toBe(hint);
  });

  test('in Russian', () => {
    expect(voiceHint(base, trIn('ru'))).toBe('Отпустите для создания · сдвиньте в сторону для отмены');
  });
});
