// The All boards card's live picture is the combined overview's canvas, which lives above the
// shell: the root puts its maker here, and the cards (the overview's and the sidebar's) take it.
import { createContext, useContext, type ReactNode } from 'react';
import type { LocalStore } from '../../store/index.ts';

/** Draws every board of the store's scope together on one canvas that takes no touches. */
export type AllBoardsCanvas = (store: LocalStore) => ReactNode;

export const AllBoardsCanvasContext = createContext<AllBoardsCanvas | null>(null);

/** The maker put around the shell, or none (the card is then an empty box). */
export function useAllBoardsCanvas(): AllBoardsCanvas | null {
  return useContext(AllBoardsCanvasContext);
}
