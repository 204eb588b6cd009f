// The frame pieces of desktop windows. A browser window has no title band and no native window
// chrome: nothing is measured or reported, and the frames show their content alone.
import type { ReactNode } from 'react';
import { useMacContentArea } from './board_navigation.ts';

/** Around the whole app frame. */
export function MacWindow({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** Around the frame's column; draws nothing of its own. */
export function ScreenshotBrand({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** The sidebar's content area lies around the caller. */
export function useHasNavigation(): boolean {
  return useMacContentArea() !== null;
}

/** The room the caller leaves at its leading edge: the sidebar's, else none. */
export function useWindowLeading(): number {
  return useMacContentArea()?.leading ?? 0;
}

/** The height of the window's title band: there is none. */
export function useWindowTitleHeight(): number {
  return 0;
}
