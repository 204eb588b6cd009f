// Which scopes have held records on this device, kept apart from their files: a start that finds
// a marked scope's file gone or empty knows that it lost it, and never takes it for a new scope.
import type { Preferences } from '../platform/prefs/index.ts';

export interface ScopeMarks {
  held(scope: string): boolean;
  markHeld(scope: string): Promise<void>;
  /** The scope's files were deleted on purpose: it starts as new again. */
  forget(scope: string): Promise<void>;
}

const markPrefix = 'scope_held_';

/** The marks kept among the preferences, which live beside the files, not in them. */
export function preferenceScopeMarks(prefs: Preferences): ScopeMarks {
  return {
    held: (scope) => prefs.get(markPrefix + scope) === true,
    markHeld: (scope) => prefs.set(markPrefix + scope, true),
    forget: (scope) => prefs.remove(markPrefix + scope),
  };
}

/**
 * A scope whose data is there, or was, but cannot be read: its file holds what the database cannot
 * read, or it held records and is gone or empty now. Nothing is written over it.
 */
export class ScopeUnreadableError extends Error {
  constructor(
    readonly scope: string,
    reason: string,
  ) {
    super(`the data of scope ${scope} cannot be read: ${reason}`);
    this.name = 'ScopeUnreadableError';
  }
}
