import type { HttpClient } from '../platform/http/index.ts';
import { isUuid } from '../platform/ids/index.ts';
import { isPlainObject } from '../platform/text/index.ts';

/**
 * Run-time settings: the app's host serves them as one flat JSON object, so no address or key
 * is ever built into the code. Each group of settings reads its keys through a typed reader.
 */
export type SettingsJson = Readonly<Record<string, unknown>>;

/** Where the app's own host serves the settings. */
export const settingsPath = '/config.json';

/** Fetches the settings from the app's host. */
export async function loadSettings(
  client: HttpClient,
  address: string = settingsPath,
): Promise<SettingsJson> {
  const res = await client.send(address, { headers: { accept: 'application/json' } });
  if (res.status !== 200) throw new Error(`settings: status ${res.status} from ${address}`);
  const json: unknown = await res.json();
  if (!isPlainObject(json)) throw new Error('settings: not a JSON object');
  return Object.freeze({ ...json });
}

function webAddress(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new Error(`settings: ${key} missing`);
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`settings: ${key} is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`settings: ${key} is not a web address`);
  return v;
}

/** The hosted backend: its direct and mirror base addresses and its publishable API key. */
export interface BackendSettings {
  readonly directUrl: string;
  /** None when the project has no mirror: then the route logic is off. */
  readonly mirrorUrl: string | null;
  readonly publishableKey: string;
}

/** Reads the backend group: "supabaseUrl", "supabaseMirrorUrl" (optional) and "supabaseAnonKey". */
export function readBackendSettings(json: SettingsJson): BackendSettings {
  const directUrl = webAddress(json['supabaseUrl'], 'supabaseUrl');
  const mirror = json['supabaseMirrorUrl'];
  const mirrorUrl =
    mirror === undefined || mirror === null || mirror === '' ? null : webAddress(mirror, 'supabaseMirrorUrl');
  const key = json['supabaseAnonKey'];
  if (typeof key !== 'string' || key === '') throw new Error('settings: supabaseAnonKey missing');
  return { directUrl, mirrorUrl, publishableKey: key };
}

/**
 * The app web host's base address, "webHostUrl" (link previews and the host's other requests);
 * none when the settings name no web host, and then nothing asks it.
 */
export function readWebHostUrl(json: SettingsJson): string | null {
  const v = json['webHostUrl'];
  return v === undefined || v === null || v === '' ? null : webAddress(v, 'webHostUrl');
}

/** The usage-analytics collector: where events go, and the site they are counted for. */
export interface AnalyticsSettings {
  /** The collector's address, whose client checks it further when it opens. */
  readonly endpoint: string;
  /** The collector's id of the app's site, a UUID. */
  readonly siteId: string;
}

/**
 * Reads "analyticsEndpoint" and "analyticsSiteId"; none unless both are there and read as a web
 * address and a UUID, and then no usage event is ever kept or sent.
 */
export function readAnalyticsSettings(json: SettingsJson): AnalyticsSettings | null {
  const endpoint = optionalText(json, 'analyticsEndpoint');
  const siteId = optionalText(json, 'analyticsSiteId');
  if (endpoint === null || siteId === null || !isUuid(siteId)) return null;
  try {
    webAddress(endpoint, 'analyticsEndpoint');
  } catch {
    return null;
  }
  return { endpoint, siteId };
}

/**
 * The public key the backend's push service signs its pushes with, "vapidPublicKey"; none
 * when the settings name none, and then this device gets no push token.
 */
export function readVapidPublicKey(json: SettingsJson): string | null {
  const v = json['vapidPublicKey'];
  return typeof v === 'string' && /^[A-Za-z0-9_-]+={0,2}$/.test(v) ? v : null;
}

/** What signing in needs of the configuration. */
export interface AccountSettings {
  /** Where the auth service sends the user back after a sign-in or an e-mail confirmation. */
  readonly returnLink: string | null;
  /** The store-review account, which signs in with a password instead of a code. */
  readonly reviewEmail: string | null;
  /** The server client id handed to Google sign-in on the device. */
  readonly googleServerClientId: string | null;
  /** The mail domain of Apple's private e-mail relay. */
  readonly appleRelayDomain: string;
}

function optionalText(json: SettingsJson, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/**
 * Reads the account group: "signInReturnUrl" (an https address of the app's own host under
 * "/app/"; by default "app/login-callback" on the web host), "reviewEmail",
 * "googleServerClientId" and "appleRelayDomain" (by default Apple's own).
 */
export function readAccountSettings(json: SettingsJson): AccountSettings {
  const given = optionalText(json, 'signInReturnUrl');
  let returnLink: string | null = given === null ? null : webAddress(given, 'signInReturnUrl');
  if (returnLink !== null && !new URL(returnLink).pathname.startsWith('/app/'))
    throw new Error('settings: signInReturnUrl is not under /app/');
  if (returnLink === null) {
    const host = readWebHostUrl(json);
    returnLink =
      host === null ? null : new URL('app/login-callback', host.endsWith('/') ? host : `${host}/`).href;
  }
  return {
    returnLink,
    reviewEmail: optionalText(json, 'reviewEmail'),
    googleServerClientId: optionalText(json, 'googleServerClientId'),
    appleRelayDomain: optionalText(json, 'appleRelayDomain') ?? 'privaterelay.appleid.com',
  };
}

// one plain address: a "?", "&" or "#" would add fields of its own to the support mail's link
const plainAddress = /^[^\s@?&#/\\<>()[\]",;:%]+@[^\s@?&#/\\<>()[\]",;:%]+\.[^\s@?&#/\\<>()[\]",;:%]+$/;

/**
 * Support's e-mail address, "supportEmail", named in a problem report and its failure message;
 * none when the settings name none. An address that is not one plain address is refused.
 */
export function readSupportEmail(json: SettingsJson): string | null {
  const v = optionalText(json, 'supportEmail');
  if (v !== null && !plainAddress.test(v)) throw new Error('settings: supportEmail is not an address');
  return v;
}

/** The app's App Store id, "appStoreId" (digits), for its write-a-review page; none when unnamed. */
export function readAppStoreId(json: SettingsJson): string | null {
  const v = optionalText(json, 'appStoreId');
  if (v !== null && !/^\d{1,20}$/.test(v)) throw new Error('settings: appStoreId is not a store id');
  return v;
}

/** Where the map's tiles and the address search are asked for; none leaves the map a plain grid. */
export interface MapSettings {
  /** A tile address with "{z}", "{x}" and "{y}" in it. */
  readonly tilesUrl: string | null;
  /** The address search's base address; its "/search" is asked. */
  readonly geocoderUrl: string | null;
}

/** An optional web address; one that is not a web address counts as none. */
function webAddressOrNone(json: SettingsJson, key: string): string | null {
  const v = optionalText(json, key);
  if (v === null) return null;
  try {
    return webAddress(v, key);
  } catch {
    return null;
  }
}

/** Reads "mapTilesUrl" and "geocoderUrl"; an entry that is not a web address counts as none. */
export function readMapSettings(json: SettingsJson): MapSettings {
  const address = (key: string) => webAddressOrNone(json, key);
  const tiles = address('mapTilesUrl');
  return {
    tilesUrl: tiles !== null && ['{z}', '{x}', '{y}'].every((p) => tiles.includes(p)) ? tiles : null,
    geocoderUrl: address('geocoderUrl'),
  };
}

/** The addresses the sign-in probes ask before Google or Apple sign-in; none asks nothing. */
export interface ProbeSettings {
  /** Google's connectivity check, such as "https://connectivitycheck.gstatic.com/generate_204". */
  readonly googleProbeUrl: string | null;
  /** Apple's account sign-in site, such as "https://appleid.apple.com/". */
  readonly appleProbeUrl: string | null;
}

/** Reads "googleProbeUrl" and "appleProbeUrl": https addresses; anything else names no probe. */
export function readProbeSettings(json: SettingsJson): ProbeSettings {
  const https = (key: string): string | null => {
    const v = webAddressOrNone(json, key);
    return v !== null && v.startsWith('https:') ? v : null;
  };
  return { googleProbeUrl: https('googleProbeUrl'), appleProbeUrl: https('appleProbeUrl') };
}

/** The publisher's legal name for the account footer, "publisherName"; none when unnamed. */
export function readPublisherName(json: SettingsJson): string | null {
  return optionalText(json, 'publisherName');
}
