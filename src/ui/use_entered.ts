import { useEffect, useState } from 'react';
import { useScheduler } from './ui_context.ts';

/**
 * False on the first frame a component is shown, true from the next: a surface drawn first in its
 * hidden state and then in its shown one plays its entry transition.
 */
export function useEntered(): boolean {
  const scheduler = useScheduler();
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = scheduler.frame(() => setEntered(true));
    return () => frame.cancel();
  }, [scheduler]);
  return entered;
}
