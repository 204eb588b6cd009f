// Seeded randomness for decorations: a fixed string hash and a small generator, the same on every
// device and run, so a task always gets the same blobs, puffs, stars and spider.
import { seededRandom, type RandomSource } from '../../state/geometry/index.ts';

/** The 32-bit string hash of the task id (31 × h + UTF-16 code unit, wrapping). */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The generator of a decoration: seeded with the id's hash XOR the decoration's salt. */
export function decorationRng(id: string, salt: number): RandomSource {
  return seededRandom(stringHash(id) ^ salt);
}
