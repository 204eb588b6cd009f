// The size classes the board screen lays itself out by, from the window's size and safe area.
import type { Insets } from '../../platform/display/index.ts';

/** The shortest side from which a window is wide (a tablet). */
export const WIDE_SIDE = 600;
/** The width from which a wide header has room for the capture field and the labelled new-pile button. */
const ROOMY_WIDTH = 760;

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export function isWide({ width, height }: WindowSize): boolean {
  return Math.min(width, height) >= WIDE_SIDE;
}

/** Held sideways with its shortest side below that of a tablet. */
export function isLandscapePhone(size: WindowSize): boolean {
  return size.width > size.height && !isWide(size);
}

export function isPortraitTablet(size: WindowSize): boolean {
  return size.height > size.width && isWide(size);
}

export function isRoomyHeader(size: WindowSize): boolean {
  return isWide(size) && size.width >= ROOMY_WIDTH;
}

/**
 * Whether the chrome is a side rail instead of a header: on a phone held sideways, never inside
 * the content area of the boards sidebar (no native side bar or window insets exist here).
 */
export function usesRail(size: WindowSize, insideSidebar: boolean): boolean {
  return !insideSidebar && isLandscapePhone(size);
}

/** The rail goes to the left unless the left safe-area inset is the larger (a notch on the left). */
export function railOnLeft(insets: Insets): boolean {
  return !(insets.left > insets.right);
}

/** The rail's width: at least 64, and at least the inset on its side. */
export function railWidth(insets: Insets): number {
  return Math.max(64, railOnLeft(insets) ? insets.left : insets.right);
}
