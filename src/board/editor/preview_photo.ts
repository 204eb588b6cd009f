// The picture a dotlet preview shows for its photo bytes: decoded small, replaced only by the
// decode of the bytes it was last given, so a slow decode of old bytes never covers newer ones.
// A replaced picture is released once the preview has drawn its successor.
import type { DecodedImage, ImageDecoding } from '../../platform/image/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { decodePhoto, PREVIEW_DECODE_SIDE } from './photo_pipeline.ts';

export class PreviewPhoto extends ChangeNotifier {
  picture: DecodedImage | null = null;
  private bytes: Uint8Array | null = null;
  private retired: DecodedImage[] = [];

  constructor(private readonly decoding: ImageDecoding) {
    super();
  }

  /** The bytes to show, compared by identity; none drops the picture. */
  show(bytes: Uint8Array | null): void {
    if (bytes === this.bytes) return;
    this.bytes = bytes;
    if (!bytes) {
      this.replace(null);
      return;
    }
    decodePhoto(this.decoding, bytes, PREVIEW_DECODE_SIDE).then(
      (picture) => {
        if (this.bytes !== bytes) picture.close();
        else this.replace(picture);
      },
      () => {
        // an unreadable photo shows none, unless newer bytes came meanwhile
        if (this.bytes === bytes) this.replace(null);
      },
    );
  }

  /** The preview has drawn the current picture: the ones before it go. */
  drawn(): void {
    for (const p of this.retired) p.close();
    this.retired = [];
  }

  /** The preview went away: every picture is released, and a decode still running is dropped when it ends. */
  release(): void {
    this.bytes = null;
    this.drawn();
    this.picture?.close();
    this.picture = null;
  }

  private replace(picture: DecodedImage | null): void {
    if (this.picture) this.retired.push(this.picture);
    this.picture = picture;
    this.notifyListeners();
  }
}
