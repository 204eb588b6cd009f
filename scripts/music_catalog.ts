// The music catalog, public/assets/music/catalog.json: 36 groups (six styles times six contexts)
// of ten composed tracks, and the archive startup track, drawn from a fixed seed by
// music_catalog_data.ts. `npx tsx scripts/music_catalog.ts` writes it; commit the file.
import { writeFileSync } from 'node:fs';
import { musicCatalogText } from './music_catalog_data.ts';

const out = 'public/assets/music/catalog.json';
const text = musicCatalogText();
writeFileSync(out, text);
console.log(`${out}: ${Math.round(text.length / 1024)} KB`);
