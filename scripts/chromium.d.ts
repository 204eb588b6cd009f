/**
 * Types the browser and emoji-font set-up for TypeScript callers: the finder reports a missing
 * browser as undefined, the ensuring functions throw, and their options replace the environment,
 * root check, command runner and output.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;

export class ChromiumMissing extends Error {}

export function ensureChromium(options?: {
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  run?: (program: string, args: string[], env: NodeJS.ProcessEnv) => boolean;
  say?: (line: string) => void;
}): string;

export class EmojiFontMissing extends Error {}

export function ensureEmojiFont(options?: {
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  run?: (program: string, args: string[], env: NodeJS.ProcessEnv) => boolean;
  say?: (line: string) => void;
  files?: readonly string[];
  exists?: (path: string) => boolean;
}): void;
