import type { SeedEntry } from './holiday_seed.ts';
import seed from './holiday_seed.json';

/** The calendars the app ships, by rule: a chunk of their own, fetched once a calendar country is set. */
export const builtInSeed = seed as unknown as readonly SeedEntry[];
