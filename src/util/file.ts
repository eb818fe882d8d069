import { log } from './log';

/** What the upload passes to the image compressor. */
export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  rotate: number;
  autoCorrectionAngle: boolean;
  format: 'jpeg';
  keepExif: boolean;
  inSampleSize: number;
  numberOfRetries: number;
}

export const COMPRESS_OPTIONS: CompressOptions = {
  minWidth: 960,
  minHeight: 960,
  quality: 95,
  rotate: 0,
  autoCorrectionAngle: true,
  format: 'jpeg',
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
};

/** Turns an image into JPEG bytes, or gives null when it cannot. */
export interface ImageCompressor {
  compress(file: Blob, options: CompressOptions): Promise<Uint8Array | null>;
}

/** The size that keeps the shorter side (relative to its minimum) at least at the minimum; never enlarges. */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const ratio = Math.min(width / minWidth, height / minHeight);
  if (!(ratio > 1)) return { width, height };
  return { width: Math.round(width / ratio), height: Math.round(height / ratio) };
}

/** Browser compressor: decodes with the picture's own orientation, draws on a canvas and re-encodes (no EXIF). */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(file: Blob, options: CompressOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    try {
      const size = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      for (let attempt = 0; attempt < options.numberOfRetries; attempt++) {
        const blob = await encode(bitmap, size.width, size.height, options.quality / 100);
        if (blob) return new Uint8Array(await blob.arrayBuffer());
      }
      return null;
    } finally {
      bitmap.close();
    }
  }
}

/** On white: JPEG has no transparency, and a transparent ground (a signature, a stamp) would turn black. */
function drawFlat(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, bitmap: ImageBitmap, width: number, height: number): void {
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
}

async function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    drawFlat(ctx, bitmap, width, height);
    try {
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } catch {
      return null;
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  drawFlat(ctx, bitmap, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** Whether the browser can decode the file as a picture (a photo picked may be empty, or text named .jpg). */
export async function isReadableImage(file: Blob): Promise<boolean> {
  if (file.size === 0) return false;
  try {
    // Decoded small: only whether it decodes matters here.
    (await createImageBitmap(file, { resizeWidth: 8, resizeHeight: 8 })).close();
    return true;
  } catch {
    return false;
  }
}

let compressor: ImageCompressor | null = null;

/** Replaces the image compressor (Node tests have no canvas); null goes back to the canvas one. */
export function setImageCompressor(next: ImageCompressor | null): void {
  compressor = next;
}

let lastStamp = 0;

/** A new photo file named after the current time in milliseconds; two in one millisecond get distinct names. */
export function createFile(content: BlobPart[]): File {
  const stamp = Math.max(Date.now(), lastStamp + 1);
  lastStamp = stamp;
  return new File(content, `${stamp}.png`);
}

function fileName(file: unknown): string {
  return file instanceof File ? file.name : '';
}

/** The compressed JPEG copy of one photo (named "<millis>.png", as the server expects). */
export async function compressFile(file: File): Promise<File> {
  const missing = () => new Error(`Image file (${fileName(file)}) does not exist.`);
  if (!(file instanceof Blob)) throw missing();
  log(`压缩前文件大小：${file.size}`);
  try {
    // A photo removed since it was picked fails here, before anything is sent.
    await file.slice(0, 1).arrayBuffer();
  } catch {
    throw missing();
  }
  compressor ??= new CanvasImageCompressor();
  const bytes = await compressor.compress(file, COMPRESS_OPTIONS);
  if (!bytes || bytes.length === 0) throw new Error('图片压缩失败，请重新选择照片');
  const out = createFile([bytes as Uint8Array<ArrayBuffer>]);
  log(`压缩后文件大小：${out.size}`);
  return out;
}
