import jsQR from 'jsqr';
import { makeObservable, observable, runInAction } from 'mobx';
import { showSimpleAlertDialog } from '../util/dialog';
import { openAppSettings } from '../util/app_settings';
import { log } from '../util/log';
import type { AppNavigator, RouteEntry } from '../util/navigator';
import { Toasty } from '../util/toasty';

/** The scan area: a 250 × 250 square at the centre of the view. */
export const SCAN_AREA = 250;

export interface ScanDeps {
  showAlert: typeof showSimpleAlertDialog;
  openSettings: () => void | Promise<void>;
  toastError: (message: string) => void;
}

const defaults: ScanDeps = { showAlert: showSimpleAlertDialog, openSettings: openAppSettings, toastError: (m) => Toasty.error(m) };

/** The part of a video frame under the scan area, for a video drawn with cover fit into the view. */
export function scanCrop(video: { width: number; height: number }, view: { width: number; height: number }, area = SCAN_AREA) {
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const dx = (view.width - video.width * scale) / 2;
  const dy = (view.height - video.height * scale) / 2;
  const side = area / scale;
  const x = Math.max(0, ((view.width - area) / 2 - dx) / scale);
  const y = Math.max(0, ((view.height - area) / 2 - dy) / scale);
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.round(Math.min(side, video.width - x)),
    height: Math.round(Math.min(side, video.height - y)),
  };
}

/** The scanner page's data: the camera stream and the one result it closes with. */
export class ScanState {
  /** The camera is running (the scan line moves). */
  ready = false;
  private stream: MediaStream | null = null;
  private frame: number | null = null;
  private done = false;
  private disposed = false;
  private readonly navigator: AppNavigator;
  private readonly route: RouteEntry;
  private readonly deps: ScanDeps;

  constructor(navigator: AppNavigator, route: RouteEntry, deps: Partial<ScanDeps> = {}) {
    this.navigator = navigator;
    this.route = route;
    this.deps = { ...defaults, ...deps };
    makeObservable(this, { ready: observable });
  }

  /** The first code read closes the page with its text exactly as read; later reads are ignored. */
  onCode(text: string): void {
    if (this.done || this.disposed) return;
    this.done = true;
    log(`扫码结果：${text}`);
    if (this.navigator.top === this.route) this.navigator.pop(text);
  }

  /** The camera may not be used: offer the app's settings; the page stays open behind the alert. */
  onCameraRefused(): void {
    this.deps.showAlert(this.navigator, '需要启用【相机】来使用扫码功能', () => void this.deps.openSettings(), {
      title: '无法扫码',
      positiveText: '去启用',
    });
  }

  cancel(): void {
    if (this.navigator.top === this.route) this.navigator.pop();
  }

  /** Opens the back camera into the video and reads QR codes from the scan area of each frame. */
  async startCamera(video: HTMLVideoElement): Promise<void> {
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('no camera api', 'NotSupportedError');
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      if (this.disposed) return;
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') this.onCameraRefused();
      else this.deps.toastError('无法打开相机');
      log(`相机打开失败：${name || String(e)}`);
      return;
    }
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.setAttribute('playsinline', 'true');
    try {
      await video.play();
    } catch {
      // autoplay refused: frames still arrive once the user taps, and decoding waits for them
    }
    if (this.disposed) return;
    runInAction(() => (this.ready = true));
    this.decodeLoop(video);
  }

  private decodeLoop(video: HTMLVideoElement): void {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const tick = () => {
      this.frame = null;
      if (this.disposed || this.done || !ctx) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const view = video.getBoundingClientRect();
        const crop = scanCrop({ width: video.videoWidth, height: video.videoHeight }, { width: view.width || video.videoWidth, height: view.height || video.videoHeight });
        if (crop.width > 0 && crop.height > 0) {
          canvas.width = crop.width;
          canvas.height = crop.height;
          ctx.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
          const image = ctx.getImageData(0, 0, crop.width, crop.height);
          const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
          if (code) {
            this.onCode(code.data);
            return;
          }
        }
      }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Releases only what was made: the page may go before the camera was ready. */
  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
  }
}
