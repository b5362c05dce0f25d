import type { CodeScanner, ScanOptions, ScanResult } from '../scanner';
import { fitWithin } from './image-size';
import { decodePicture, pixelsOf } from './picture-decode';
import { createScannerOverlay, SCAN_HINT, type ScannerOverlay } from './scanner-overlay';

type Decode = (typeof import('jsqr'))['default'];

/** Camera frames are decoded at this size: large enough for a code filling the viewfinder. */
const FRAME_SIDE = 640;
/** A decode costs tens of milliseconds on a phone; this leaves the camera picture smooth. */
const FRAME_INTERVAL_MS = 150;
/** A picked picture is tried at these sizes: small codes need the larger one, noisy photos the smaller. */
const PICTURE_SIDES = [1600, 800];

const CANCELLED: ScanResult = { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' };
const MANUAL: ScanResult = { ok: false, cancelled: true, errMsg: 'scanCode:fail manual', manual: true };

/** The torch of a camera track, where the browser exposes it (Chrome on Android). */
interface TorchTrack {
  getCapabilities?(): { torch?: boolean };
  applyConstraints(constraints: { advanced: { torch: boolean }[] }): Promise<void>;
}

/** Offers the torch of the rear camera when it has one; switching it on can still fail. */
function offerTorch(overlay: ScannerOverlay, stream: MediaStream): void {
  const [track] = stream.getVideoTracks();
  const torchTrack = track as unknown as TorchTrack | undefined;
  if (torchTrack?.getCapabilities?.().torch !== true) return;
  overlay.offerTorch(async (on) => {
    try {
      await torchTrack.applyConstraints({ advanced: [{ torch: on }] });
      return on;
    } catch {
      return !on;
    }
  });
}

const failure = (reason: string): ScanResult => ({
  ok: false,
  cancelled: false,
  errMsg: 'scanCode:fail ' + reason,
});

function cameraProblem(e: unknown): string {
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的摄像头';
  return '无法打开摄像头';
}

async function decodeFile(decode: Decode, file: File): Promise<string | null> {
  for (const side of PICTURE_SIDES) {
    const picture = await decodePicture(file, side);
    try {
      const pixels = pixelsOf(picture);
      const code = decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
      if (code !== null && code.data !== '') return code.data;
    } finally {
      picture.release();
    }
  }
  return null;
}

/**
 * A full-screen scanner: the rear camera's picture with a viewfinder, decoded frame by frame, and
 * (unless only the camera is allowed) a picture from the album. The decoder is loaded only when
 * a scan starts. Cancel, the browser's back action, a missing decoder and (after the person
 * leaves the view) an unusable camera come back as `{ ok: false }`.
 */
export function createWebScanner(): CodeScanner {
  let running = false;

  function scan(options: ScanOptions): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve) => {
      const album = options.onlyFromCamera !== true;
      let done = false;
      let stream: MediaStream | null = null;
      let frameRequest = 0;
      let decode: Decode | null = null;
      // Set once the camera cannot be used: leaving then reports that failure instead of a cancel.
      let cameraFailure: string | null = null;

      const finish = (result: ScanResult) => {
        if (done) return;
        done = true;
        cancelAnimationFrame(frameRequest);
        stream?.getTracks().forEach((t) => t.stop());
        window.removeEventListener('popstate', onBack);
        overlay.remove();
        resolve(result);
      };
      const leave = () => finish(cameraFailure === null ? CANCELLED : failure(cameraFailure));
      const onBack = () => leave();
      window.addEventListener('popstate', onBack);

      const overlay = createScannerOverlay({
        album,
        onCancel: leave,
        ...(options.manualEntry === true ? { onManual: () => finish(MANUAL) } : {}),
      });

      const decoderReady = import('jsqr').then(
        (mod) => {
          decode = mod.default;
          return mod.default;
        },
        () => {
          finish(failure('识别组件加载失败'));
          return null;
        },
      );

      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      let lastDecode = 0;
      const onFrame = (now: number) => {
        if (done) return;
        const { video } = overlay;
        if (
          decode !== null &&
          ctx !== null &&
          video.readyState >= 2 &&
          now - lastDecode >= FRAME_INTERVAL_MS
        ) {
          lastDecode = now;
          const { width, height } = fitWithin(video.videoWidth, video.videoHeight, FRAME_SIDE);
          if (width > 0 && height > 0) {
            canvas.width = width;
            canvas.height = height;
            ctx.drawImage(video, 0, 0, width, height);
            const code = decode(ctx.getImageData(0, 0, width, height).data, width, height, {
              inversionAttempts: 'dontInvert',
            });
            if (code !== null && code.data !== '') return finish({ ok: true, result: code.data });
          }
        }
        frameRequest = requestAnimationFrame(onFrame);
      };

      const startCamera = async () => {
        try {
          if (navigator.mediaDevices?.getUserMedia === undefined) throw new Error('no camera access');
          const media = await navigator.mediaDevices.getUserMedia({
            audio: false,
            video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          });
          if (done) return media.getTracks().forEach((t) => t.stop());
          stream = media;
          overlay.video.srcObject = media;
          await overlay.video.play();
          overlay.setScanning(true);
          offerTorch(overlay, media);
          frameRequest = requestAnimationFrame(onFrame);
        } catch (e) {
          if (done) return;
          cameraFailure = cameraProblem(e);
          const ways = [album ? '从相册选择二维码图片' : '', options.manualEntry === true ? '手动输入编号' : '']
            .filter(Boolean)
            .join('或');
          overlay.setHint(ways === '' ? cameraFailure : `${cameraFailure}，可${ways}`, true);
        }
      };
      void startCamera();

      const onPicked = async () => {
        const input = overlay.fileInput;
        const file = input?.files?.[0];
        if (input === null || file === undefined) return;
        input.value = '';
        const decoder = await decoderReady;
        if (decoder === null || done) return;
        overlay.setHint('正在识别…');
        try {
          const text = await decodeFile(decoder, file);
          if (text !== null) return finish({ ok: true, result: text });
        } catch {
          // An unreadable picture is reported like one without a code.
        }
        if (!done) overlay.setHint('未识别到二维码，请换一张图片', true);
        if (!done && cameraFailure === null) setTimeout(() => !done && overlay.setHint(SCAN_HINT), 2500);
      };
      overlay.fileInput?.addEventListener('change', () => void onPicked());
    });
  }

  return {
    async scanQRCode(options = {}) {
      // The view covers the screen, so a second start can only come from code; it is refused.
      if (running) return failure('扫码已在进行中');
      running = true;
      try {
        return await scan(options);
      } finally {
        running = false;
      }
    },
  };
}
