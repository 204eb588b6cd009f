// The client of the app web host's link previews, with the caches that live as long as the
// process: every caller of one link shares one request, and a definitive answer is kept.
import type { Scheduler } from '../../platform/clock/index.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { LinkPreview } from './link_preview.ts';

export const previewPath = 'api/link-preview';
export const picturePath = 'api/link-image';
export const previewLimitMs = 8_000;
export const pictureLimitMs = 10_000;

export interface LinkPreviewsDeps {
  http: HttpClient;
  scheduler: Scheduler;
  /** The app web host's base address. */
  webHost: string;
  /** The backend's publishable key, which the web host asks of every caller. */
  apiKey: string;
}

/** An answer that may well be different on the next try: the request is not remembered. */
class Transient extends Error {}

/** Statuses that say "not now" rather than "never". */
function isTransientStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Previews and pictures of links. Answers none for every failure; a failed request, a time-out
 * or a transient status is forgotten and tried again by the next call, while any other answer
 * (a preview, a 404, a reply that is no preview) is kept for the rest of the process.
 */
export class LinkPreviews {
  private readonly previews = new Map<string, Promise<LinkPreview | null>>();
  private readonly resolved = new Map<string, LinkPreview>();
  private readonly pictures = new Map<string, Promise<Uint8Array | null>>();
  private readonly base: URL;

  constructor(private readonly deps: LinkPreviewsDeps) {
    this.base = new URL(deps.webHost.endsWith('/') ? deps.webHost : deps.webHost + '/');
  }

  linkPreview(url: string): Promise<LinkPreview | null> {
    return this.shared(this.previews, url, async () => {
      const { status, body } = await this.get(previewPath, url, previewLimitMs);
      if (status !== 200) return null;
      const preview = LinkPreview.fromJson(JSON.parse(utf8.decode(body)));
      if (preview) this.resolved.set(url, preview);
      return preview;
    });
  }

  /** The bytes of the picture of the link's preview; none without a preview or a picture. */
  async linkPicture(url: string): Promise<Uint8Array | null> {
    const image = (await this.linkPreview(url))?.image ?? null;
    if (image === null) return null;
    return this.shared(this.pictures, image, async () => {
      const { status, body } = await this.get(picturePath, image, pictureLimitMs);
      return status === 200 && body.length > 0 ? body : null;
    });
  }

  /** The preview this process has received for the link, without asking. */
  cachedLinkPreview(url: string): LinkPreview | null {
    return this.resolved.get(url) ?? null;
  }

  /** One request per key at a time; a failed one leaves the cache so that the next call tries again. */
  private shared<T>(
    cache: Map<string, Promise<T | null>>,
    key: string,
    load: () => Promise<T | null>,
  ): Promise<T | null> {
    const known = cache.get(key);
    if (known) return known;
    const request = load().catch(() => {
      if (cache.get(key) === request) cache.delete(key);
      return null;
    });
    cache.set(key, request);
    return request;
  }

  /** One GET whose whole exchange must end within `ms`; a transient status fails it. */
  private async get(path: string, target: string, ms: number): Promise<{ status: number; body: Uint8Array }> {
    const address = new URL(path, this.base);
    address.searchParams.set('url', target);
    const controller = new AbortController();
    const timer = this.deps.scheduler.timeout(ms, () => controller.abort());
    try {
      const res = await this.deps.http.send(address.href, {
        method: 'GET',
        headers: { apikey: this.deps.apiKey },
        signal: controller.signal,
      });
      if (isTransientStatus(res.status)) {
        res.body?.cancel().catch(() => undefined);
        throw new Transient(`status ${res.status}`);
      }
      return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
    } finally {
      timer.cancel();
    }
  }
}
