/*
 * Compares the committed catalog character for character with freshly generated text, so changing
 * one alone fails.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { musicCatalogText } from './music_catalog_data.ts';

test('the committed music catalog is what the script writes from its seed', () => {
  expect(readFileSync('public/assets/music/catalog.json', 'utf8')).toBe(musicCatalogText());
});
