import { makeObservable, observable, runInAction } from 'mobx';
import { showSimpleAlertDialog } from '../util/dialog';
import { openAppSettings } from '../util/app_settings';
import { log } from '../util/log';
import type { AppNavigator, RouteEntry } from '../util/navigator';
import { Toasty } from '../util/toasty';
import { openBackCamera, stopStream } from '../util/camera';
import type { FrameReader } from './scan_decoder';

/** The scan area: a 250 × 250 square at the centre of the view. */
export const SCAN_AREA = 250;

export interface ScanDeps {
  showAlert: typeof showSimpleAlertDialog;
  openSettings: () => void | Promise<void>;
  toastError: (message: string) => void;
  /** The decoder, once its WebAssembly is compiled. */
  decoder: () => Promise<FrameReader>;
  /** The back camera: the one the tap started ahead, or a new one. */
  openCamera: () => Promise<MediaStream>;
}

const defaults: ScanDeps = {
  showAlert: showSimpleAlertDialog,
  openSettings: openAppSettings,
  toastError: (m) => Toasty.error(m),
  decoder: () => import('./scan_decoder').then((m) => m.frameReader()),
  openCamera: openBackCamera,
};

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

  /** Opens the back camera into the video and, once its first picture is shown, reads QR codes from the scan area of each frame. */
  async startCamera(video: HTMLVideoElement): Promise<void> {
    // The decoder loads while the camera starts; neither waits for the other.
    const decoder = this.deps.decoder();
    decoder.catch((e: unknown) => log(`扫码解码器加载失败：${String(e)}`));
    let stream: MediaStream;
    try {
      stream = await this.deps.openCamera();
    } catch (e) {
      if (this.disposed) return;
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') this.onCameraRefused();
      else this.deps.toastError('无法打开相机');
      log(`相机打开失败：${name || String(e)}`);
      return;
    }
    if (this.disposed) {
      stopStream(stream);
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
    let reader: FrameReader;
    try {
      reader = await decoder;
    } catch {
      return;
    }
    // Frames are read from the one after the first picture has been shown: the picture is what the user waits for.
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => this.decodeLoop(video, reader));
    else this.decodeLoop(video, reader);
  }

  /** One frame at a time: the next is taken when the last one has been read. */
  private decodeLoop(video: HTMLVideoElement, reader: FrameReader): void {
    if (this.disposed) return;
    // Only where the decoder cannot draw a bitmap: the pixels are taken here.
    let ctx: CanvasRenderingContext2D | null = null;
    const canvas = reader.bitmaps ? null : document.createElement('canvas');
    let failed = false;
    const next = () => {
      if (!this.disposed && !this.done) this.frame = requestAnimationFrame(() => void tick());
    };
    const grab = async (width: number, height: number) => {
      if (reader.bitmaps) return createImageBitmap(video);
      if (!canvas) return null;
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
        ctx = canvas.getContext('2d', { willReadFrequently: true });
      }
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height);
    };
    const tick = async () => {
      this.frame = null;
      if (this.disposed || this.done) return;
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (video.readyState >= video.HAVE_CURRENT_DATA && width > 0) {
        const view = video.getBoundingClientRect();
        const box = scanCrop({ width, height }, { width: view.width || width, height: view.height || height });
        if (box.width > 0 && box.height > 0) {
          let text: string | null = null;
          try {
            const frame = await grab(width, height);
            if (frame && this.disposed && 'close' in frame) frame.close();
            else if (frame) text = await reader.read(frame, box);
          } catch (e) {
            // Once: a broken decoder fails on every frame.
            if (!failed) log(`扫码解码失败：${String(e)}`);
            failed = true;
          }
          if (text !== null) {
            this.onCode(text);
            return;
          }
        }
      }
      next();
    };
    next();
  }

  /** Releases only what was made: the page may go before the camera was ready. */
  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    if (this.stream) stopStream(this.stream);
    this.stream = null;
  }
}
