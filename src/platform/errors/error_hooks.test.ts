/*
 * Checks how errors travel from their source to a handler slot: `stackOf` trims the stack, the
 * React root options turn a component stack into a context text, and window events reach the
 * `uncaught` slot. Tests that need slots make their own with `createErrorHooks`, so no handler
 * carries over from one to the next. The console spy is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createErrorHooks,
  forwardWindowErrors,
  reactRootErrorOptions,
  stackOf,
  type ToolkitErrorDetails,
} from './index.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('stackOf', () => {
  it('drops the "Name: message" head that V8 puts before the frames', () => {
    const error = new TypeError('bad\nthing');
    // The message holds a line break, so the head spans two lines; it is cut by its length as
    // `String(error)`, not at the first line end.
    error.stack = 'TypeError: bad\nthing\n    at f (a.js:1:2)';
    expect(stackOf(error)).toBe('\n    at f (a.js:1:2)');
    error.stack = 'f@a.js:1:2';
    expect(stackOf(error)).toBe('f@a.js:1:2');
    expect(stackOf('not an error')).toBeUndefined();
  });
});

describe('reactRootErrorOptions', () => {
  it('reports React errors to the toolkit slot with the innermost component', () => {
    const seen: ToolkitErrorDetails[] = [];
    const { toolkit } = createErrorHooks();
    toolkit.onError = (d) => seen.push(d);
    const options = reactRootErrorOptions(toolkit);
    const error = new Error('render failed');
    options.onUncaughtError(error, {
      componentStack: '\n    at BoardScreen (b.tsx:3:1)\n    at AppRoot (a.tsx:1:1)',
    });
    // Without a component stack the context is the bare kind, with no "in …" part.
    options.onRecoverableError(error, {});
    expect(seen.map((d) => d.context)).toEqual([
      'uncaught render error in BoardScreen',
      'recoverable render error',
    ]);
    expect(seen[0]?.error).toBe(error);
  });

  it('prints to the console when nobody listens', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    reactRootErrorOptions(createErrorHooks().toolkit).onCaughtError(new Error('x'), {
      componentStack: 'Board@b.js:1:1',
    });
    expect(printed).toHaveBeenCalledWith('render error caught by a boundary in Board:', expect.any(Error));
  });
});

describe('forwardWindowErrors', () => {
  it('sends window errors and rejections to the platform slot, leaving unhandled ones to the browser', () => {
    const target = new EventTarget();
    const { uncaught } = createErrorHooks();
    forwardWindowErrors(target as unknown as Window, uncaught);
    const seen: unknown[] = [];
    // Set after forwarding began: the slot is read at each event, so a later handler still counts.
    uncaught.onError = (error) => {
      seen.push(error);
      return error === 'handled';
    };

    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even for a handled error.
    const errorEvent = Object.assign(new Event('error', { cancelable: true }), {
      error: new Error('thrown'),
    });
    target.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'handled',
    });
    target.dispatchEvent(rejection);

    expect(seen).toEqual([errorEvent.error, 'handled']);
    expect(errorEvent.defaultPrevented).toBe(false);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
