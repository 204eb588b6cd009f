/*
 * Pins down how the served settings are loaded and how each reader takes its own fields out of the
 * same JSON object. Readers treat bad input differently: some throw an error naming the field,
 * while the analytics, map and probe readers answer null, so that the feature goes without. Absent
 * optional values read as null, except the relay domain, which has a default.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../platform/http/index.ts';
import {
  loadSettings,
  readAccountSettings,
  readAnalyticsSettings,
  readAppStoreId,
  readBackendSettings,
  readMapSettings,
  readProbeSettings,
  readPublisherName,
  readSupportEmail,
  readWebHostUrl,
} from './settings.ts';

describe('backend settings', () => {
  it('loads the settings the app host serves and reads the backend group', async () => {
    const http = new FakeHttpClient(
      () =>
        new Response(
          JSON.stringify({
            supabaseUrl: 'http://127.0.0.1:54321',
            supabaseMirrorUrl: null,
            supabaseAnonKey: 'pk_local',
          }),
        ),
    );
    const json = await loadSettings(http);
    expect(http.requests[0]!.url).toBe('/config.json');
    // The same object is handed to many readers, so it is frozen to keep one from changing what
    // another sees.
    expect(Object.isFrozen(json)).toBe(true);
    expect(readBackendSettings(json)).toEqual({
      directUrl: 'http://127.0.0.1:54321',
      mirrorUrl: null,
      publishableKey: 'pk_local',
    });
  });

  // '[1]' arrives with a good status and is valid JSON, so its shape alone is refused.
  // loadKeptSettings depends on both rejections to fall back to its saved copy.
  it('fails on a failed answer, and on one that is no JSON object', async () => {
    await expect(loadSettings(new FakeHttpClient(() => new Response('[1]')))).rejects.toThrow(
      /not a JSON object/,
    );
    await expect(loadSettings(new FakeHttpClient(() => new Response('', { status: 404 })))).rejects.toThrow(
      /404/,
    );
  });

  // Each row spoils one field and the pattern checks the message for it. The mirror may be left
  // out, but once given it must be an address; an empty key counts as a missing one.
  it.each([
    [{ supabaseAnonKey: 'k' }, /supabaseUrl/],
    [{ supabaseUrl: 'ftp://x', supabaseAnonKey: 'k' }, /web address/],
    [{ supabaseUrl: 'https://x', supabaseMirrorUrl: 'nope', supabaseAnonKey: 'k' }, /supabaseMirrorUrl/],
    [{ supabaseUrl: 'https://x', supabaseAnonKey: '' }, /supabaseAnonKey/],
  ])('refuses %j', (json, message) => {
    expect(() => readBackendSettings(json)).toThrow(message);
  });

  // An empty string means no mirror, unlike the malformed 'nope' above, which throws.
  it('treats an empty mirror as none', () => {
    const s = readBackendSettings({
      supabaseUrl: 'https://x',
      supabaseMirrorUrl: '',
      supabaseAnonKey: 'k',
    });
    expect(s.mirrorUrl).toBeNull();
  });
});

describe('web host setting', () => {
  it.each([
    [{}, null],
    [{ webHostUrl: '' }, null],
    [{ webHostUrl: 'https://dotlets.example' }, 'https://dotlets.example'],
  ])('reads %j', (json, url) => expect(readWebHostUrl(json)).toBe(url));

  // 'javascript:alert(1)' parses as a URL, so parsing alone would let it through; the scheme has
  // to be checked too.
  it('refuses an address that is not a web address', () => {
    expect(() => readWebHostUrl({ webHostUrl: 'javascript:alert(1)' })).toThrow(/webHostUrl/);
  });
});

describe('analytics settings', () => {
  const siteId = '5B7E4C2A-9D3F-4E1A-8C6B-2F0A1D9E7C34';
  const endpoint = 'https://collector.example/api/send';
  // Analytics needs a valid endpoint and a valid site id together. A missing, blank, mistyped or
  // malformed half turns the whole group off with null instead of throwing, so a mistake here does
  // not stop the other settings from being read.
  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['an endpoint alone', { analyticsEndpoint: endpoint }],
    ['a site id alone', { analyticsSiteId: siteId }],
    ['empty', { analyticsEndpoint: '', analyticsSiteId: '' }],
    ['blank', { analyticsEndpoint: endpoint, analyticsSiteId: '   ' }],
    ['a site id that is no UUID', { analyticsEndpoint: endpoint, analyticsSiteId: 'dotlets' }],
    ['a site id that is no text', { analyticsEndpoint: endpoint, analyticsSiteId: 42 }],
    ['an endpoint that is no address', { analyticsEndpoint: 'collector', analyticsSiteId: siteId }],
    ['an endpoint of another scheme', { analyticsEndpoint: 'javascript:alert(1)', analyticsSiteId: siteId }],
    ['an endpoint that is no text', { analyticsEndpoint: { url: endpoint }, analyticsSiteId: siteId }],
  ])('leaves analytics off when %s', (_label, json) => {
    expect(readAnalyticsSettings(json)).toBeNull();
  });

  // Only the surrounding spaces go; the site id keeps its upper case.
  it('reads both, trimmed', () => {
    expect(
      readAnalyticsSettings({ analyticsEndpoint: ` ${endpoint} `, analyticsSiteId: ` ${siteId}` }),
    ).toEqual({
      endpoint,
      siteId,
    });
  });
});

describe('account settings', () => {
  it.each([
    [{}, null],
    [{ webHostUrl: 'https://dotlets.example' }, 'https://dotlets.example/app/login-callback'],
    [
      { webHostUrl: 'https://dotlets.example/', signInReturnUrl: 'https://dotlets.example/app/back' },
      'https://dotlets.example/app/back',
    ],
  ])('takes the return link of %j', (json, link) => expect(readAccountSettings(json).returnLink).toBe(link));

  // The host matches the one used above, but the path lies outside the app's base path, and that
  // is enough to refuse it.
  it('refuses a return link outside the app', () => {
    expect(() => readAccountSettings({ signInReturnUrl: 'https://dotlets.example/elsewhere' })).toThrow(
      /app/,
    );
  });

  // No host is given, so the return link stays null while the other fields are still read.
  it("reads the review account, the Google client and the relay domain, with Apple's by default", () => {
    expect(
      readAccountSettings({ reviewEmail: ' review@dotlets.example ', googleServerClientId: 'g-1' }),
    ).toEqual({
      returnLink: null,
      reviewEmail: 'review@dotlets.example',
      googleServerClientId: 'g-1',
      appleRelayDomain: 'privaterelay.appleid.com',
    });
  });
});

describe('support address', () => {
  // A value that is not text reads as no address, whereas text that is not an address throws in
  // the next test.
  it.each([
    [{}, null],
    [{ supportEmail: '  ' }, null],
    [{ supportEmail: 42 }, null],
    [{ supportEmail: ' help@dotlets.example ' }, 'help@dotlets.example'],
  ])('reads %j', (json, address) => expect(readSupportEmail(json)).toBe(address));

  it.each([
    'help',
    'a@b',
    'help@dotlets.example?cc=x@y.z',
    'a b@c.d',
    'a@b.c#x',
    'x@y.z&bcc=w@v.u',
    'a@b@c.d',
  ])('refuses %j, which is not one plain address', (address) =>
    expect(() => readSupportEmail({ supportEmail: address })).toThrow(/supportEmail/),
  );
});

describe('App Store id', () => {
  it.each([
    [{}, null],
    [{ appStoreId: '6449876543' }, '6449876543'],
  ])('reads %j', (json, id) => expect(readAppStoreId(json)).toBe(id));

  // Slashes and dots could climb to another path and '?' could begin a query once the id is placed
  // in an address.
  it('refuses an id that could change the review address', () => {
    expect(() => readAppStoreId({ appStoreId: '1/../../x?y' })).toThrow(/appStoreId/);
  });
});

describe('map settings', () => {
  // The {z}, {x} and {y} places must come back literally; a parsed URL written out again would
  // percent-encode the braces in its path.
  it.each([
    [{}, { tilesUrl: null, geocoderUrl: null }],
    [
      {
        mapTilesUrl: 'https://h.test/api/map-tiles/{z}/{x}/{y}.png',
        geocoderUrl: 'https://h.test/api/geocoder',
      },
      {
        tilesUrl: 'https://h.test/api/map-tiles/{z}/{x}/{y}.png',
        geocoderUrl: 'https://h.test/api/geocoder',
      },
    ],
    // a tile address without its three places, or not a web address, names nothing
    [
      { mapTilesUrl: 'https://h.test/tiles/{z}.png', geocoderUrl: 'javascript:alert(1)' },
      { tilesUrl: null, geocoderUrl: null },
    ],
  ])('reads %j', (json, settings) => expect(readMapSettings(json)).toEqual(settings));
});

describe('sign-in probes and the publisher', () => {
  // Unusable probe addresses read as null and do not throw, whether the value is a number, plain
  // text or an address of another scheme. Surrounding spaces are trimmed, as the Apple address in
  // the second row shows.
  it.each([
    [{}, { googleProbeUrl: null, appleProbeUrl: null }],
    [
      {
        googleProbeUrl: 'https://connectivitycheck.gstatic.com/generate_204',
        appleProbeUrl: ' https://appleid.apple.com/ ',
      },
      {
        googleProbeUrl: 'https://connectivitycheck.gstatic.com/generate_204',
        appleProbeUrl: 'https://appleid.apple.com/',
      },
    ],
    // a probe goes over HTTPS only: anything else names none, and that probe passes
    [
      {
        googleProbeUrl: 'http://connectivitycheck.gstatic.com/generate_204',
        appleProbeUrl: 'file:///etc/passwd',
      },
      { googleProbeUrl: null, appleProbeUrl: null },
    ],
    [
      { googleProbeUrl: 42, appleProbeUrl: 'not an address' },
      { googleProbeUrl: null, appleProbeUrl: null },
    ],
  ])('reads the probes of %j', (json, probes) => expect(readProbeSettings(json)).toEqual(probes));

  // A blank name counts as none; trimming takes the outer spaces and leaves the inner one and the
  // quotation marks.
  it.each([
    [{}, null],
    [{ publisherName: '  ' }, null],
    [{ publisherName: ' ООО «Тарвик» ' }, 'ООО «Тарвик»'],
  ])('reads the publisher of %j', (json, name) => expect(readPublisherName(json)).toBe(name));
});
