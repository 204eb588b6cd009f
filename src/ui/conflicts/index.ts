export type { ConflictScope, ConflictStore, ConflictSync } from './conflict_ports.ts';
export { conflictFieldLabel, conflictValue } from './conflict_values.ts';
export { openTaskConflicts } from './open_task_conflicts.tsx';
export { TaskConflictsBanner } from './task_conflicts_banner.tsx';
export { useTaskConflicts } from './use_task_conflicts.ts';
