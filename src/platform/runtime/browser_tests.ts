/**
 * Hands an object to the browser tests (as a global of that name), in builds made for them
 * (`vite build --mode test`) only: a production build exposes nothing.
 */
export function exposeToBrowserTests(name: string, value: unknown): void {
  if (import.meta.env.MODE !== 'test') return;
  (globalThis as Record<string, unknown>)[name] = value;
}
