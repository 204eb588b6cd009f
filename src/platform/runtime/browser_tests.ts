/**
 * Hands an object to the browser tests (as a global of that name), in builds made for them
 * (`vite build --mode test`) and for the start's benches (`--mode bench`: the app alone, its
 * chunks as a production build cuts them) only: a production build exposes nothing.
 */
export function exposeToBrowserTests(name: string, value: unknown): void {
  if (import.meta.env.MODE !== 'test' && import.meta.env.MODE !== 'bench') return;
  (globalThis as Record<string, unknown>)[name] = value;
}
