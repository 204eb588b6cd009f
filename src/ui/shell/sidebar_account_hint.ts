// The sign-in hint at the sidebar's account entry. The board screen decides when its hint shows;
// inside the sidebar it hands the hint over here, and the sidebar draws it above its account
// button in place of the board's own card.
import { createContext, useContext } from 'react';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { CalloutLink } from '../callout.tsx';

export type HintDismiss = () => void;

export class SidebarAccountHintController extends ChangeNotifier {
  /** The dismiss of the hint now shown, or none. */
  private dismiss: HintDismiss | null = null;
  /** What runs after the sidebar's own dismiss (the board screen's question whether to turn tips off). */
  afterDismiss: HintDismiss | null = null;
  /** The account button the hint points at. */
  readonly link: CalloutLink = {};
  disposed = false;
  private clears = new Set<Cancellable>();

  constructor(private readonly scheduler: Scheduler) {
    super();
  }

  get value(): HintDismiss | null {
    return this.dismiss;
  }

  set value(dismiss: HintDismiss | null) {
    if (dismiss === this.dismiss || this.disposed) return;
    this.dismiss = dismiss;
    this.notifyListeners();
  }

  /** After the current frame, clears the hint if it is still this one (its screen went away). */
  clearLater(dismiss: HintDismiss): void {
    if (this.disposed) return;
    const frame = this.scheduler.frame(() => {
      this.clears.delete(frame);
      this.release(dismiss);
    });
    this.clears.add(frame);
  }

  /** A screen's hint shows here now, with what to run after the sidebar's own dismiss. */
  take(dismiss: HintDismiss, afterDismiss: HintDismiss): void {
    this.afterDismiss = afterDismiss;
    this.value = dismiss;
  }

  /** The screen's hint no longer shows: it leaves with its follow-up, unless another one has come meanwhile. */
  release(dismiss: HintDismiss): void {
    if (this.dismiss !== dismiss) return;
    this.afterDismiss = null;
    this.value = null;
  }

  /**
   * The hint card's Dismiss. The follow-up is read first: the hint's own dismiss may take it
   * away, and the question it asks must still come.
   */
  dismissFromCard(): void {
    const after = this.afterDismiss;
    this.dismiss?.();
    after?.();
  }

  dispose(): void {
    this.disposed = true;
    for (const c of this.clears) c.cancel();
    this.clears.clear();
    this.removeAllListeners();
  }
}

/** Placed by the sidebar around its content: its hint controller, and whether it shows the hint now. */
export interface SidebarAccountHint {
  readonly controller: SidebarAccountHintController;
  readonly showsHint: boolean;
}

export const SidebarAccountHintContext = createContext<SidebarAccountHint | null>(null);

/** The nearest sidebar's account hint marker, or none. */
export function useSidebarAccountHint(): SidebarAccountHint | null {
  return useContext(SidebarAccountHintContext);
}

/** The sidebar draws the hint: one is held, the user is a guest, and the panel shows. */
export function sidebarHintShown(
  controller: SidebarAccountHintController,
  guest: boolean,
  panelShown: boolean,
): boolean {
  return controller.value !== null && guest && panelShown;
}
