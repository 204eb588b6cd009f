/**
 * Types the search for PostgreSQL's program folder, undefined when not found, and the installing
 * variant, which throws instead.
 */
export function findPostgres(env?: NodeJS.ProcessEnv, root?: string): string | undefined;
export class PostgresMissing extends Error {}
export function ensurePostgres(options?: {
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  run?: (program: string, args: string[], env: NodeJS.ProcessEnv) => boolean;
  say?: (line: string) => void;
  root?: string;
}): string;
