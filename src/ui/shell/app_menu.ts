// The app menu's model: what the menus outside the root screen may ask of it.
export class AppMenu {
  private shower: (() => void) | null = null;
  private toaster: ((text: string) => void) | null = null;

  /** Shows the text as a toast on the root screen; false while none is shown. */
  toast(text: string): boolean {
    this.toaster?.(text);
    return this.toaster !== null;
  }

  /** The root screen on screen shows the toasts; the answer takes that back. */
  setToast(show: (text: string) => void): () => void {
    this.toaster = show;
    return () => {
      if (this.toaster === show) this.toaster = null;
    };
  }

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
