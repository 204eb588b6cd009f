export {
  browserFontChanges,
  browserSurfaces,
  type Canvas2D,
  type Surface,
  type SurfaceFactory,
} from './canvas.ts';
export { pageFaces, unicodeRanges, WorkerFaces, type PageFace } from './page_faces.ts';
