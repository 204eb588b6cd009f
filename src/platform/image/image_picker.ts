// The image picker: one picture from the photo library or the camera, or none when the user
// cancels, and whether the device offers a camera. The browser's own picker is a file input;
// the camera is asked for by the input's `capture` hint, which phones follow and desktops ignore.
import { chooseFile } from '../file_picker/index.ts';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /**
   * The largest width and height wanted. A browser hands over the file as it is, so callers
   * decode it bounded anyway; a native picker may scale it down before.
   */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** The rear camera rather than the front one. */
  readonly preferRearCamera: boolean;
}

export interface ImagePicker {
  /** The picked picture's bytes; none when the user cancelled. Reading failures reject. */
  pick(source: ImageSource, options: PickOptions): Promise<Uint8Array | null>;
  /** Whether the camera source can be offered; an error of the question counts as no camera. */
  supportsCamera(): Promise<boolean>;
}

/** What the browser picker needs of the page. */
export interface PickerHost {
  readonly document: Document;
  readonly mediaDevices?: { enumerateDevices?(): Promise<readonly { kind: string }[]> } | undefined;
}

export function browserImagePicker(host: PickerHost): ImagePicker {
  return {
    pick: (source, options) => pickWithInput(host.document, source, options),
    async supportsCamera() {
      try {
        const devices = (await host.mediaDevices?.enumerateDevices?.()) ?? [];
        return devices.some((d) => d.kind === 'videoinput');
      } catch {
        return false;
      }
    },
  };
}

async function pickWithInput(
  doc: Document,
  source: ImageSource,
  options: PickOptions,
): Promise<Uint8Array | null> {
  const file = await chooseFile(doc, {
    accept: 'image/*',
    capture: source === 'camera' ? (options.preferRearCamera ? 'environment' : 'user') : undefined,
    testId: 'image-picker-input',
  });
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

/** The test platform's picker: picks are answered by hand, in order; the camera is there when told. */
export class FakeImagePicker implements ImagePicker {
  camera = false;
  /** The question about the camera fails. */
  cameraQueryFails = false;
  /** Every pick asked for, answered or not. */
  readonly picks: {
    source: ImageSource;
    options: PickOptions;
    answer(bytes: Uint8Array | null): void;
    fail(e?: Error): void;
  }[] = [];

  pick(source: ImageSource, options: PickOptions): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      this.picks.push({
        source,
        options,
        answer: resolve,
        fail: (e = new Error('unreadable file')) => reject(e),
      });
    });
  }

  supportsCamera(): Promise<boolean> {
    return this.cameraQueryFails ? Promise.reject(new Error('no devices')) : Promise.resolve(this.camera);
  }
}
