// The actions menu: its entries, the card, and the three ways a screen shows it.
export { picksOf, type MenuAction, type MenuEntry } from './menu_action.ts';
export { AnchoredActionsMenu } from './lazy.ts';
export type { AnchoredActionsMenuProps } from './menu_card.tsx';
export type { MenuContext, MenuOptions } from './menu_options.ts';
export { showActionsMenu } from './show_actions_menu.tsx';
export { ActionsMenuOverlay } from './actions_menu_overlay.tsx';
export { MenuAnchor, useContextMenuHandlers } from './menu_anchor.tsx';
