import type { ReactNode } from 'react';
import type { UiContext } from '../../../src/ui/ui_context.ts';

/** The surfaces part of the test page. */
export function extraPage(_ctx: UiContext): ReactNode {
  return null;
}
