/*
 * Checks how photos are sized, named and compressed before an upload. Sizes are computed directly,
 * while the compression path runs with small fake compressors, since it needs no canvas then. The
 * compressor is module state, so it goes back to null after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMPRESS_OPTIONS, compressFile, createFile, setImageCompressor, targetSize } from './file';

afterEach(() => setImageCompressor(null));

describe('photo files', () => {
  it.each([
    // [w, h, expected w, expected h]: the shorter side (relative to 960) ends at 960; small pictures stay
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1920, 1920, 960, 960],
    [960, 5000, 960, 5000],
    [800, 600, 800, 600],
    [1000, 900, 1000, 900],
  ])('%ix%i is drawn at %ix%i', (w, h, tw, th) => {
    // 4000x3000 has the ratios 4.17 and 3.125; dividing by the smaller gives 1280x960. 1000x900
    // has 0.94 as its smaller ratio, not above 1, so it stays.
    expect(targetSize(w, h, COMPRESS_OPTIONS.minWidth, COMPRESS_OPTIONS.minHeight)).toEqual({ width: tw, height: th });
  });

  it('passes the upload parameters to the compressor', () => {
    expect(COMPRESS_OPTIONS).toMatchObject({ minWidth: 960, minHeight: 960, quality: 95, format: 'jpeg', keepExif: false, rotate: 0 });
  });

  it('names new files by the millisecond, distinct within one millisecond', () => {
    // When the clock has not moved, `createFile` takes the last stamp plus one.
    const names = Array.from({ length: 50 }, () => createFile(['x']).name);
    expect(new Set(names).size).toBe(50);
    for (const n of names) expect(n).toMatch(/^\d+\.png$/);
    expect(Number(names[0].slice(0, -4))).toBeGreaterThan(Date.now() - 60_000);
  });

  it('fails for something that is not a file', async () => {
    setImageCompressor({ compress: async () => new Uint8Array([1]) });
    // The name is empty because null is not a `File`.
    await expect(compressFile(null as unknown as File)).rejects.toThrow('Image file () does not exist.');
  });

  it('returns the compressor bytes as a new file', async () => {
    setImageCompressor({ compress: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    const out = await compressFile(new File(['raw'], 'a.jpg'));
    expect(new Uint8Array(await out.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(out.name).toMatch(/^\d+\.png$/);
  });
});
