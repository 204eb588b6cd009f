// Which scopes have held records on this device, kept apart from their files: a start that finds
// a marked scope's file gone or empty knows that it lost it, and never takes it for a new scope.
import { JotbaseUnreadableError } from '../jotbase/index.ts';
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

/** A scope whose file the device lost: it held records, and its file is gone or empty now. */
export class ScopeLostError extends Error {
  constructor(readonly scope: string) {
    super(`the file of scope ${scope} held records, and is gone or empty now`);
    this.name = 'ScopeLostError';
  }
}

/** Whether an open failed because the scope's data is there (or was) but cannot be read. */
export function scopeUnreadable(e: unknown): boolean {
  return e instanceof ScopeLostError || e instanceof JotbaseUnreadableError;
}
