// A page script that runs `onSet` (a statement block seeing the new value as `value`) each time the
// page sets `window[name]`, which keeps its value as before. A string, so that the page gets no
// helper of the runner's.
export function onWindowSet(name: string, onSet: string): string {
  return `{
  let held;
  Object.defineProperty(window, ${JSON.stringify(name)}, {
    configurable: true,
    get: () => held,
    set: (value) => {
      held = value;
      ${onSet}
    },
  });
}`;
}
