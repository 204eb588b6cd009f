// The reminders apply their answers with the state's one rule, which the one-task answers share.
export { _completionOf, applyActionToStore, type ApplyActionOptions } from '../state/apply_action.ts';
