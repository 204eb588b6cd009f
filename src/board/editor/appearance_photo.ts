// A task's photo in the appearance sheet: "Color" and "Photo", the photo menu (camera or
// library), a picked picture framed into the pending photo, and the current photo framed again.
// Each step after an await first checks that the sheet is still shown; every failure of a
// picture ends as one message and one debug line, and the sheet stays as it was.
import type { ImageSource } from '../../platform/image/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { Rect } from '../../ui/placement.ts';
import type { AppearanceState } from './appearance_state.ts';
import { PhotoCrop } from './photo_crop.ts';
import { decodePhoto, PHOTO_DECODE_SIDE, renderCroppedPhoto, sourceJpeg } from './photo_pipeline.ts';

/** The largest picture asked of the picker. */
const PICK_SIDE = 1600;

type PhotoPort = Pick<
  AppearanceState,
  'draft' | 'page' | 'ports' | 'busy' | 'pending' | 'hasPhotoToShow' | 'change' | 'redraw' | 'pickPhoto'
>;

export async function chooseBackground(
  s: PhotoPort,
  kind: 'color' | 'photo',
  anchor: Rect | null,
): Promise<void> {
  const draft = s.draft;
  if (!draft || s.busy) return;
  if (kind === 'color') {
    s.change(() => (draft.photoPath = null));
    return;
  }
  if (s.hasPhotoToShow) {
    s.change(() => (draft.photoPath = s.page.task?.photoPath ?? 'local'));
    return;
  }
  await openPhotoMenu(s, anchor);
}

/** Without a camera the library opens at once; else a menu at the anchor offers both. */
export async function openPhotoMenu(s: PhotoPort, anchor: Rect | null): Promise<void> {
  if (s.busy) return;
  const { ports } = s;
  const camera = await ports.picker.supportsCamera().catch(() => false);
  if (!ports.shown()) return;
  if (!camera || anchor === null) {
    await s.pickPhoto('gallery');
    return;
  }
  const tr = s.page.controller!.context.tr;
  const source = await new Promise<ImageSource | null>((resolve) => {
    const menu = ports.dialogs.showMenu(anchor, [
      { label: tr('Сделать фото', 'Take photo'), icon: 'camera', onSelect: () => resolve('camera') },
      {
        label: tr('Выбрать из галереи', 'Choose from library'),
        icon: 'photoLibrary',
        onSelect: () => resolve('gallery'),
      },
    ]);
    // a dismissed menu chose nothing; a chosen entry has resolved before the menu completes
    menu.then(
      () => resolve(null),
      () => resolve(null),
    );
  });
  if (source !== null && ports.shown()) await s.pickPhoto(source);
}

/** One picture from the source, framed from the identity crop; a cancel changes nothing. */
export async function pickPhoto(s: PhotoPort, source: ImageSource): Promise<void> {
  const { ports } = s;
  setBusy(s, true);
  try {
    const bytes = await ports.picker.pick(source, {
      maxWidth: PICK_SIDE,
      maxHeight: PICK_SIDE,
      preferRearCamera: true,
    });
    if (bytes !== null && ports.shown()) await frameBytes(s, bytes, PhotoCrop.identity);
  } catch (e) {
    imageFailure(s, e);
  } finally {
    if (ports.shown()) setBusy(s, false);
  }
}

export async function adjustFraming(s: PhotoPort): Promise<void> {
  const draft = s.draft;
  const c = s.page.controller;
  if (!draft || !c || s.busy) return;
  const { ports } = s;
  setBusy(s, true);
  try {
    const pending = s.pending;
    const start = pending ? { bytes: pending.source, crop: pending.crop } : await c.photoSource(draft);
    if (start && ports.shown()) await frameBytes(s, start.bytes, PhotoCrop.fromMap(start.crop));
  } catch (e) {
    imageFailure(s, e);
  } finally {
    if (ports.shown()) setBusy(s, false);
  }
}

/**
 * Decodes the bytes, frames them on the framing page and renders the display and source photos
 * into the pending photo. The decoded picture is released in every case; an error after decoding
 * passes on once it is.
 */
async function frameBytes(s: PhotoPort, bytes: Uint8Array, initial: PhotoCrop): Promise<void> {
  const { ports } = s;
  const { codec } = ports;
  let picture;
  try {
    picture = await decodePhoto(codec, bytes, PHOTO_DECODE_SIDE);
  } catch (e) {
    imageFailure(s, e);
    return;
  }
  try {
    if (!ports.shown()) return;
    const crop = await ports.frame(picture, initial);
    if (crop === null) return;
    const cropped = await renderCroppedPhoto(codec, picture, crop);
    const source = await sourceJpeg(codec, picture, bytes);
    if (!ports.shown()) return;
    s.change(() => {
      s.pending = { cropped, crop: crop.toMap(), source };
      s.draft!.photoPath = 'local';
    });
  } finally {
    picture.close();
  }
}

function setBusy(s: PhotoPort, busy: boolean): void {
  s.busy = busy;
  s.redraw();
}

function imageFailure(s: PhotoPort, e: unknown): void {
  const { ports } = s;
  const c = s.page.controller;
  if (!ports.shown() || !c) return;
  ports.debug(`photo: ${errorText(e)}`);
  c.say(c.context.tr('Не удалось открыть это изображение', 'Couldn’t open this image'));
}
