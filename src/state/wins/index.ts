// Wins: the history of finished tasks and its rows, the chart's days, the week's marble jar, the
// weekly reporting windows, their texts and the switch, and what the process's celebrations share.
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
export { winKey, winsOfWeek } from './wins_of_week.ts';
export { JAR_HEIGHT, JAR_WIDTH, jarLayout, type JarPoint } from './jar_layout.ts';
export { JAR_MARBLES_MAX, JarMarble, JarPhysics } from './jar_physics.ts';
export { nextWinsPeriod, previewWinsPeriod, WinsPeriod, winsWeekend, type WinsKind } from './wins_period.ts';
export { periodWinsTexts, timesCount, winsCount } from './wins_texts.ts';
export { PRAISE_COUNT, WinsCelebrations } from './wins_celebrations.ts';
export { WinsPush } from './wins_push.ts';
