/** Where a sync service stands; the screens read it without the service's code. */
export const SyncStatus = { idle: 'idle', syncing: 'syncing', offline: 'offline', error: 'error' } as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];
