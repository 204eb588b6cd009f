// Weekly wins: the history of finished tasks, the reporting windows, their texts and the switch.
export { loadWinsHistory, type WinsHistoryOptions } from './wins_history.ts';
export { nextWinsPeriod, WinsPeriod, winsWeekend, type WinsKind } from './wins_period.ts';
export { periodWinsTexts, winsCount } from './wins_texts.ts';
export { WinsPush } from './wins_push.ts';
