export {
  browserFontChanges,
  browserSurfaces,
  type Canvas2D,
  type Surface,
  type SurfaceFactory,
} from './canvas.ts';
