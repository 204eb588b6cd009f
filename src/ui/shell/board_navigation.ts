// The shell's way between the boards, for the screens inside it: the board switcher offers the
// combined board of all boards only where a navigation can show it.
import { createContext, useContext } from 'react';

export interface BoardNavigation {
  /** Shows the combined board of all boards. */
  showAll(): void;
}

export const BoardNavigationContext = createContext<BoardNavigation | null>(null);

/** The nearest board navigation, or none. */
export function useBoardNavigation(): BoardNavigation | null {
  return useContext(BoardNavigationContext);
}
