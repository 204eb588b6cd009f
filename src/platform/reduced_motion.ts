import { mediaQueryFlag, type SystemFlag } from './media_flag.ts';

/** The accessibility request to disable animations. */
export function browserReducedMotion(): SystemFlag {
  return mediaQueryFlag('(prefers-reduced-motion: reduce)');
}
