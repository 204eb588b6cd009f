/** The app's version, fixed at build time from package.json. */
export const appBuildVersion: string = __APP_VERSION__;
