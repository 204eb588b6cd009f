// The backend calls of a signed-in user that no guest's first board makes, as one chunk: sharing,
// presence on shared boards (its channel and its lists), the QR sign-in and the account's calendar country. A signed-in
// scope's open asks for some of them, so that one fetch serves all.
export { SupabaseCalendarCountryAccount } from './focus/calendar_country_account.ts';
export { SupabaseQrLoginRemote } from './qr/index.ts';
export { Nearby } from './sharing/nearby.ts';
export { SupabasePresenceHost } from './sharing/nearby_channel.ts';
export { SupabaseShareApi } from './sharing/share_api.ts';
