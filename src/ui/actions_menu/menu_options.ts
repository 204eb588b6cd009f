import type { Color } from '../../theme/color.ts';
import type { UiContext } from '../ui_context.ts';
import type { ActionsMenuOverlay } from './actions_menu_overlay.tsx';
import type { MenuAction } from './menu_action.ts';

/** What showing a menu needs of the caller. */
export type MenuContext = Pick<
  UiContext,
  'navigator' | 'viewport' | 'mounted' | 'services' | 'presentation'
> &
  Partial<Pick<UiContext, 'element'>>;

export interface MenuOptions {
  buttons?: readonly MenuAction[];
  footer?: string;
  highlightFirst?: boolean;
  /** Shows the menu in this handle's overlay instead of as a route. */
  overlayController?: ActionsMenuOverlay;
  title?: string;
  titleColor?: Color;
}
