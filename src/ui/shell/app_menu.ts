// The app menu's model: what the menus outside the root screen may ask of it.
export class AppMenu {
  /** Leaves the boards overview and the wins review for the current board; set by the root screen while it is shown. */
  showBoard: (() => void) | null = null;
}
