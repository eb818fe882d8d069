// QR decoding with ZXing-C++ built for WebAssembly, run by the scanner's worker (scan_worker.ts). Its .wasm
// is an asset of the app's own build: the app runs offline, and the library's default would fetch it from a CDN.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** RGBA pixels, row by row, as a canvas gives them. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

let ready: Promise<void> | null = null;

/** Fetches and compiles the decoder once. `wasmBinary` is for Node, which has the file at hand. */
export function loadDecoder(wasmBinary?: ArrayBuffer | Uint8Array): Promise<void> {
  ready ??= prepareZXingModule({
    overrides: wasmBinary
      ? { wasmBinary: wasmBinary as ArrayBuffer }
      : { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + file) },
    fireImmediately: true,
  }).then(
    () => undefined,
    (e: unknown) => {
      ready = null;
      throw e;
    },
  );
  return ready;
}

/** The rectangle of a picture, as a picture of its own. */
export function cropPixels(image: Pixels, r: Rect): Pixels {
  const data = new Uint8ClampedArray(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    const from = ((r.y + y) * image.width + r.x) * 4;
    data.set(image.data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return { data, width: r.width, height: r.height };
}

/** A 3 × 3 mean of the grey: it wipes out a screen's pixel grid finer than the code's modules. */
function smoothed(image: Pixels): Pixels {
  const { width: w, height: h, data } = image;
  const grey = new Uint8Array(w * h);
  for (let p = 0; p < grey.length; p++) grey[p] = (data[p * 4] * 306 + data[p * 4 + 1] * 601 + data[p * 4 + 2] * 117 + 512) >> 10;
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - 1), y1 = Math.min(h - 1, y + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - 1), x1 = Math.min(w - 1, x + 1);
      let sum = 0;
      for (let yy = y0; yy <= y1; yy++) for (let xx = x0; xx <= x1; xx++) sum += grey[yy * w + xx];
      const i = (y * w + x) * 4;
      out[i] = out[i + 1] = out[i + 2] = sum / ((x1 - x0 + 1) * (y1 - y0 + 1));
      out[i + 3] = 255;
    }
  }
  return { data: out, width: w, height: h };
}

async function readOne(image: Pixels, options: ReaderOptions): Promise<string | null> {
  const [hit] = await readBarcodes(image as ImageData, options);
  return hit?.isValid ? hit.text : null;
}

const GLOBAL: ReaderOptions = { ...OPTIONS, binarizer: 'GlobalHistogram' };

/**
 * The text of the QR code in the scan box of a camera frame, dark on light or light on dark, at any turn;
 * when the box holds none, of one in the whole frame (a code larger than the box). A screen's moire defeats
 * the local threshold: before the whole frame, the box is smoothed and read with one threshold for all of it.
 */
export async function readFrame(frame: Pixels, box: Rect): Promise<string | null> {
  await loadDecoder();
  const inBox = cropPixels(frame, box);
  return (await readOne(inBox, OPTIONS)) ?? (await readOne(smoothed(inBox), GLOBAL)) ?? readOne(frame, OPTIONS);
}
