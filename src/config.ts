/** The app's version, fixed at build time from package.json; tools run from the sources have none. */
export const appBuildVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
