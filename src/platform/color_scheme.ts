import { mediaQueryFlag, type SystemFlag } from './media_flag.ts';

/** Whether the system asks for dark colours. */
export function browserDarkMode(): SystemFlag {
  return mediaQueryFlag('(prefers-color-scheme: dark)');
}
