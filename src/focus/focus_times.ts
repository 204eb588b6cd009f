import { focusPeriods } from './focus_period.ts';
import { focusTimesFrom } from './focus_time.ts';

/** The longest schedule text a rewrite may produce; a longer one keeps the older text. */
const MAX_REWRITTEN = 200;

/**
 * The focus-times text a board or pile holds after reading its stored text: a schedule written
 * as named focus times becomes period tokens; tokens, "any" and unreadable texts stay as they are.
 */
export function migrateFocusTimes(stored: string | null): string | null {
  if (stored === null) return null;
  if (!stored.split(',').some((item) => (focusTimesFrom(item)?.length ?? 0) > 0)) return stored;
  const rewritten = (focusPeriods(stored) ?? []).map((p) => p.token).join(',');
  return rewritten.length <= MAX_REWRITTEN ? rewritten : stored;
}
