// The canvas's menus, a chunk of their own: no first board shows one, so they come at the first
// long press or right click, or in the idle time after the first board.
export { boardMenu } from './board_menu.ts';
export { askOpenLink, shaken, snoozeMenu, taskMenu } from './task_menu.ts';
