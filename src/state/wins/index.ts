// Weekly wins: the reporting window and the notifications' switch.
export { WinsPeriod, type WinsKind } from './wins_period.ts';
export { WinsPush } from './wins_push.ts';
