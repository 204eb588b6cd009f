// Requests that the backend makes to addresses its users gave: the web host's GETs on a user's
// behalf and the pushes to a device's push service. Only http(s), only to addresses the policy
// allows: checked on the address each connection actually uses, on every redirect hop, with one
// deadline for the whole exchange and a cap on the bytes read (after decompression).
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { isPublicAddress } from './address_policy.ts';

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Where requests may go. */
export interface FetchPolicy {
  isAllowed(address: string): boolean;
  /** Whether a port may be connected to. */
  allowsPort(port: number): boolean;
  resolve(hostname: string): Promise<ResolvedAddress[]>;
}

export const publicInternet: FetchPolicy = {
  isAllowed: isPublicAddress,
  // the web's own ports: no other service of a host is reached through the previews
  allowsPort: (port) => port === 80 || port === 443,
  resolve: (hostname) => dnsLookup(hostname, { all: true, verbatim: true }),
};

export interface FetchLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** Request headers beyond the defaults (accept, accept-language, …). */
  headers?: Record<string, string>;
}

/** The request was not made, or its answer not taken, because of what it asked for. */
export class FetchRefused extends Error {
  constructor(
    readonly reason: 'scheme' | 'address' | 'redirects' | 'too_large',
    message: string,
  ) {
    super(message);
    this.name = 'FetchRefused';
  }
}

/** The request could not be completed: no answer in time, or the connection failed. */
export class FetchFailed extends Error {
  constructor(
    readonly reason: 'timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'FetchFailed';
  }
}

export interface Fetched {
  /** The address that answered, after redirects. */
  url: URL;
  status: number;
  headers: IncomingMessage['headers'];
  /** The decoded body of a 2xx answer; empty for any other. */
  body: Buffer;
}

const userAgent = 'Mozilla/5.0 (compatible; DotletsLinkPreview/1.0)';
const redirects = new Set([301, 302, 303, 307, 308]);

/** An http(s) address, or a refusal. Credentials in it are never sent. */
export function webAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FetchRefused('scheme', 'not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FetchRefused('scheme', 'not a web address');
  if (url.hostname === '') throw new FetchRefused('scheme', 'no host');
  return url;
}

/** Looks a name up and answers only when every address it has is allowed. */
function guardedLookup(policy: FetchPolicy): LookupFunction {
  return (hostname, options, callback) => {
    const cb = callback as (err: Error | null, address: string | ResolvedAddress[], family?: number) => void;
    policy
      .resolve(hostname)
      .then((found) => {
        const wanted =
          options.family === 4 || options.family === 6
            ? found.filter((a) => a.family === options.family)
            : found;
        if (wanted.length === 0) throw new FetchFailed('network', `no address for ${hostname}`);
        // one refused address refuses the name: a lookup may answer differently next time
        if (found.some((a) => !policy.isAllowed(a.address)))
          throw new FetchRefused('address', `${hostname} is not a public address`);
        if (options.all) cb(null, wanted);
        else cb(null, wanted[0]!.address, wanted[0]!.family);
      })
      .catch((e: unknown) => cb(e as Error, ''));
  };
}

function requestOnce(
  url: URL,
  policy: FetchPolicy,
  limits: FetchLimits,
  signal: AbortSignal,
  sent: { method: 'GET' | 'POST'; body?: Buffer } = { method: 'GET' },
): Promise<IncomingMessage> {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (!policy.allowsPort(port))
    return Promise.reject(new FetchRefused('address', `port ${port} is not allowed`));
  // a literal address is connected to as it is, without a lookup: check it here
  if (isIP(host) !== 0 && !policy.isAllowed(host))
    return Promise.reject(new FetchRefused('address', `${host} is not a public address`));
  const options: RequestOptions = {
    hostname: host,
    port,
    path: url.pathname + url.search,
    method: sent.method,
    agent: false,
    lookup: guardedLookup(policy),
    signal,
    headers: {
      'user-agent': userAgent,
      'accept-encoding': 'gzip, deflate, br',
      ...limits.headers,
    },
  };
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(options, resolve);
    req.on('error', reject);
    req.end(sent.body);
  });
}

function decoded(res: IncomingMessage): Readable {
  const encoding = (res.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (encoding !== 'identity' && decoder === null) {
    res.destroy();
    throw new FetchFailed('network', `unknown content encoding ${encoding}`);
  }
  if (decoder === null) return res;
  res.on('error', (e) => decoder.destroy(e));
  return res.pipe(decoder);
}

async function readCapped(res: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(res.headers['content-length']);
  if (!res.headers['content-encoding'] && Number.isFinite(declared) && declared > maxBytes) {
    res.destroy();
    throw new FetchRefused('too_large', `body of ${declared} bytes`);
  }
  const stream = decoded(res);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      res.destroy();
      stream.destroy();
      throw new FetchRefused('too_large', `body over ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function failureOf(e: unknown, signal: AbortSignal): Error {
  if (e instanceof FetchRefused || e instanceof FetchFailed) return e;
  if (signal.aborted) return new FetchFailed('timeout', 'no answer in time');
  const code = (e as { code?: unknown } | null)?.code;
  return new FetchFailed('network', typeof code === 'string' ? code : String((e as Error)?.message ?? e));
}

/** GETs an address, following redirects under the same checks. */
export async function guardedGet(target: string, policy: FetchPolicy, limits: FetchLimits): Promise<Fetched> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    let url = webAddress(target);
    for (let hop = 0; ; hop++) {
      const res = await requestOnce(url, policy, limits, controller.signal);
      const location = res.headers.location;
      if (redirects.has(res.statusCode ?? 0) && location) {
        res.destroy();
        if (hop >= limits.maxRedirects) throw new FetchRefused('redirects', 'too many redirects');
        url = webAddress(URL.parse(location, url)?.href ?? '');
        continue;
      }
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        res.destroy();
        return { url, status, headers: res.headers, body: Buffer.alloc(0) };
      }
      return { url, status, headers: res.headers, body: await readCapped(res, limits.maxBytes) };
    }
  } catch (e) {
    throw failureOf(e, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * POSTs the body to an address once, following no redirect, and answers the status; the answer's
 * body is not read. The deadline covers the whole exchange.
 */
export async function guardedPost(
  target: string,
  policy: FetchPolicy,
  request: { headers: Record<string, string>; body: Buffer; timeoutMs: number },
): Promise<number> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const limits = { maxBytes: 0, timeoutMs: request.timeoutMs, maxRedirects: 0, headers: request.headers };
    const res = await requestOnce(webAddress(target), policy, limits, controller.signal, {
      method: 'POST',
      body: request.body,
    });
    res.destroy();
    return res.statusCode ?? 0;
  } catch (e) {
    throw failureOf(e, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
