/** The path under which the app lives on its web host; its own links (shares, QR sign-in) point below it. */
export const appBasePath = '/app/';
