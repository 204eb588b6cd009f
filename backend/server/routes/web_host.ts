// The app web host's link previews: a card's fields of a page, and the page's picture. Both
// fetch only public http(s) addresses (see web_host/guarded_fetch.ts) for the app's own clients,
// a few at a time (see pass_on_gate.ts), and answer definitive refusals with 4xx, failures worth
// retrying with 5xx (429 and 504 among them).
import { json } from '../http.ts';
import {
  FetchFailed,
  FetchRefused,
  guardedGet,
  publicInternet,
  type Fetched,
  type FetchLimits,
  type FetchPolicy,
} from '../web_host/guarded_fetch.ts';
import type { InFlightCaps } from '../limits.ts';
import { pageMeta, pageText, siteOf, type ParseSteps } from '../web_host/page_meta.ts';
import { rasterType } from '../raster.ts';
import { PassOnGate } from './pass_on_gate.ts';
import { readOnlyRoute, type Route, type RouteContext } from './route.ts';

export const linkPreviewPath = '/api/link-preview';
export const linkImagePath = '/api/link-image';

export interface WebHostOptions {
  /** Where previews may be fetched from; the public internet by default. */
  policy?: FetchPolicy;
  /** Most bytes of a page, 3 MiB by default. */
  pageMaxBytes?: number;
  /** Most bytes of a picture, 8 MiB by default. */
  imageMaxBytes?: number;
  /** Within the app's own limits of 8 s for a preview and 10 s for a picture. */
  pageTimeoutMs?: number;
  imageTimeoutMs?: number;
  /** Fetches held open at once, per caller and in all (previews and pictures together). */
  inFlight?: InFlightCaps;
  /** The clock of a preview's deadline; the wall clock by default. */
  now?: () => number;
  /** How reading a page gives way to other requests; until the event loop's next turn by default. */
  pause?: () => Promise<void>;
}

export const defaultInFlight: InFlightCaps = { perCaller: 16, overall: 60 };

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const maxRedirects = 5;

function refusal(e: FetchRefused): Response {
  const status = { scheme: 400, address: 403, redirects: 422, too_large: 413 }[e.reason];
  return json(status, { message: e.message });
}

/** The answer for a page or picture that could not be had; none when it can. */
function unfetched(fetched: Fetched): Response | null {
  const s = fetched.status;
  if (s >= 200 && s <= 299) return null;
  // the site may answer later: not found only when it said so for good
  if (s >= 500 || s === 408 || s === 429) return json(502, { message: `the site answered ${s}` });
  return json(404, { message: `the site answered ${s}` });
}

async function fetchAnswer(
  target: string | null,
  policy: FetchPolicy,
  limits: FetchLimits,
  answer: (fetched: Fetched) => Response | Promise<Response>,
): Promise<Response> {
  if (target === null || target.trim() === '') return json(400, { message: 'url is required' });
  try {
    const fetched = await guardedGet(target.trim(), policy, limits);
    return unfetched(fetched) ?? (await answer(fetched));
  } catch (e) {
    if (e instanceof FetchRefused) return refusal(e);
    if (e instanceof FetchFailed) return json(e.reason === 'timeout' ? 504 : 502, { message: e.message });
    throw e;
  }
}

async function previewOf(fetched: Fetched, steps: ParseSteps): Promise<Response> {
  const type = String(fetched.headers['content-type'] ?? '').toLowerCase();
  const url = fetched.url;
  let fields: {
    title?: string | null;
    description?: string | null;
    image?: string | null;
    site?: string | null;
  } = {};
  if (
    type.includes('html') ||
    (type === '' && /^\s*</.test(fetched.body.subarray(0, 512).toString('latin1')))
  ) {
    fields = await pageMeta(pageText(fetched.body, type), url, steps);
  } else if (rasterType(fetched.body) !== null) {
    // a link straight to a picture shows that picture
    fields = { image: url.href };
  }
  return json(
    200,
    {
      url: url.href,
      title: fields.title ?? null,
      description: fields.description ?? null,
      image: fields.image ?? null,
      site: fields.site ?? siteOf(url),
    },
    { 'cache-control': 'public, max-age=3600' },
  );
}

function pictureOf(fetched: Fetched): Response {
  const type = rasterType(fetched.body);
  if (type === null) return json(415, { message: 'not a raster image' });
  return new Response(new Uint8Array(fetched.body), {
    status: 200,
    headers: {
      'content-type': type,
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    },
  });
}

/** `/api/link-preview?url=…` and `/api/link-image?url=…`, for the app's clients. */
export function webHostRoute(ctx: RouteContext, options: WebHostOptions = {}): Route {
  const policy = options.policy ?? publicInternet;
  const now = options.now ?? Date.now;
  const pause = options.pause ?? nextTurn;
  const pageTimeoutMs = options.pageTimeoutMs ?? 7_000;
  const gate = new PassOnGate(ctx.auth, options.inFlight ?? defaultInFlight);

  const preview = (target: string | null, request: Request) => {
    // one deadline for the fetch and the reading of the page
    const deadline = now() + pageTimeoutMs;
    const steps: ParseSteps = {
      pause,
      check: () => {
        if (now() > deadline) throw new FetchFailed('timeout', 'no answer in time');
      },
    };
    return fetchAnswer(
      target,
      policy,
      {
        maxBytes: options.pageMaxBytes ?? 3 * 1024 * 1024,
        timeoutMs: pageTimeoutMs,
        maxRedirects,
        headers: {
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
          'accept-language': request.headers.get('accept-language') ?? 'ru,en;q=0.8',
        },
      },
      (fetched) => previewOf(fetched, steps),
    );
  };

  const picture = (target: string | null) =>
    fetchAnswer(
      target,
      policy,
      {
        maxBytes: options.imageMaxBytes ?? 8 * 1024 * 1024,
        timeoutMs: options.imageTimeoutMs ?? 9_000,
        maxRedirects,
        headers: { accept: 'image/avif,image/webp,image/png,image/jpeg,image/gif,image/*;q=0.8' },
      },
      pictureOf,
    );

  return readOnlyRoute(
    (path) => path === linkPreviewPath || path === linkImagePath,
    async (req) => {
      const { request, url } = req;
      const target = url.searchParams.get('url');
      try {
        return await gate.pass(req, () =>
          url.pathname === linkPreviewPath ? preview(target, request) : picture(target),
        );
      } catch (e) {
        ctx.log(`web host error: ${(e as Error)?.stack ?? String(e)}`);
        return json(500, { message: 'internal error' });
      }
    },
  );
}
