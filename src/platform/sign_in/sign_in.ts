// Signing in with the device's own accounts (Google sign-in) and the provider pages of a
// browser sign-in (Apple's among them).

/** The user closed the account picker: no sign-in, and nothing to tell them. */
export class SignInCancelled extends Error {
  constructor(message = 'sign-in cancelled') {
    super(message);
    this.name = 'SignInCancelled';
  }
}

/** Google sign-in as the device offers it. */
export interface GoogleDeviceSignIn {
  /** Sets the server client id and the nonce (the SHA-256 digest of the raw one) its tokens carry. */
  initialize(options: { serverClientId: string | null; nonce: string }): Promise<void>;
  signOut(): Promise<void>;
  /** The chosen account's identity token; `SignInCancelled` when the user closed the picker. */
  authenticate(): Promise<{ idToken: string }>;
  /** An access token for the scopes: an authorisation given before, else one asked of the user. */
  authorize(scopes: readonly string[]): Promise<{ accessToken: string }>;
}

export interface DeviceSignIn {
  /** None where the device has no Google sign-in of its own (a browser). */
  readonly google: GoogleDeviceSignIn | null;
  /** Opens an identity provider's sign-in page: in the in-app view when asked, else outside the app. */
  openSignInPage(url: string, options: { inApp: boolean }): Promise<void>;
  closeInAppBrowser(): Promise<void>;
}

/** A browser: provider pages open in place of the app, and the return link brings it back. */
export function browserSignIn(location: { assign(url: string): void }): DeviceSignIn {
  return {
    google: null,
    openSignInPage: async (url) => location.assign(url),
    closeInAppBrowser: async () => undefined,
  };
}

/** A process without a screen (tools): no device accounts and no pages to open. */
export function headlessSignIn(): DeviceSignIn {
  return {
    google: null,
    openSignInPage: () => Promise.reject(new Error('no browser here to open a sign-in page')),
    closeInAppBrowser: async () => undefined,
  };
}

/** For tests: records the pages opened; Google sign-in as the test sets it. */
export class TestSignIn implements DeviceSignIn {
  google: GoogleDeviceSignIn | null = null;
  readonly opened: { url: string; inApp: boolean }[] = [];
  closed = 0;

  async openSignInPage(url: string, options: { inApp: boolean }): Promise<void> {
    this.opened.push({ url, inApp: options.inApp });
  }

  async closeInAppBrowser(): Promise<void> {
    this.closed++;
  }
}
