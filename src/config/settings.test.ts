import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../platform/http.ts';
import { backendSettings, loadSettings, readBackendSettings, setSettings } from './settings.ts';

afterEach(() => setSettings(null));

describe('backend settings', () => {
  it('loads the settings the app host serves and reads the backend group', async () => {
    const http = new FakeHttpClient(
      () =>
        new Response(
          JSON.stringify({
            backend_direct_url: 'http://127.0.0.1:54321',
            backend_mirror_url: null,
            backend_publishable_key: 'pk_local',
          }),
        ),
    );
    await loadSettings(http);
    expect(http.requests[0]!.url).toBe('/settings.json');
    expect(backendSettings()).toEqual({
      directUrl: 'http://127.0.0.1:54321',
      mirrorUrl: null,
      publishableKey: 'pk_local',
    });
  });

  it('fails before settings are there, and on a failed answer', async () => {
    expect(() => backendSettings()).toThrow(/not loaded/);
    await expect(loadSettings(new FakeHttpClient(() => new Response('', { status: 404 })))).rejects.toThrow(
      /404/,
    );
  });

  it.each([
    [{ backend_publishable_key: 'k' }, /backend_direct_url/],
    [{ backend_direct_url: 'ftp://x', backend_publishable_key: 'k' }, /web address/],
    [
      { backend_direct_url: 'https://x', backend_mirror_url: 'nope', backend_publishable_key: 'k' },
      /backend_mirror_url/,
    ],
    [{ backend_direct_url: 'https://x', backend_publishable_key: '' }, /backend_publishable_key/],
  ])('refuses %j', (json, message) => {
    expect(() => readBackendSettings(json)).toThrow(message);
  });

  it('treats an empty mirror as none', () => {
    const s = readBackendSettings({
      backend_direct_url: 'https://x',
      backend_mirror_url: '',
      backend_publishable_key: 'k',
    });
    expect(s.mirrorUrl).toBeNull();
  });
});
