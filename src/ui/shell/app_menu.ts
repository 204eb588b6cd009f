// The app menu's model: what the menus outside the root screen may ask of it.
export class AppMenu {
  private shower: (() => void) | null = null;

  /** Leaves the boards overview and the wins review for the current board, when a root screen is shown. */
  showBoard(): void {
    this.shower?.();
  }

  /** The root screen on screen says how it shows the board; the answer takes that back. */
  setShowBoard(show: () => void): () => void {
    this.shower = show;
    return () => {
      if (this.shower === show) this.shower = null;
    };
  }
}
