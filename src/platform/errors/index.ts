export {
  createErrorHooks,
  PlatformErrors,
  reactRootErrorOptions,
  stackOf,
  ToolkitErrors,
  type ErrorHooks,
  type PlatformErrorHandler,
  type ToolkitErrorDetails,
  type ToolkitErrorHandler,
} from './error_hooks.ts';
export { forwardWindowErrors } from './window_errors.ts';
export { ArgumentError } from './argument_error.ts';
