// A gate on the page's animation frames, as a device too busy to draw the next frame has it: once
// asked, the frames after the one where a condition first holds wait until they are let go, so a
// test can look at one moment of a motion (a camera flight halfway) for as long as it needs.
// Timers, input and rendering go on meanwhile; only the page's frame callbacks wait.
import type { BrowserContext, Page } from 'playwright-core';

export interface FrameGate {
  /** Checked after each frame callback; the first true holds every frame after it. */
  holdWhen: (() => boolean) | null;
  holding: boolean;
  release(): void;
}

export type GateWindow = typeof globalThis & { frameGate?: FrameGate };

/** Puts the gate into every page of the context, before the app's own code runs. */
export async function installFrameGate(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const request = window.requestAnimationFrame.bind(window);
    const cancel = window.cancelAnimationFrame.bind(window);
    const waiting = new Map<number, { run: (t: number) => void; frame: number }>();
    const held: number[] = [];
    let next = 1;
    const gate: FrameGate = {
      holdWhen: null,
      holding: false,
      release() {
        gate.holding = false;
        gate.holdWhen = null;
        for (const id of held.splice(0)) {
          const entry = waiting.get(id);
          if (entry) entry.frame = request(entry.run);
        }
      },
    };
    (window as GateWindow).frameGate = gate;
    window.requestAnimationFrame = (callback) => {
      const id = next++;
      const run = (t: number) => {
        if (!waiting.has(id)) return;
        if (gate.holding) {
          held.push(id);
          return;
        }
        waiting.delete(id);
        callback(t);
        if (gate.holdWhen?.()) gate.holding = true;
      };
      waiting.set(id, { run, frame: request(run) });
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      const entry = waiting.get(id);
      if (!entry) return;
      waiting.delete(id);
      cancel(entry.frame);
    };
  });
}

/** Until the gate holds the page's frames (polled by time: the page's frames are what waits). */
export function framesHeld(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as GateWindow).frameGate!.holding, undefined, { polling: 50 });
}

export function releaseFrames(page: Page): Promise<void> {
  return page.evaluate(() => (window as GateWindow).frameGate!.release());
}
