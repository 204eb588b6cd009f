/** The app's version, fixed at build time from package.json. */
export const appVersion: string = __APP_VERSION__;
