import { appBuildVersion } from '../config.ts';

/** The root screen until the start-up sequence and board screens arrive. */
export function AppRoot() {
  return (
    <main data-testid="app-root" className="dl-app-root">
      <h1>Dotlets</h1>
      <p>{appBuildVersion}</p>
    </main>
  );
}
