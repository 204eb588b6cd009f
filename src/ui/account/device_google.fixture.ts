import type { GoogleDeviceSignIn } from '../../platform/sign_in/index.ts';

/** A device's own Google sign-in whose account picker answers at once. */
export const deviceGoogle: GoogleDeviceSignIn = {
  initialize: async () => {},
  signOut: async () => {},
  authenticate: async () => ({ idToken: 'x' }),
  authorize: async () => ({ accessToken: 'y' }),
};
