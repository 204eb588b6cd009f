import { stackOf, type PlatformErrors } from './error_hooks.ts';

/**
 * Sends the window's uncaught errors and unhandled promise rejections to the uncaught-error
 * slot. An error its handler calls handled is kept from the browser's own console report.
 */
export function forwardWindowErrors(target: Window, errors: PlatformErrors): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (errors.dispatch(error, stackOf(error))) event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    if (errors.dispatch(error, stackOf(error))) event.preventDefault();
  });
}
