import { platformErrors, stackOf } from './error_hooks.ts';

let forwarding = false;

/**
 * Sends the window's uncaught errors and unhandled promise rejections to `platformErrors`.
 * An error its handler calls handled is kept from the browser's own console report.
 */
export function forwardWindowErrors(target: Window = window): void {
  if (forwarding) return;
  forwarding = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (platformErrors.dispatch(error, stackOf(error))) event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    if (platformErrors.dispatch(error, stackOf(error))) event.preventDefault();
  });
}
