// The marks of the ways to sign in, shared by the sign-in form and the account's sign-in methods.
import { appBasePath } from '../../config/app_base.ts';

/** A filled icon on the 24-unit grid, in the text colour. */
export function FilledIcon({ d, size = 22 }: { d: string; size?: number }) {
  return (
    <svg className="dl-social-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export const appleLogo =
  'M16.4 12.6c0-2.4 2-3.6 2.1-3.7-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.7.9-.8 0-2-.9-3.2-.9-1.7 0-3.2 1-4 2.4-1.7 3-.4 7.4 1.2 9.8.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8 1.5 0 1.9.8 3.2.8 1.3 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.4-1-2.4-3.7zM14 5.4c.7-.8 1.1-1.9 1-3-1 0-2.1.6-2.8 1.4-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.5 2.8-1.3z';
export const qrCodeIcon =
  'M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm4 0h2v2h-2zm2-4h2v2h-2zm0 4h2v4h-2zm-4 2h2v2h-2zm-2 0v2h2v-2z';

/** Google's "G", the picture the provider asks its buttons to show. */
export function GoogleLogo({ size }: { size: number }) {
  return (
    <img
      className="dl-social-icon"
      src={`${appBasePath}assets/google/g-logo.png`}
      width={size}
      height={size}
      alt=""
    />
  );
}
