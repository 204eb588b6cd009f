// What the collector client accepts: its settings at open, and each event and page view. A refusal
// names the argument; the value itself is left out, as an endpoint may carry a password.
import { isUuid } from '../platform/ids/index.ts';

/** A setting, event or page view the collector client refuses. */
export class UmamiArgumentError extends Error {
  constructor(
    /** The name of the refused argument. */
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = 'ArgumentError';
  }
}

/** Event and property names. */
const namePattern = /^[a-zA-Z][a-zA-Z0-9_-]{0,49}$/;
const fileNamePattern = /^[a-zA-Z0-9][a-zA-Z0-9_.-]{0,79}$/;
const pathPattern = /^\/(?:[a-z0-9_-]+\/)*[a-z0-9_-]*$/;
const maxPathChars = 160;
const maxProperties = 20;
const maxTextChars = 200;
const numberBound = 1e15;
const maxHostnameChars = 253;
/** The hosts a collector may be reached on over plain http: this device itself. */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A value an event's property may hold. */
export type UmamiValue = string | number | boolean;

export function checkWebsiteId(websiteId: string): void {
  if (!isUuid(websiteId)) throw new UmamiArgumentError('websiteId', 'Expected an Umami UUID');
}

export function checkHostname(hostname: string): void {
  let host: string | null = null;
  try {
    host = new URL(`https://${hostname}`).host;
  } catch {
    // not an address at all
  }
  if (host !== hostname.toLowerCase() || hostname.length > maxHostnameChars)
    throw new UmamiArgumentError('hostname', 'Expected a hostname only');
}

/**
 * The collector's address: https, or http to this device only; no user information, query or
 * fragment (a bare "?" or "#" counts too, though the parsed address drops it).
 */
export function checkEndpoint(endpoint: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(endpoint);
  } catch {
    // refused below
  }
  const https = url?.protocol === 'https:';
  const loopbackHttp = url?.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (
    !url ||
    !(https || loopbackHttp) ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.href.includes('?') ||
    url.href.includes('#')
  ) {
    throw new UmamiArgumentError('endpoint', 'Expected an HTTPS event collection URL');
  }
  return url;
}

export function checkDatabaseName(databaseName: string): void {
  if (!fileNamePattern.test(databaseName))
    throw new UmamiArgumentError('databaseName', 'Expected a plain file name');
}

export function checkEventName(name: string): void {
  if (!namePattern.test(name)) throw new UmamiArgumentError('name', 'Expected a short event name');
}

function isValue(value: unknown): value is UmamiValue {
  if (typeof value === 'boolean') return true;
  if (typeof value === 'string') return value.length <= maxTextChars;
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) < numberBound;
}

/** A copy of an event's properties, each name and value checked. */
export function checkedProperties(properties: Readonly<Record<string, unknown>>): Record<string, UmamiValue> {
  const entries = Object.entries(properties);
  if (entries.length > maxProperties)
    throw new UmamiArgumentError('properties', 'Too many analytics properties');
  for (const [name, value] of entries) {
    if (!namePattern.test(name) || !isValue(value))
      throw new UmamiArgumentError('properties', 'Invalid analytics property name or value');
  }
  return Object.fromEntries(entries) as Record<string, UmamiValue>;
}

export function checkPath(path: string): void {
  if (path.length > maxPathChars || !pathPattern.test(path))
    throw new UmamiArgumentError('path', 'Expected a fixed URL path without a query or fragment');
}
