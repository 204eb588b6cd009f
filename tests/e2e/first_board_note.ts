// An init script that notes, as the app turns to the work it leaves until its first board is on
// screen, what `note` (a script over `app`, the app object) finds then.

import { onWindowSet } from './window_hook.ts';

/** The script; `note` runs in the page with `app` in scope, before the app's own next steps. */
export function atFirstBoard(note: string): string {
  return onWindowSet(
    'dotletsApp',
    `const app = value;
      const after = value.afterFirstBoard.bind(value);
      value.afterFirstBoard = () => {
        ${note};
        after();
      };`,
  );
}
