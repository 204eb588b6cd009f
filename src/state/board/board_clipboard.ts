import type { Board } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';

/** What a copy or cut keeps of the board it was taken from. */
export interface BoardClipboardEntry {
  readonly sourceStore: LocalStore;
  readonly sourceBoard: Board;
}

/**
 * The process-wide clipboard of copied or cut tasks and piles, made once by the composition
 * root and owned by the application state, which empties it whenever a scope closes.
 */
export class BoardClipboard {
  entry: BoardClipboardEntry | null = null;
  /** A paste is under way. */
  pasting = false;

  clear(): void {
    this.entry = null;
  }
}
