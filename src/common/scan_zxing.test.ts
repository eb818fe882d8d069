import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { cropPixels, loadDecoder, readFrame } from './scan_zxing';
import { qrFrame, type Look } from './scan_frames.test_support';
import { scanCrop } from './scan_state';

// The scan box of a 640 × 480 camera frame on a 390 × 844 screen: about 142 pixels square.
const BOX = scanCrop({ width: 640, height: 480 }, { width: 390, height: 844 });
const CODE = 'TLVK-W202612200001';

beforeAll(async () => {
  // Node reads the module's own file; the app fetches it from its build.
  await loadDecoder(readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')));
});

describe('readFrame', () => {
  // A code shown on another phone, as the camera sees it. `side`: the code with its quiet zone, in pixels.
  it.each<[string, Look]>([
    ['tilted 20°', { side: 110, tilt: 20 }],
    ['tilted 30°', { side: 110, tilt: 30 }],
    ['tilted 40°', { side: 110, tilt: 40 }],
    ['in keystone, the far edge 20 % shorter', { side: 120, keystone: 0.2 }],
    ['in keystone, the far edge 30 % shorter', { side: 120, keystone: 0.3 }],
    ['tilted 30° and keystone 20 %', { side: 110, tilt: 30, keystone: 0.2 }],
    ['under a glare spot over a third of it', { side: 120, glare: { radius: 0.33, lift: 190 } }],
    ['under a wider, fainter glare', { side: 120, glare: { radius: 0.4, lift: 170 } }],
    ['through a screen grid finer than the camera\'s pixels (moire)', { side: 120, grid: { period: 1.05, depth: 0.6 } }],
    ['through a coarser screen grid (moire)', { side: 120, grid: { period: 1.3, depth: 0.7 } }],
    ['inverted, light on dark', { side: 120, inverted: true }],
    ['inverted and tilted 30°', { side: 110, inverted: true, tilt: 30 }],
    ['larger than the box', { side: 300 }],
    ['far larger than the box', { side: 400 }],
  ])('reads a code %s', async (_, look) => {
    expect(await readFrame(qrFrame(CODE, look), BOX)).toBe(CODE);
  });

  it('gives the text exactly as encoded, spaces, line breaks and Chinese included', async () => {
    const text = '  TLVK-运单 W001\n第2行 ';
    expect(await readFrame(qrFrame(text, { side: 130, tilt: 25 }), BOX)).toBe(text);
  });

  it('reads the code in the box before another one in the frame', async () => {
    const frame = qrFrame(CODE, { side: 110 }, { text: 'TLVK-BESIDE', side: 100, at: [-230, -150] });
    expect(await readFrame(frame, BOX)).toBe(CODE);
    // The one beside it is there to be read, and is read when the box holds none.
    const away = qrFrame('TLVK-BESIDE', { side: 120 });
    expect(await readFrame(away, { ...BOX, x: 0, y: 0 })).toBe('TLVK-BESIDE');
  });

  it('reads nothing in a frame without a code', async () => {
    const grey = { data: new Uint8ClampedArray(640 * 480 * 4).fill(90), width: 640, height: 480 };
    expect(await readFrame(grey, BOX)).toBeNull();
  });

  it('crops the box out of the frame row by row', () => {
    const frame = { data: new Uint8ClampedArray(4 * 3 * 4).map((_, i) => i), width: 4, height: 3 };
    const part = cropPixels(frame, { x: 1, y: 1, width: 2, height: 2 });
    expect([part.width, part.height, [...part.data.subarray(0, 4)], [...part.data.subarray(8, 12)]]).toEqual([2, 2, [20, 21, 22, 23], [36, 37, 38, 39]]);
  });
});
