// The scanner's decoder, off the page's thread: a frame read at 4x takes 50 to 200 ms, which on the page
// held back the camera's first picture and every frame of the scan line after it.
import { loadDecoder, readFrame, type Pixels, type Rect } from './scan_zxing';

/** A camera frame as the page sends it: a bitmap where this worker can draw one, else its pixels. */
export type WorkerFrame = ImageBitmap | Pixels;

export type ToWorker = { id: number; frame: WorkerFrame; box: Rect };
export type FromWorker = { ready: true; bitmaps: boolean } | { failed: string } | { id: number; text: string | null } | { id: number; error: string };

const scope = self as unknown as { postMessage(m: FromWorker): void; onmessage: ((e: MessageEvent<ToWorker>) => void) | null };

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: WorkerFrame): Pixels {
  if ('data' in frame) return frame;
  const { width, height } = frame;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(frame, 0, 0);
  frame.close();
  return ctx.getImageData(0, 0, width, height);
}

scope.onmessage = (e) => {
  const { id, frame, box } = e.data;
  let pixels: Pixels;
  try {
    pixels = pixelsOf(frame);
  } catch (err) {
    scope.postMessage({ id, error: String(err) });
    return;
  }
  readFrame(pixels, box).then(
    (text) => scope.postMessage({ id, text }),
    (err: unknown) => scope.postMessage({ id, error: String(err) }),
  );
};

loadDecoder().then(
  () => scope.postMessage({ ready: true, bitmaps: typeof OffscreenCanvas === 'function' }),
  (err: unknown) => scope.postMessage({ failed: String(err) }),
);
