// The page's side of the scanner's decoder: frames go to a worker (scan_worker.ts) and its answers come back.
// The worker is started once, by the homes that scan when they idle or by the first scanner, and kept; a
// webview that cannot start it decodes on the page.
import { warmCamera } from '../util/camera';
import { log } from '../util/log';
import type { Pixels, Rect } from './scan_zxing';
import type { FromWorker, ToWorker, WorkerFrame } from './scan_worker';

export type { Pixels, Rect };

/** Reads the text of a QR code from a camera frame, the scan box first; null when there is none. */
export interface FrameReader {
  read(frame: WorkerFrame, box: Rect): Promise<string | null>;
  /** Whether the decoder draws a bitmap of the frame itself: the page then sends one instead of pixels. */
  readonly bitmaps: boolean;
}

type Waiting = { resolve: (text: string | null) => void; reject: (e: Error) => void };

let started: Promise<FrameReader> | null = null;

function startWorker(): Promise<FrameReader> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./scan_worker.ts', import.meta.url), { type: 'module' });
    const waiting = new Map<number, Waiting>();
    let nextId = 1;
    let up = false;
    const fail = (e: Error) => {
      worker.terminate();
      // Broken after it came up: the next scanner starts another.
      if (up) started = null;
      for (const w of waiting.values()) w.reject(e);
      waiting.clear();
      reject(e);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      fail(new Error(e.message || 'scan worker failed'));
    };
    worker.onmessage = (e: MessageEvent<FromWorker>) => {
      const m = e.data;
      if ('ready' in m) {
        up = true;
        resolve({
          bitmaps: m.bitmaps,
          read(frame, box) {
            return new Promise((done, refuse) => {
              const id = nextId++;
              waiting.set(id, { resolve: done, reject: refuse });
              const message: ToWorker = { id, frame, box };
              worker.postMessage(message, [('data' in frame ? frame.data.buffer : frame) as Transferable]);
            });
          },
        });
      } else if ('failed' in m) {
        fail(new Error(m.failed));
      } else {
        const w = waiting.get(m.id);
        waiting.delete(m.id);
        if ('error' in m) w?.reject(new Error(m.error));
        else w?.resolve(m.text);
      }
    };
  });
}

/** The decoder on the page itself: each frame's pixels as they are. */
function pageReader(): Promise<FrameReader> {
  return import('./scan_zxing').then(async (z) => {
    await z.loadDecoder();
    return { bitmaps: false, read: (frame, box) => z.readFrame(frame as Pixels, box) };
  });
}

/** The decoder, once its worker (or the page) has compiled the WebAssembly; a failure lets the next call try again. */
export function frameReader(): Promise<FrameReader> {
  started ??= startWorker().catch((e: unknown) => {
    log(`扫码解码线程无法启动：${String(e)}`);
    return pageReader();
  });
  const mine = started;
  mine.catch(() => {
    if (started === mine) started = null;
  });
  return mine;
}

/** Starts the decoder ahead (the homes that scan, when idle), and readies the camera. */
export function loadDecoder(): Promise<void> {
  warmCamera();
  return frameReader().then(() => undefined);
}
