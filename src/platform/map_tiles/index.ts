export { keepMapTiles, keptTiles, keptTileSeconds, mapTilesPathPart } from './map_tiles.ts';
