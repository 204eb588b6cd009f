// Weekly wins: the reporting window and the notifications' switch.
export type { WinsKind, WinsPeriod } from './wins_period.ts';
export { WinsPush } from './wins_push.ts';
