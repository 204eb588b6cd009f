// The boards sidebar's logic, apart from drawing it: whether it shows at all, where its pieces
// stand for the window's size, its slide, the stored expanded flag, the overlay's toggle and
// back step, and the board it opens by itself so that a tablet never rests on the overview.
import type { Board } from '../../models/index.ts';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import type { Insets, ViewportFacts } from '../../platform/display/index.ts';
import { channelNumber, type NativeChannel } from '../../platform/native/index.ts';
import { errorText, type Log } from '../../platform/log/index.ts';
import type { Preferences } from '../../platform/prefs/index.ts';
import { easeInOut } from '../../board/painter/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SidebarAccountHintController } from './sidebar_account_hint.ts';

export const sidebarExpandedKey = 'board_sidebar_expanded';
/** How long the sidebar slides in or out. */
export const sidebarSlideMs = 220;

/** The platform build's switches; in a browser only the tablet one is on. */
export interface SidebarSwitches {
  /** A desktop window with its own chrome. */
  readonly desktop: boolean;
  /** Large screens of a mobile platform get the sidebar. */
  readonly tablet: boolean;
  /** The tablet form at every size. */
  readonly secondTablet: boolean;
}

export const browserSidebarSwitches: SidebarSwitches = { desktop: false, tablet: true, secondTablet: false };

/** Whether a window of this size gets the sidebar, and in which form. */
export function sidebarForm(size: { width: number; height: number }, switches: SidebarSwitches) {
  const tabletSize = switches.tablet && Math.min(size.width, size.height) >= 600;
  const tabletForm = switches.secondTablet || tabletSize;
  return { tabletSize, tabletForm, shown: switches.desktop || tabletForm };
}

/** What the root shows, handed to the sidebar on every build. */
export interface SidebarInputs {
  /** The board shown; none while the overview or the all-boards view is. */
  readonly current: Board | null;
  readonly showingAll: boolean;
  readonly boards: readonly Board[];
  /** The app's current board id, which the automatic open prefers. */
  readonly currentBoardId: string | null;
}

export interface SidebarCallbacks {
  onOpen(board: Board): void;
  onCreated(board: Board): void;
  onShowAll?: (() => void) | null;
}

export interface BoardSidebarDeps {
  readonly switches: SidebarSwitches;
  /** None when the preferences store is missing. */
  readonly prefs: Preferences | null;
  /** The "dotlets/device" channel. */
  readonly device: NativeChannel;
  readonly scheduler: Scheduler;
  readonly log: Log;
  /** Slides jump to their end. */
  readonly calm: () => boolean;
}

/** The system's insets as the native side reports them for the sidebar. */
interface SystemInsets {
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
}

/** Where the sidebar's pieces stand in a window of the given size. */
export interface SidebarGeometry {
  readonly wide: boolean;
  readonly docked: boolean;
  readonly overlayOpen: boolean;
  /** The leading inset L. */
  readonly leading: number;
  /** The sidebar's width S. */
  readonly width: number;
  /** The top inset T. */
  readonly top: number;
  /** The title band's height B. */
  readonly band: number;
  /** The account entry's bottom inset. */
  readonly bottom: number;
  /** The account entry's left inset. */
  readonly bottomLeft: number;
  /** The docked slot's width (the sidebar slides within it). */
  readonly slot: number;
  /** The overlay panel's left edge. */
  readonly overlayX: number;
  readonly barrierOpacity: number;
  /** The toggle band's left edge. */
  readonly toggleX: number;
  /** The room the content leaves at its leading edge. */
  readonly contentLeading: number;
}

