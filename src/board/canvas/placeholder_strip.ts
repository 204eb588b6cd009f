// The title-placeholder strip, loaded once per process and shared by every canvas; a failure is
// logged once and every canvas then draws titles without placeholders.
import type { Assets } from '../../platform/assets/index.ts';
import type { ImageDecoding } from '../../platform/image/index.ts';
import { errorText, type Log } from '../../platform/log/index.ts';
import { PLACEHOLDER_STRIP, type PlaceholderImage } from '../painter/index.ts';

export class PlaceholderStrip {
  private loading: Promise<PlaceholderImage> | null = null;

  constructor(
    private readonly assets: Assets,
    private readonly images: ImageDecoding,
    private readonly log: Log,
  ) {}

  /** The strip; the first call reads and decodes it, later ones share its answer. */
  load(): Promise<PlaceholderImage> {
    return (this.loading ??= this.read());
  }

  private async read(): Promise<PlaceholderImage> {
    try {
      const decoded = await this.images.decode(await this.assets.read(PLACEHOLDER_STRIP));
      return { image: decoded.image, width: decoded.width, height: decoded.height };
    } catch (e) {
      this.log.debug('board task title placeholders: ' + errorText(e));
      throw e;
    }
  }
}
