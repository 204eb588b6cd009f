// A 2D context for tests that draws nothing and records every call and style change, so tests
// can read the order of layers and the drawing calls of a frame. It keeps the transform (for the
// painter's device-space work) and measures text as 0.55 em per character.
import type { Canvas2D, Surface, SurfaceFactory } from '../../platform/canvas/index.ts';

export interface Recorded {
  /** The surface it was drawn on: "screen", or "layer" for offscreen surfaces. */
  readonly on: string;
  readonly op: string;
  readonly args: readonly unknown[];
  /** Of a text drawn, where its anchor lies on the surface, through the transform. */
  readonly at?: { readonly x: number; readonly y: number };
}

type M = [number, number, number, number, number, number];

function multiply(m: M, n: M): M {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function recordingContext(log: Recorded[], on = 'screen'): Canvas2D {
  let m: M = [1, 0, 0, 1, 0, 0];
  const stack: M[] = [];
  const state: Record<string, unknown> = { font: '10px sans-serif', globalAlpha: 1 };
  const stateStack: Record<string, unknown>[] = [];
  const gradient = (kind: string, args: unknown[]) => {
    const stops: [number, string][] = [];
    return { kind, args, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
  };
  const handlers: Record<string, (...args: never[]) => unknown> = {
    save: () => {
      stack.push(m);
      stateStack.push({ ...state });
    },
    restore: () => {
      m = stack.pop() ?? m;
      Object.assign(state, stateStack.pop() ?? {});
    },
    translate: (x: number, y: number) => {
      m = multiply(m, [1, 0, 0, 1, x, y]);
    },
    scale: (x: number, y: number) => {
      m = multiply(m, [x, 0, 0, y, 0, 0]);
    },
    rotate: (a: number) => {
      m = multiply(m, [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0]);
    },
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      m = [a, b, c, d, e, f];
    },
    getTransform: () => ({ a: m[0], b: m[1], c: m[2], d: m[3], e: m[4], f: m[5] }),
    measureText: (text: string) => {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10);
      return { width: Array.from(text).length * size * 0.55 };
    },
    createRadialGradient: (...args: never[]) => gradient('radial', args),
    createLinearGradient: (...args: never[]) => gradient('linear', args),
    createConicGradient: (...args: never[]) => gradient('conic', args),
    createPattern: (image: unknown, repetition: string) => {
      const pattern = {
        kind: 'pattern',
        image,
        repetition,
        transform: null as unknown,
        setTransform: (m: unknown) => {
          pattern.transform = m;
        },
      };
      return pattern;
    },
    getImageData: () => ({ data: new Uint8ClampedArray(4) }),
  };
  return new Proxy({} as Canvas2D, {
    get(_target, name: string) {
      if (name in handlers) {
        return (...args: never[]) => {
          if (name !== 'measureText' && name !== 'getTransform') log.push({ on, op: name, args });
          return handlers[name]!(...args);
        };
      }
      if (name in state) return state[name];
      return (...args: unknown[]) => {
        if (name !== 'fillText') return void log.push({ on, op: name, args });
        const [, x, y] = args as [string, number, number];
        log.push({ on, op: name, args, at: { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] } });
      };
    },
    set(_target, name: string, value: unknown) {
      state[name] = value;
      log.push({ on, op: 'set ' + name, args: [value] });
      return true;
    },
  });
}

/**
 * Offscreen surfaces whose contexts record into the same log, each under its own name ("layer 1",
 * "layer 2", …); making one is recorded as "create surface" with its size and image.
 */
export function recordingSurfaces(log: Recorded[]): SurfaceFactory {
  let made = 0;
  return {
    create(width: number, height: number): Surface {
      const on = `layer ${++made}`;
      const image = { layer: made } as unknown as CanvasImageSource;
      log.push({ on, op: 'create surface', args: [width, height, image] });
      return { width, height, context: recordingContext(log, on), image };
    },
  };
}

/**
 * The surfaces that what was drawn on surface `on` was copied through, in order, ending with
 * "screen" when it got there: none for the screen itself, ["screen"] for a sprite copied onto it,
 * ["layer 2", "screen"] for one copied into a layer that was then composited.
 */
export function placeOf(log: readonly Recorded[], on: string): string[] {
  const chain: string[] = [];
  let at = on;
  while (at !== 'screen') {
    const image = log.find((e) => e.on === at && e.op === 'create surface')?.args[2];
    const copy = image === undefined ? undefined : log.findLast((e) => e.op === 'drawImage' && e.args[0] === image);
    if (!copy || chain.includes(copy.on)) break;
    at = copy.on;
    chain.push(at);
  }
  return chain;
}
