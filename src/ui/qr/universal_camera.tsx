import { useEffect, useRef, useState } from 'react';
import { CameraDenied, type QrScan } from '../../platform/camera/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { Icon, LineIcon } from '../icons.tsx';
import { pushPage } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { CameraReading, type CameraResult } from './camera_reading.ts';
import { showQrApprove } from './qr_approve.tsx';
import './qr.css';

function Flashlight({ on }: { on: boolean }) {
  return (
    <LineIcon size={24}>
      <path d="M8 3h8l-1.5 5v12a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1V8z" />
      {on ? <path d="M12 12v2.5M3.5 6.5 6 8M20.5 6.5 18 8" /> : <path d="M4 4l16 16" />}
    </LineIcon>
  );
}

/**
 * The camera page: the back camera's picture with a frame to aim with, closed by the first
 * sign-in code it reads (with that code's request) or by its close button (with none).
 */
export function UniversalCamera({ onDone }: { onDone: (result: CameraResult | null) => void }) {
  const services = useServices();
  const { tr } = services.language;
  const { camera, scheduler } = services.platform;
  const video = useRef<HTMLVideoElement>(null);
  const [reading] = useState(() => new CameraReading(scheduler));
  const [scan, setScan] = useState<QrScan | null>(null);
  const [failure, setFailure] = useState<'denied' | 'failed' | null>(null);
  const [torch, setTorch] = useState(false);
  useEffect(() => {
    reading.finishWith(onDone);
  }, [reading, onDone]);
  useEffect(() => {
    let shown = true;
    let opened: QrScan | null = null;
    camera
      .open((texts) => reading.detected(texts))
      .then(
        (s) => {
          if (!shown) return s.close();
          opened = s;
          setScan(s);
        },
        (e: unknown) => {
          if (shown) setFailure(e instanceof CameraDenied ? 'denied' : 'failed');
        },
      );
    return () => {
      shown = false;
      reading.dispose();
      opened?.close();
    };
  }, [camera, reading]);
  useEffect(() => {
    const element = video.current;
    if (!element || !scan?.preview) return;
    element.srcObject = scan.preview;
    void element.play().catch(() => undefined);
  }, [scan]);
  const switchTorch = () => {
    if (!scan) return;
    const next = !torch;
    scan.setTorch(next).then(
      () => setTorch(next),
      (e: unknown) => services.platform.log.debug(`camera torch: ${String(e)}`),
    );
  };
  return (
    <div className="dl-camera" data-testid="camera" data-state={failure ?? (scan ? 'scanning' : 'opening')}>
      {failure ? (
        <p className="dl-camera-error">
          {failure === 'denied'
            ? tr(
                'Нет доступа к камере. Разреши его Dotlets в Настройках телефона.',
                'No access to the camera. Allow it for Dotlets in the phone’s Settings.',
              )
            : tr('Камера не открылась.', 'The camera didn’t open.')}
        </p>
      ) : (
        <video ref={video} className="dl-camera-preview" muted playsInline autoPlay />
      )}
      {failure ? null : <div className="dl-camera-frame" aria-hidden="true" />}
      <div className="dl-camera-top">
        <button
          type="button"
          className="dl-camera-button"
          data-key="camera-close"
          aria-label={tr('Закрыть', 'Close')}
          title={tr('Закрыть', 'Close')}
          onClick={() => onDone(null)}
        >
          <Icon name="close" size={24} />
        </button>
        {scan?.torchAvailable ? (
          <button
            type="button"
            className="dl-camera-button"
            data-key="camera-torch"
            aria-label={tr('Фонарик', 'Flashlight')}
            aria-pressed={torch}
            title={tr('Фонарик', 'Flashlight')}
            onClick={switchTorch}
          >
            <Flashlight on={torch} />
          </button>
        ) : null}
      </div>
      <CameraHint reading={reading} />
    </div>
  );
}

/** Where to aim, or that the code in view is not a sign-in code. */
function CameraHint({ reading }: { reading: CameraReading }) {
  const { tr } = useServices().language;
  const wrongCode = useModel(reading, (r) => r.wrongCode);
  return (
    <p className="dl-camera-hint" data-key="camera-hint" data-wrong={wrongCode ? true : undefined}>
      {wrongCode
        ? tr('Это не код входа в Dotlets', 'This is not a Dotlets sign-in code')
        : tr('Наведи на QR-код входа с другого устройства', 'Point at the sign-in code on the other device')}
    </p>
  );
}

/** What the approval that follows a read code needs beyond the state. */
export interface OpenCameraDeps {
  /** Where a user who is not signed in here goes to sign in first. */
  readonly openSignIn: () => void;
}

/**
 * Reads another device's sign-in code with the camera and, when one was read while the caller is
 * still shown, asks whether to approve it; returns once both have closed.
 */
export async function openCamera(ctx: UiContext, state: AppState, deps: OpenCameraDeps): Promise<void> {
  const result = await pushPage<CameraResult>(ctx, (surface) => (
    <UniversalCamera onDone={(r) => (r ? surface.pop(r) : surface.pop())} />
  ));
  if (!ctx.mounted() || result?.kind !== 'login') return;
  const { signInServices, platform } = ctx.services;
  await showQrApprove(ctx, state, result.request, deps.openSignIn, {
    remote: signInServices.qrRemote,
    debug: (line) => platform.log.debug(line),
  });
}
