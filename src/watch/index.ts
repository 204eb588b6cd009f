// The companion watch: its operations applied once with stored receipts, the snapshot it shows,
// the background run that a native connector starts, and the app process's empty side.
export { runWatchBackground, type WatchBackgroundDeps } from './watch_background.ts';
export { WatchActions, type BreakEndAlarm, type WatchActionDeps } from './watch_actions.ts';
export { WatchBridge } from './watch_bridge.ts';
export {
  receiptKeyPrefix,
  type WatchOperation,
  type WatchReceipt,
  type WatchResult,
} from './watch_operation.ts';
export type { WatchSnapshot } from './watch_snapshot.ts';
