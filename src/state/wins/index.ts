// Wins: the history of finished tasks and its rows, the chart's days, the weekly reporting
// windows, their texts and the switch.
export { loadWinsHistory, type WinsHistoryOptions } from './wins_history.ts';
export { groupWins, type GroupWinsOptions, type WinsGroup } from './wins_groups.ts';
export {
  barHeight,
  winsByDay,
  winsChartBoxLeft,
  winsChartDayAt,
  winsChartDays,
  winsChartWindow,
  winsDayKey,
  winsDayLabel,
  type WinsChartDays,
  type WinsDay,
} from './wins_chart.ts';
export { nextWinsPeriod, WinsPeriod, winsWeekend, type WinsKind } from './wins_period.ts';
export { periodWinsTexts, winsCount } from './wins_texts.ts';
export { WinsPush } from './wins_push.ts';
