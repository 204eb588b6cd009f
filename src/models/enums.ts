// Enumerations of the records, stored by member name.

export const TaskKind = { normal: 'normal', expiring: 'expiring', forever: 'forever' } as const;
/**
 * The union of the object's values, 'normal' | 'expiring' | 'forever'. It shares the object's
 * name, so `TaskKind` works both as a value and as a type.
 */
export type TaskKind = (typeof TaskKind)[keyof typeof TaskKind];
/**
 * Types are gone at run time, so a lookup such as `enumOr` needs the members as a real list. The
 * annotation rejects a misspelt member but does not notice one left out: a new kind has to be
 * added here by hand too.
 */
export const TASK_KINDS: readonly TaskKind[] = ['normal', 'expiring', 'forever'];

export const DotletGradient = { radial: 'radial', linear: 'linear' } as const;
export type DotletGradient = (typeof DotletGradient)[keyof typeof DotletGradient];
export const DOTLET_GRADIENTS: readonly DotletGradient[] = ['radial', 'linear'];

export const DotletPattern = {
  diagonal: 'diagonal',
  vertical: 'vertical',
  horizontal: 'horizontal',
  wavy: 'wavy',
} as const;
export type DotletPattern = (typeof DotletPattern)[keyof typeof DotletPattern];
export const DOTLET_PATTERNS: readonly DotletPattern[] = ['diagonal', 'vertical', 'horizontal', 'wavy'];

export const BoardShape = { dotlet: 'dotlet', squircle: 'squircle' } as const;
export type BoardShape = (typeof BoardShape)[keyof typeof BoardShape];
export const BOARD_SHAPES: readonly BoardShape[] = ['dotlet', 'squircle'];

export const RepeatKind = { daily: 'daily', weekly: 'weekly', monthly: 'monthly' } as const;
export type RepeatKind = (typeof RepeatKind)[keyof typeof RepeatKind];

export const BoardView = { all: 'all', focus: 'focus', attention: 'attention', done: 'done' } as const;
export type BoardView = (typeof BoardView)[keyof typeof BoardView];
export const BOARD_VIEWS: readonly BoardView[] = ['all', 'focus', 'attention', 'done'];
