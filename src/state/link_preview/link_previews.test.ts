/*
 * Checks how answers are parsed, shared, kept or forgotten, without a network and in test time.
 * Each test queues answers by target address; the fake client looks up the "url" parameter of a
 * request and plays the next answer for it, so a preview and its picture have separate queues.
 * Many cases queue a bad answer followed by a good one: a second call that still gives null shows
 * that the first result was kept, and one that gives the good answer shows that it was forgotten.
 * The recorded requests confirm it by their number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { FakeHttpClient, NetworkError, type SeenRequest } from '../../platform/http/index.ts';
import { LinkPreview } from './link_preview.ts';
import { LinkPreviews } from './link_previews.ts';

const page = 'https://news.example/story?id=1';
const picture = 'https://cdn.example/story.png';
const previewJson = { url: page, title: 'Story', description: 'What happened', image: picture, site: 'News' };
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * A response to return, a request that ends only when it is aborted, or a failure to connect.
 */
type Answer = Response | 'hang' | 'network';

let p: TestPlatform;
let answers: Map<string, Answer[]>;
let http: FakeHttpClient;
let previews: LinkPreviews;

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

/** Queues answers for requests of one target; the last one repeats. */
function answer(target: string, ...list: Answer[]): void {
  // Replaces whatever was queued for the target before.
  answers.set(target, list);
}

/**
 * Matches on the target address rather than the path, so requests for a page and for its picture
 * are counted apart.
 */
function requestsFor(target: string): SeenRequest[] {
  return http.requests.filter((r) => new URL(r.url).searchParams.get('url') === target);
}

