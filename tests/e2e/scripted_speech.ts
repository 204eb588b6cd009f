// A speech recogniser that chromium tests script in place of the browser's: it listens once
// started, hears what the test says, and hands its last words over when stopped.
import type { Page } from 'playwright-core';

/** An init script: the scripted recogniser in place of the browser's. */
export function scriptedRecognition() {
  type Handler = ((event?: unknown) => void) | null;
  const speech = { active: null as null | { say(text: string): void }, started: 0, listening: false };
  class ScriptedRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    private text = '';
    private over = false;
    start() {
      speech.started++;
      speech.active = this;
      speech.listening = false;
      setTimeout(() => {
        if (this.over) return;
        speech.listening = true;
        this.onstart?.();
      }, 30);
    }
    say(text: string) {
      this.text = text;
      this.onresult?.({ results: [Object.assign([{ transcript: text }], { isFinal: false })] });
    }
    stop() {
      setTimeout(() => {
        if (this.over) return;
        this.over = true;
        this.onresult?.({ results: [Object.assign([{ transcript: this.text }], { isFinal: true })] });
        this.onend?.();
      }, 30);
    }
    abort() {
      this.over = true;
      setTimeout(() => this.onerror?.({ error: 'aborted' }), 0);
    }
  }
  Object.assign(window, {
    SpeechRecognition: ScriptedRecognition,
    webkitSpeechRecognition: ScriptedRecognition,
  });
  Object.assign(window, { scriptedSpeech: speech });
}

/** An init script: a browser without a recogniser. */
export function noRecognition() {
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
    Object.defineProperty(window, name, { value: undefined, configurable: true });
  }
}

type SpeechWindow = {
  scriptedSpeech: { active: { say(text: string): void }; listening: boolean };
};

/** The running recogniser hears the text (its whole transcript so far). */
export function say(page: Page, text: string): Promise<void> {
  return page.evaluate((t) => (window as unknown as SpeechWindow).scriptedSpeech.active.say(t), text);
}

/** Waits until the running recogniser listens. */
export async function listening(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as SpeechWindow).scriptedSpeech?.listening === true);
}

/**
 * An init script: a microphone without a device whose analyser reads a square wave of
 * `window.scriptedLevel` (0 to 1), so that the test sets how loud the user speaks.
 */
export function scriptedLevels() {
  const w = window as unknown as { scriptedLevel: number };
  w.scriptedLevel = 0;
  navigator.mediaDevices.getUserMedia = () => Promise.resolve(new MediaStream());
  AudioContext.prototype.createMediaStreamSource = function () {
    return { connect: () => undefined } as unknown as MediaStreamAudioSourceNode;
  };
  AnalyserNode.prototype.getFloatTimeDomainData = function (samples: Float32Array) {
    for (let i = 0; i < samples.length; i++) samples[i] = (i % 2 === 0 ? 1 : -1) * w.scriptedLevel;
  };
}

/** How loud the user speaks from now on: a sample amplitude, 0.18 and above is the loudest. */
export function speakAt(page: Page, amplitude: number): Promise<void> {
  return page.evaluate((a) => void ((window as unknown as { scriptedLevel: number }).scriptedLevel = a), amplitude);
}
