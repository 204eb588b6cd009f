// Finding and tapping what a rendered screen marks with a `data-key` or `data-testid`, in tests
// whose clock moves only when they say so.
import { act, fireEvent } from '@testing-library/react';

/** The element marked with that key, or null. */
export const keyed = (k: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`[data-key="${k}"], [data-testid="${k}"]`);

/** Taps what bears the key, then lets `settle` run what the tap set going; throws when it is not shown. */
export function tapper(settle: () => Promise<unknown>): (k: string) => Promise<void> {
  return async (k) => {
    const el = keyed(k);
    if (!el) throw new Error(`no ${k}`);
    await act(async () => void fireEvent.click(el));
    await settle();
  };
}
