/*
 * Checks the answers of the "dotlets/voice_permissions" channel. Each test describes a browser as
 * a plain MicrophoneAccess object, registers the browser channels with it and compares the answer
 * that `invoke` gives. Two vocabularies are covered: "ready", "needed" and the like for dictation,
 * "granted" and the like for the settings page.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannels, registerBrowserChannels, type MicrophoneAccess } from './index.ts';

/**
 * A new NativeChannels for each call keeps one test's fake browser from answering for another.
 */
function channel(access: MicrophoneAccess) {
  const channels = new NativeChannels();
  registerBrowserChannels(channels, undefined, access);
  return channels.channel('dotlets/voice_permissions');
}

const permission = (state: string) => ({ query: async () => ({ state }) });
/**
 * `request` sorts failures by their `name` alone, so a plain Error with the name replaced passes
 * for the browser's own.
 */
const refusing = (name: string) => ({
  getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })),
});

describe('the browser side of the microphone permission', () => {
  // The recogniser is checked before the permission, so "granted" without one is still
  // "unavailable". A missing or rejecting `query` counts as "prompt", hence "needed".
  it.each<[string, MicrophoneAccess, string]>([
    ['granted', { speechAvailable: true, permissions: permission('granted') }, 'ready'],
    ['prompt', { speechAvailable: true, permissions: permission('prompt') }, 'needed'],
    ['denied', { speechAvailable: true, permissions: permission('denied') }, 'denied'],
    [
      'no recogniser, even when granted',
      { speechAvailable: false, permissions: permission('granted') },
      'unavailable',
    ],
    ['no permissions interface', { speechAvailable: true }, 'needed'],
    [
      'a microphone the browser cannot name',
      { speechAvailable: true, permissions: { query: () => Promise.reject(new TypeError('bad name')) } },
      'needed',
    ],
  ])('status with %s', async (_case, access, answer) => {
    await expect(channel(access).invoke('status')).resolves.toBe(answer);
  });

  it('asks for the microphone once and lets it go again', async () => {
    let stopped = 0;
    let asked = 0;
    const access: MicrophoneAccess = {
      speechAvailable: true,
      mediaDevices: {
        getUserMedia: async (constraints) => {
          asked++;
          // A mismatch here throws inside `getUserMedia`, where `request` catches it: it would
          // surface below as "error" instead of "ready".
          expect(constraints).toEqual({ audio: true });
          // The stream is opened just to make the browser ask; a track left running would keep the
          // microphone in use.
          return { getTracks: () => [{ stop: () => stopped++ }] };
        },
      },
    };
    await expect(channel(access).invoke('request')).resolves.toBe('ready');
    expect([asked, stopped]).toEqual([1, 1]);
  });

  // The last two rows never reach a prompt: without `getUserMedia` the recogniser is left to ask,
  // and without a recogniser the refusal is not even met.
  it.each<[string, MicrophoneAccess, string]>([
    ['the user refuses', { speechAvailable: true, mediaDevices: refusing('NotAllowedError') }, 'denied'],
    ['an insecure page', { speechAvailable: true, mediaDevices: refusing('SecurityError') }, 'denied'],
    ['no microphone', { speechAvailable: true, mediaDevices: refusing('NotFoundError') }, 'unavailable'],
    ['an unexplained failure', { speechAvailable: true, mediaDevices: refusing('AbortError') }, 'error'],
    ['no way to ask first', { speechAvailable: true, mediaDevices: {} }, 'ready'],
    ['no recogniser', { speechAvailable: false, mediaDevices: refusing('NotAllowedError') }, 'unavailable'],
  ])('request when %s', async (_case, access, answer) => {
    await expect(channel(access).invoke('request')).resolves.toBe(answer);
  });
});

describe("the settings page's questions", () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'needed'],
    ['denied', 'denied'],
    ['an unknown word', 'needed'],
  ])('details with the browser saying %s', async (state, detail) => {
    const access: MicrophoneAccess = { speechAvailable: true, permissions: permission(state) };
    await expect(channel(access).invoke('details')).resolves.toEqual({ microphone: detail });
  });

  it('asks for the microphone by name in the words of details, and cannot open settings', async () => {
    const granting: MicrophoneAccess = {
      speechAvailable: true,
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) },
    };
    const refused: MicrophoneAccess = { speechAvailable: true, mediaDevices: refusing('NotAllowedError') };
    // Naming the permission turns "ready" into "granted", while "denied" reads the same in both
    // vocabularies.
    expect([
      await channel(granting).invoke('request', 'microphone'),
      await channel(refused).invoke('request', 'microphone'),
      await channel(refused).invoke('request'),
      await channel(granting).invoke('openSettings', 'microphone'),
    ]).toEqual(['granted', 'denied', 'denied', false]);
  });
});
