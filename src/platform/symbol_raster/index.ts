export {
  browserSymbolRaster,
  cssFont,
  type SymbolFont,
  type SymbolLayout,
  type SymbolRaster,
} from './symbol_raster.ts';
export { FakeSymbolRaster, type FakeGlyph } from './fake_symbol_raster.ts';