beforeEach(() => {
  p = createTestPlatform();
  answers = new Map();
  http = new FakeHttpClient((req) => {
    const target = new URL(req.url).searchParams.get('url') ?? '';
    // A target without a queue gets a 404, which the client treats as a definitive answer.
    const list = answers.get(target) ?? [new Response('no such page', { status: 404 })];
    // The last answer stays in the list: with [a, b] the requests get a, b, b and so on.
    const next = list.length > 1 ? list.shift()! : list[0]!;
    if (next === 'network') throw new NetworkError('fetch failed', req.url);
    // Settles only through the abort signal, so it is the client's own time limit that ends the
    // request.
    if (next === 'hang') {
      return new Promise<Response>((_, reject) =>
        req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // A response body can be read only once, so a copy goes out and the queued original can be
    // used again, also when it comes from a table of cases.
    return next.clone();
  });
  previews = new LinkPreviews({
    http,
    scheduler: p.scheduler,
    webHost: 'https://web.example',
    apiKey: 'publishable-key',
  });
});

describe('LinkPreview.fromJson', () => {
  // The cases cover trimming (" page " becomes the page address), a number in place of a text, and
  // the site's fallback: the host name of a link that parses, or else the whole text.
  it.each([
    ['a full answer', previewJson, new LinkPreview(page, 'Story', 'What happened', picture, 'News')],
    [
      'blank and non-text fields, no site',
      { url: ` ${page} `, title: '   ', description: 3, image: null },
      new LinkPreview(page, null, null, null, 'news.example'),
    ],
    [
      'an address that does not parse',
      { url: 'not a link' },
      new LinkPreview('not a link', null, null, null, 'not a link'),
    ],
    ['no "url"', { title: 'Story' }, null],
    ['a blank "url"', { url: '  ' }, null],
    ['a list', [previewJson], null],
    ['a text', 'Story', null],
  ])('reads %s', (_, value, preview) => expect(LinkPreview.fromJson(value)).toEqual(preview));
});

describe('LinkPreviews.linkPreview', () => {
  it('asks the web host once for callers of one link, and remembers the preview', async () => {
    answer(page, json(previewJson));
    expect(previews.cachedLinkPreview(page)).toBeNull();
    const [a, b] = await Promise.all([previews.linkPreview(page), previews.linkPreview(page)]);
    expect(a).toEqual(LinkPreview.fromJson(previewJson));
    // Identity, not just equality: both callers wait for the same promise, and the later call gets
    // the same object from the cache.
    expect(b).toBe(a);
    expect(previews.cachedLinkPreview(page)).toBe(a);
    expect(await previews.linkPreview(page)).toBe(a);
    expect(http.requests).toHaveLength(1);
    // The page address has a query of its own, so reading it back whole shows that it was encoded
    // as a single parameter.
    const asked = new URL(http.requests[0]!.url);
    expect([asked.origin + asked.pathname, asked.searchParams.get('url')]).toEqual([
      'https://web.example/api/link-preview',
      page,
    ]);
  });

  // These are definitive: a status other than 200 that is not transient, or valid JSON that
  // fromJson turns down.
  it.each<[string, Answer]>([
    ['a 404', new Response('gone', { status: 404 })],
    ['a 400', json({ message: 'refused' }, 400)],
    ['a reply without "url"', json({ title: 'Story' })],
  ])('answers none for %s and keeps that answer', async (_, reply) => {
    answer(page, reply, json(previewJson));
    expect(await previews.linkPreview(page)).toBeNull();
    expect(await previews.linkPreview(page)).toBeNull();
    expect(requestsFor(page)).toHaveLength(1);
    // Only a real preview is stored for cachedLinkPreview; a remembered null is not visible there.
    expect(previews.cachedLinkPreview(page)).toBeNull();
  });

  // These all fail inside the shared request, by a transient status, a rejected send, or a body
  // that cannot be decoded or parsed, and the rejection removes the link from the cache.
  it.each<[string, Answer]>([
    ['a 500', new Response('oops', { status: 500 })],
    ['a 503', new Response('busy', { status: 503 })],
    ['a 408', new Response('slow', { status: 408 })],
    ['a 429', new Response('later', { status: 429 })],
    ['a network failure', 'network'],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['a body that is not UTF-8', new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { status: 200 })],
  ])('answers none for %s and asks again next time', async (_, reply) => {
    answer(page, reply, json(previewJson));
    expect(await previews.linkPreview(page)).toBeNull();
    expect(await previews.linkPreview(page)).toEqual(LinkPreview.fromJson(previewJson));
    expect(requestsFor(page)).toHaveLength(2);
  });

  it('gives up after 8 s and asks again next time', async () => {
    answer(page, 'hang', json(previewJson));
    const first = previews.linkPreview(page);
    await p.time.advanceAsync(7_999);
    // The limit is exact: the request is still alive at 7,999 ms and is aborted by the one
    // millisecond that completes 8,000.
    expect(http.requests[0]!.signal?.aborted).toBe(false);
    await p.time.advanceAsync(1);
    expect(await first).toBeNull();
    expect(await previews.linkPreview(page)).not.toBeNull();
    expect(requestsFor(page)).toHaveLength(2);
    // The timer is cancelled whether a request fails or succeeds, so neither of the two leaves one
    // behind.
    expect(p.time.pendingCount).toBe(0);
  });
});

describe('LinkPreviews.linkPicture', () => {
  it("fetches the preview's picture once for its callers", async () => {
    answer(page, json(previewJson));
    answer(picture, new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }));
    const [a, b] = await Promise.all([previews.linkPicture(page), previews.linkPicture(page)]);
    expect(a).toEqual(png);
    expect(b).toBe(a);
    expect(requestsFor(picture)).toHaveLength(1);
    expect(new URL(requestsFor(picture)[0]!.url).pathname).toBe('/api/link-image');
    // the web host answers only the app's clients
    expect(http.requests.map((r) => r.headers.get('apikey'))).toEqual(['publishable-key', 'publishable-key']);
  });

  it('asks for no picture when the preview has none', async () => {
    // A blank image address is trimmed to nothing and counts as missing.
    answer(page, json({ ...previewJson, image: ' ' }));
    expect(await previews.linkPicture(page)).toBeNull();
    answer('https://other.example/', new Response('gone', { status: 404 }));
    expect(await previews.linkPicture('https://other.example/')).toBeNull();
    expect(http.requests.every((r) => new URL(r.url).pathname === '/api/link-preview')).toBe(true);
  });

  // The flag tells whether the failure is forgotten. An empty body with status 200 is a definitive
  // "no picture", while the 502 and the network failure lead to a second request.
  it.each<[string, Answer, boolean]>([
    ['a 404', new Response('gone', { status: 404 }), false],
    ['an empty picture', new Response(new Uint8Array(0), { status: 200 }), false],
    ['a 502', new Response('bad gateway', { status: 502 }), true],
    ['a network failure', 'network', true],
  ])('answers none for %s, asking again only when it may pass', async (_, reply, again) => {
    answer(page, json(previewJson));
    answer(picture, reply, new Response(png, { status: 200 }));
    expect(await previews.linkPicture(page)).toBeNull();
    expect(await previews.linkPicture(page)).toEqual(again ? png : null);
    expect(requestsFor(picture)).toHaveLength(again ? 2 : 1);
  });

  it('gives up on a picture after 10 s', async () => {
    answer(page, json(previewJson));
    answer(picture, 'hang', new Response(png, { status: 200 }));
    const first = previews.linkPicture(page);
    // The preview is answered without any test time passing, so the picture's own 10 s begin at
    // zero and 9,999 ms is just short of them.
    await p.time.advanceAsync(9_999);
    expect(requestsFor(picture)[0]!.signal?.aborted).toBe(false);
    await p.time.advanceAsync(1);
    expect(await first).toBeNull();
    expect(await previews.linkPicture(page)).toEqual(png);
  });
});