const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export class BoardSidebarState extends ChangeNotifier {
  readonly hint: SidebarAccountHintController;
  expanded = true;
  drawerOpen = false;
  /** The cards layout; the list while false. */
  cards = false;
  autoOpened = false;
  restored = false;
  systemInsets: SystemInsets | null = null;
  bottomLeftInset: number | null = null;
  size: { width: number; height: number; insets: Insets } = { width: 0, height: 0, insets: noInsets };
  /** The slide, 0 closed to 1 open, eased. */
  value = 0;
  /** The slide's linear progress, which `value` eases. */
  private progress = 0;
  private slide: Cancellable | null = null;
  private slideAt: number | null = null;
  private insetsFrame: Cancellable | null = null;
  private autoFrame: Cancellable | null = null;
  private mounted = false;
  private inputs: SidebarInputs = { current: null, showingAll: false, boards: [], currentBoardId: null };
  private callbacks: SidebarCallbacks = { onOpen: () => {}, onCreated: () => {} };

  constructor(private readonly deps: BoardSidebarDeps) {
    super();
    this.hint = new SidebarAccountHintController(deps.scheduler);
  }

  get form() {
    return sidebarForm(this.size, this.deps.switches);
  }

  /** The sidebar shows at all; when not, it passes its child through and does nothing else. */
  get shown(): boolean {
    return this.form.shown;
  }

  /** Comes on screen with the window's facts: reads the stored expanded flag. */
  mount(facts: ViewportFacts): void {
    this.mounted = true;
    this.size = { width: facts.width, height: facts.height, insets: facts.insets };
    this.restore();
    this.value = this.progress = this.target;
  }

  dispose(): void {
    this.mounted = false;
    this.slide?.cancel();
    this.insetsFrame?.cancel();
    this.autoFrame?.cancel();
    this.hint.dispose();
    this.removeAllListeners();
  }

  /** The window changed: lay out anew and ask the native side for its insets after the frame. */
  resized(facts: ViewportFacts): void {
    this.size = { width: facts.width, height: facts.height, insets: facts.insets };
    const { tablet, secondTablet } = this.deps.switches;
    if ((tablet || secondTablet) && this.shown && !this.insetsFrame) {
      this.insetsFrame = this.deps.scheduler.frame(() => {
        this.insetsFrame = null;
        if (this.mounted) void this.askInsets();
      });
    }
    this.changed();
  }

  /** What the root shows now; may schedule the automatic open. */
  update(inputs: SidebarInputs, callbacks: SidebarCallbacks): void {
    this.inputs = inputs;
    this.callbacks = callbacks;
    if (!this.shown) return;
    if (inputs.current) {
      this.autoOpened = false;
      return;
    }
    if (inputs.showingAll || this.autoOpened || inputs.boards.length === 0) return;
    this.autoOpened = true;
    this.autoFrame = this.deps.scheduler.frame(() => {
      this.autoFrame = null;
      const { current, boards, currentBoardId } = this.inputs;
      if (!this.mounted || current || boards.length === 0) return;
      this.openBoard(boards.find((b) => b.id === currentBoardId) ?? boards[0]!, false);
    });
  }

  get geometry(): SidebarGeometry {
    const { width: w, insets } = this.size;
    const { tabletSize, tabletForm } = this.form;
    const sys = this.systemInsets;
    const wide = w >= (tabletSize ? 760 : 900);
    const docked = wide && this.expanded;
    const overlayOpen = !wide && this.drawerOpen;
    // a browser has no desktop chrome: the window's own leading inset is 0
    const leading = tabletForm ? (sys?.left ?? insets.left) : 0;
    const width = tabletSize ? Math.max(clamp(0.23 * w, 220, 250), leading + 176) : 280;
    const top = tabletForm ? (sys?.top ?? insets.top) : 0;
    const band = tabletForm ? 60 : 52;
    const x0 = leading + (tabletForm ? 0 : insets.left);
    const v = this.value;
    return {
      wide,
      docked,
      overlayOpen,
      leading,
      width,
      top,
      band,
      bottom: sys ? sys.bottom : insets.bottom + 12,
      bottomLeft: this.bottomLeftInset ?? 14,
      slot: wide ? width * v : 0,
      overlayX: -width * (1 - v),
      barrierOpacity: 0.26 * v,
      toggleX: x0 * (1 - v) + (width - 64) * v,
      contentLeading: docked ? 0 : leading + 48,
    };
  }

  /** The panel is docked or its overlay open: the layout switch and the account hint show. */
  get panelShown(): boolean {
    const g = this.geometry;
    return g.docked || g.overlayOpen;
  }

  /** The all-boards entry leads the list only when there is more than one board. */
  get showsAllEntry(): boolean {
    return this.inputs.boards.length > 1;
  }

  /** A board's row or card is selected only by its id, and none while the all-boards view shows. */
  isSelected(board: Board): boolean {
    return board.id === this.selectedId;
  }

  /** The id of the board shown, none while the all-boards view is. */
  get selectedId(): string | null {
    return this.inputs.showingAll ? null : (this.inputs.current?.id ?? null);
  }

  toggle(): void {
    if (this.geometry.wide) {
      this.expanded = !this.expanded;
      this.drawerOpen = false;
      const prefs = this.deps.prefs;
      if (prefs) {
        const expanded = this.expanded;
        void prefs
          .set(sidebarExpandedKey, expanded)
          .catch((e: unknown) => this.deps.log.debug(`sidebar: ${errorText(e)}`));
      }
    } else {
      this.drawerOpen = !this.drawerOpen;
    }
    this.changed();
  }

  /** The barrier behind the overlay was tapped. */
  closeOverlay(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.changed();
  }

  /** A back step: the open overlay takes it and closes; otherwise back goes on (false). */
  back(): boolean {
    if (!this.geometry.overlayOpen) return false;
    this.closeOverlay();
    return true;
  }

  /** Shows the all-boards view. */
  showAll(): void {
    this.closeOverlay();
    if (!this.inputs.showingAll) this.callbacks.onShowAll?.();
  }

  setCards(cards: boolean): void {
    if (cards === this.cards) return;
    this.cards = cards;
    this.notifyListeners();
  }

  /** Opens a board chosen in the sidebar (or just created there): the overlay closes first. */
  openBoard(board: Board, created: boolean): void {
    this.closeOverlay();
    if (created) this.callbacks.onCreated(board);
    else this.callbacks.onOpen(board);
  }

  private restore(): void {
    const { switches, prefs } = this.deps;
    if ((switches.tablet || switches.secondTablet) && this.shown) {
      const stored = prefs?.get(sidebarExpandedKey);
      this.expanded = typeof stored === 'boolean' ? stored : true;
    }
    this.restored = true;
  }

  private async askInsets(): Promise<void> {
    try {
      const answer = (await this.deps.device.invoke('sidebarInsets')) as Record<string, unknown> | null;
      const left = channelNumber(answer?.left);
      const top = channelNumber(answer?.top);
      if (!this.mounted || left === null || top === null) return;
      const bottom = channelNumber(answer?.bottom);
      this.systemInsets = { left, top, bottom: bottom ?? this.size.insets.bottom };
      this.bottomLeftInset = channelNumber(answer?.bottomLeft);
      this.changed();
    } catch {
      // no native side (a browser) or a failing one: the safe-area insets stand
    }
  }

  private get target(): number {
    return this.panelShown ? 1 : 0;
  }

  /** Something moved the slide's end: run towards it, frame by frame. */
  private changed(): void {
    this.notifyListeners();
    const target = this.target;
    if (this.deps.calm()) {
      this.slide?.cancel();
      this.slide = null;
      this.progress = this.value = target;
      return;
    }
    if (this.progress === target || this.slide) return;
    this.slideAt = null;
    this.slide = this.deps.scheduler.frame((t) => this.step(t));
  }

  private step(now: number): void {
    this.slide = null;
    if (!this.mounted) return;
    const target = this.target;
    const dt = this.slideAt === null ? 0 : now - this.slideAt;
    this.slideAt = now;
    const delta = dt / sidebarSlideMs;
    this.progress =
      target > this.progress
        ? Math.min(target, this.progress + delta)
        : Math.max(target, this.progress - delta);
    this.value = easeInOut(this.progress);
    this.notifyListeners();
    if (this.progress !== target) this.slide = this.deps.scheduler.frame((t) => this.step(t));
  }
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}
