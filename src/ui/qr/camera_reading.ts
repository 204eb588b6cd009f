// What the camera page makes of the codes it sees: a sign-in code of another device closes it
// (once), and any other code shows the wrong-code hint until 2 s after the last of them.
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import { QrLoginRequest } from '../../qr/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** What the camera page found: a sign-in request of another device. */
export interface CameraLogin {
  readonly kind: 'login';
  readonly request: QrLoginRequest;
}

export type CameraResult = CameraLogin;

/** The result a scanned text stands for; none for a blank text or one that is no sign-in code. */
export function resultOf(text: string): CameraResult | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const request = QrLoginRequest.from(trimmed);
  return request ? { kind: 'login', request } : null;
}

export const wrongCodeHintMs = 2_000;

export class CameraReading extends ChangeNotifier {
  wrongCode = false;
  private finish: (result: CameraResult) => void = () => {};
  private finished = false;
  private hintTimer: Cancellable | null = null;

  constructor(private readonly scheduler: Scheduler) {
    super();
  }

  /** Where the first sign-in code read goes: the page closes with it. */
  finishWith(finish: (result: CameraResult) => void): void {
    this.finish = finish;
  }

  /** The texts of the codes of one picture. */
  detected(texts: readonly string[]): void {
    if (this.finished) return;
    const text = texts.find((t) => t.trim() !== '');
    if (text === undefined) return;
    const result = resultOf(text);
    if (result) {
      this.finished = true;
      this.finish(result);
      return;
    }
    this.hintTimer?.cancel();
    this.hintTimer = this.scheduler.timeout(wrongCodeHintMs, () => {
      this.hintTimer = null;
      this.wrongCode = false;
      this.notifyListeners();
    });
    if (this.wrongCode) return;
    this.wrongCode = true;
    this.notifyListeners();
  }

  /** The page went: its hint's timer goes with it. */
  dispose(): void {
    this.hintTimer?.cancel();
    this.hintTimer = null;
    this.wrongCode = false;
  }
}
