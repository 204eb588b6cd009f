// The break scene's table: where the cups, their shadows, their steam and the people sit, all in
// unit coordinates of the square scene (0..1 across and down), and how the steam puffs rise. The
// picture of the hour and the count of cups are the one-task rules' own.
import type { Tr } from '../../l10n/l10n.ts';
import type { Profile } from '../../models/index.ts';
import { breakAssetDir, breakVisibleCupCount, type RestScene } from '../../one_task/index.ts';

export const mugAsset = `${breakAssetDir}mug_body.png`;
export const steamAssets: readonly string[] = [0, 1, 2, 3].map((i) => `${breakAssetDir}steam_${i}.png`);

export interface UnitRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Front (the user's), left, right, back. */
const cups: readonly UnitRect[] = [
  { left: 0.318, top: 0.59, width: 0.4, height: 0.4 },
  { left: 0.236, top: 0.565, width: 0.36, height: 0.36 },
  { left: 0.436, top: 0.565, width: 0.36, height: 0.36 },
  { left: 0.354, top: 0.535, width: 0.32, height: 0.32 },
];

export function breakCupRects(count: number): readonly UnitRect[] {
  return cups.slice(0, breakVisibleCupCount(count));
}

export function breakSteamRect(cup: UnitRect): UnitRect {
  const width = cup.width * 0.58 * 1.18;
  const height = cup.height * 0.55 * 1.18;
  return {
    left: cup.left + 0.455 * cup.width - width / 2,
    top: cup.top + 0.4 * cup.height - 0.96 * height,
    width,
    height,
  };
}

/** The rectangle in pixels of a scene that size. */
export function scaledRect(r: UnitRect, width: number, height: number): UnitRect {
  return { left: r.left * width, top: r.top * height, width: r.width * width, height: r.height * height };
}

/** Multiplied into the mug's colours: warm by day's ends, blue at night. */
export function breakMugTint(scene: RestScene): number {
  switch (scene) {
    case 'morning':
      return 0xffffe6d2;
    case 'evening':
      return 0xffffbf82;
    case 'night':
      return 0xff657c9a;
    case 'day':
      return 0xffffffff;
  }
}

export interface SteamPuff {
  /** The steam image 0..3 … */
  readonly frame: number;
  /** … blended this far towards the next one. */
  readonly mix: number;
  /** Vertical shift in steam-rectangle heights; negative is up. */
  readonly offset: number;
  readonly opacity: number;
}

const smooth = (x: number): number => {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
};

/**
 * The puffs over cup `i` (0 = front) at the animation's value `v` (0..1): two puffs half a cycle
 * apart rising and fading, each cup 0.19 of a cycle behind the one in front; still, one puff.
 */
export function breakSteamPuffs(i: number, animate: boolean, v: number): SteamPuff[] {
  if (!animate) {
    const m = (0.19 * i) % 1;
    return [{ frame: Math.floor(4 * m), mix: (4 * m) % 1, offset: 0, opacity: 0.5 }];
  }
  return [0, 1].map((k) => {
    const m = (((v + 0.19 * i + 0.5 * k) % 1) + 1) % 1;
    return {
      frame: Math.floor(4 * m) % 4,
      mix: (4 * m) % 1,
      offset: 0.1 - 0.42 * m,
      opacity: smooth(m / 0.18) * 0.34 * smooth((1 - m) / 0.55),
    };
  });
}

export interface Spot {
  readonly x: number;
  readonly y: number;
}

/** Members on a break sit at the table, at most three, in order. */
export const breakSeats: readonly Spot[] = [
  { x: 0.35, y: 0.645 },
  { x: 0.68, y: 0.645 },
  { x: 0.515, y: 0.6 },
];
export const breakSeatSide = 0.065;
export const mySeat: Spot = { x: 0.5, y: 0.845 };
export const mySeatSide = 0.09;
export const workerSide = 0.052;

/** Two members working elsewhere on the board, further off in each picture. */
export const workerSpots: Readonly<Record<RestScene, readonly Spot[]>> = {
  morning: [
    { x: 0.284, y: 0.43 },
    { x: 0.752, y: 0.43 },
  ],
  day: [
    { x: 0.379, y: 0.418 },
    { x: 0.678, y: 0.44 },
  ],
  evening: [
    { x: 0.41, y: 0.415 },
    { x: 0.606, y: 0.447 },
  ],
  night: [
    { x: 0.275, y: 0.38 },
    { x: 0.78, y: 0.38 },
  ],
};

export const maxBreakPeople = 3;
export const maxWorkingPeople = 2;

/** A member shown in the scene. */
export class BreakScenePerson {
  constructor(
    readonly profile: Profile,
    readonly taskTitle: string | null,
    readonly onBreak: boolean,
  ) {}

  /** The tooltip: who, and what they rest from or work on. */
  description(tr: Tr): string {
    const name = this.profile.displayName.trim() || tr('Кто-то', 'Someone');
    const title = this.taskTitle?.trim() ?? '';
    if (title === '') return tr(`${name} рядом на доске`, `${name} is nearby on the board`);
    return this.onBreak
      ? tr(`${name} отдыхает от «${title}»`, `${name} is taking a break from “${title}”`)
      : tr(`${name} работает над «${title}»`, `${name} is working on “${title}”`);
  }
}
