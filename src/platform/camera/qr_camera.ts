// The camera that reads QR codes: the back camera's picture for the page to show, the texts of
// the codes seen in it, and the torch where the camera has one.
import type { Scheduler } from '../clock/index.ts';
import type { QrDetector } from './qr_frame_reader.ts';

/** The user refused the camera, or the browser's settings do. */
export class CameraDenied extends Error {
  constructor(message = 'the camera is not allowed') {
    super(message);
    this.name = 'CameraDenied';
  }
}

/** The camera did not start for any other reason (none there, busy, broken). */
export class CameraFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraFailed';
  }
}

/** An open camera reading codes. */
export interface QrScan {
  /** The camera's picture, for a video element to play; none where nothing is shown (tests). */
  readonly preview: MediaStream | null;
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops reading and turns the camera off. */
  close(): void;
}

export interface QrCamera {
  /**
   * Opens the back camera; the texts of the QR codes seen in each picture read go to `onCodes`.
   * Fails with `CameraDenied` or `CameraFailed`.
   */
  open(onCodes: (texts: readonly string[]) => void): Promise<QrScan>;
}

interface TorchCapabilities {
  torch?: boolean;
}

/** What the browser's camera offers the page. */
export interface BrowserCameraHost {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly document: Pick<Document, 'createElement'>;
  /** The browser's own QR reader, where it has one. */
  readonly barcodeDetector?: () => Promise<QrDetector | null>;
}

/** The browser's camera: `getUserMedia`, read by `BarcodeDetector` where it reads QR codes, else by jsQR. */
export function browserQrCamera(host: BrowserCameraHost, scheduler: Scheduler): QrCamera {
  return {
    async open(onCodes) {
      const media = host.mediaDevices;
      if (!media?.getUserMedia) throw new CameraFailed('no camera here');
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch (e) {
        const name = (e as { name?: unknown } | null)?.name;
        if (name === 'NotAllowedError' || name === 'SecurityError') throw new CameraDenied();
        throw new CameraFailed(String((e as Error)?.message ?? e));
      }
      const video = host.document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      void video.play().catch(() => undefined);
      const detector = (await host.barcodeDetector?.()) ?? null;
      let stopReading: () => void;
      try {
        const { startReading } = await import('./qr_reading.ts');
        stopReading = startReading(video, host.document, detector, scheduler, onCodes);
      } catch (e) {
        // the reader's code could not be fetched: the camera goes off again
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        throw new CameraFailed(String((e as Error)?.message ?? e));
      }
      const [track] = stream.getVideoTracks();
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      return {
        preview: stream,
        torchAvailable: capabilities.torch === true,
        setTorch: async (on) => {
          await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        close: () => {
          stopReading();
          for (const t of stream.getTracks()) t.stop();
          video.srcObject = null;
        },
      };
    },
  };
}

/** The browser's `BarcodeDetector` for QR codes; none where it is missing or reads no QR codes. */
export async function browserBarcodeDetector(): Promise<QrDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Where no camera is: every open fails. */
export const noQrCamera: QrCamera = {
  open: () => Promise.reject(new CameraFailed('no camera here')),
};

/** For tests: opens at once (or fails as told), and shows what the test puts before it. */
export class FakeQrCamera implements QrCamera {
  /** The failure of the next opens; none opens. */
  failure: Error | null = null;
  torchAvailable = false;
  readonly torch: boolean[] = [];
  opened = 0;
  closed = 0;
  private onCodes: ((texts: readonly string[]) => void) | null = null;

  async open(onCodes: (texts: readonly string[]) => void): Promise<QrScan> {
    if (this.failure) throw this.failure;
    this.opened++;
    this.onCodes = onCodes;
    return {
      preview: null,
      torchAvailable: this.torchAvailable,
      setTorch: async (on) => {
        this.torch.push(on);
      },
      close: () => {
        this.closed++;
        this.onCodes = null;
      },
    };
  }

  /** A picture in which the codes of these texts are seen; nothing while the camera is closed. */
  show(...texts: string[]): void {
    this.onCodes?.(texts);
  }
}
