// An init script that notes, as the app turns to the work it leaves until its first board is on
// screen, what `note` (a script over `app`, the app object) finds then.

/** The script; `note` runs in the page with `app` in scope, before the app's own next steps. */
export function atFirstBoard(note: string): string {
  return `(() => {
  let app;
  Object.defineProperty(window, 'dotletsApp', {
    configurable: true,
    get: () => app,
    set: (value) => {
      app = value;
      const after = value.afterFirstBoard.bind(value);
      value.afterFirstBoard = () => {
        ${note};
        after();
      };
    },
  });
})();`;
}
