// Core modules that need a real browser (canvas, the Capacitor web plugins), run against the sources served by Vite.
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { isSafeNumber, parse } from 'lossless-json';

let vite: ViteDevServer;
let base = '';

test.beforeAll(async () => {
  // Port 0 asks for a free port, so parallel runs do not collide. The address is known only after
  // listen, which is why base is read last.
  vite = await createServer({ server: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' });
  await vite.listen();
  base = vite.resolvedUrls?.local?.[0] ?? '';
});

test.afterAll(async () => {
  await vite?.close();
});

test('photos are re-encoded to JPEG, scaled to a shorter side of 960 and stripped of EXIF', async ({ page }) => {
  // Opening a source file's address gives the page the server's origin, so the import by absolute
  // path inside evaluate reaches the same server.
  await page.goto(`${base}src/util/file.ts`);
  const result = await page.evaluate(async () => {
    const modulePath = '/src/util/file.ts';
    const mod = await import(/* @vite-ignore */ modulePath);
    const latin1 = (b: Uint8Array) => new TextDecoder('latin1').decode(b);
    async function jpegWithExif(w: number, h: number): Promise<File> {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c00';
      ctx.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
      // APP1 "Exif" segment right after the start marker
      const exif = new Uint8Array([0xff, 0xe1, 0x00, 0x10, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8]);
      // The segment goes between the two bytes of the start marker and the rest of the picture.
      // srcExif later confirms that the source really carried it, so its absence in the output
      // means something.
      return new File([bytes.slice(0, 2), exif, bytes.slice(2)], 'p.jpg', { type: 'image/jpeg' });
    }
    const out = [];
    for (const [w, h] of [
      [4000, 3000],
      [3000, 4000],
      [800, 600],
    ]) {
      const src = await jpegWithExif(w, h);
      const file = await mod.compressFile(src);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bitmap = await createImageBitmap(file);
      out.push({
        name: file.name,
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
        srcExif: latin1(new Uint8Array(await src.arrayBuffer())).includes('Exif'),
        exif: latin1(bytes).includes('Exif'),
        size: `${bitmap.width}x${bitmap.height}`,
      });
    }
    let broken = '';
    // If compressFile accepted the text file, broken would stay empty and the message check below
    // would fail.
    await mod.compressFile(new File(['not an image'], 'x.jpg')).catch((e: Error) => (broken = e.message));
    return { out, broken };
  });
  // The shorter side sets the scale: for 4000 × 3000 it is 960 / 3000 = 0.32, giving 1280 × 960.
  // With 800 × 600 the shorter side is already below 960, so the size is kept and not enlarged.
  expect(result.out.map((r) => r.size)).toEqual(['1280x960', '960x1280', '800x600']);
  for (const r of result.out) {
    // The name ends in .png although the bytes are JPEG, so the content is checked by its first
    // two bytes instead.
    expect(r.name).toMatch(/^\d+\.png$/);
    expect(r.jpeg).toBe(true);
    expect(r.srcExif).toBe(true);
    expect(r.exif).toBe(false);
  }
  expect(new Set(result.out.map((r) => r.name)).size).toBe(3);
  expect(result.broken).toBe('图片压缩失败，请重新选择照片');
});

test('local storage keeps its keys in the browser\'s preference store', async ({ page }) => {
  await page.goto(`${base}src/util/local_storage.ts`);
  const result = await page.evaluate(async () => {
    const modulePath = '/src/util/local_storage.ts';
    const { LocalStorage } = await import(/* @vite-ignore */ modulePath);
    const before = [await LocalStorage.getToken(), await LocalStorage.getFirstShowPrivacy()];
    // The saves run one after another, and the user must come before the search history: the
    // history's key ends in the user's id, here 7.
    const saved = [
      await LocalStorage.saveLoginInfo({ access_token: 'AT', refresh_token: 'RT' }),
      await LocalStorage.saveUserInfo({ name: '张三', userId: 7, roleList: [{ roleCode: 'CARRIER' }], deptId: 1 }),
      await LocalStorage.saveFirstShowPrivacy(),
      await LocalStorage.saveSearchHistory('SearchType.person', '李四'),
    ];
    const after = [await LocalStorage.getToken(), await LocalStorage.getRole(), await LocalStorage.getFirstShowPrivacy()];
    const history = await LocalStorage.getSearchHistory('SearchType.person');
    const cleared = await LocalStorage.clearAll();
    // Read after clearAll: the token is gone, while the refresh token and the search history
    // survive it.
    return { before, saved, after, history, cleared, token: await LocalStorage.getToken(), refresh: await LocalStorage.getRefreshToken(), keys: Object.keys(localStorage).sort() };
  });
  expect(result.before).toEqual(['', true]);
  expect(result.saved).toEqual([true, true, true, true]);
  expect(result.after).toEqual(['AT', 'CARRIER', false]);
  expect(result.history).toEqual(['李四']);
  expect(result.cleared).toBe(true);
  expect(result.token).toBe('');
  expect(result.refresh).toBe('RT');
  expect(result.keys).toContain('CapacitorStorage.search_history_SearchType.person_7');
});

test("exact JSON decoding: the browser's own parser, given each number's text, gives what the lossless parser gives", async ({ page }) => {
  // Numbers of every length and point position, beside texts of long digits, in a fixed sequence.
  let seed = 11;
  // The products stay far below 2^53, so the sequence is exact and the same on each run. The first
  // step gives 11 × 48271 = 530981, hence digit 1.
  const digit = () => ((seed = (seed * 48271) % 2147483647), seed % 10);
  const texts = ['{"id":1234567890123456789,"card":"310101199001011234"}', '[9007199254740993,9007199254740991,1e400,-2E-400]'];
  for (let length = 1; length <= 24; length++) {
    for (let point = 0; point < length; point++) {
      // The first digit is 1 to 9, as JSON allows no leading zero before further digits.
      let digits = String(1 + (digit() % 9));
      for (let i = 1; i < length; i++) digits += String(digit());
      // Point 0 means a whole number; otherwise it counts the digits before the point, so 472 with
      // point 1 becomes 4.72.
      const n = point === 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
      texts.push(`{"a":[${n},-${n},${n}e-7],"phone":"13800000001","m":{"x":${n}}}`);
    }
  }
  await page.goto(`${base}src/util/json.ts`);
  const { given, decoded } = await page.evaluate(async (all) => {
    const modulePath = '/src/util/json.ts';
    const mod = await import(/* @vite-ignore */ modulePath);
    let given = false;
    // Checks that this browser hands a reviver the number's source text. Without that, the
    // comparison below would not show what the test's title claims.
    JSON.parse('1', (_k, v, c?: { source?: string }) => ((given = c?.source === '1'), v));
    return { given, decoded: all.map((t) => mod.parseJson(t) as unknown) };
  }, texts);
  expect(given).toBe(true);
  // The expected values are worked out in Node: a number that a double holds exactly enough
  // becomes a number, another keeps its text. So 9007199254740991 is a number and 9007199254740993
  // a string.
  expect(decoded).toEqual(texts.map((t) => parse(t, null, (v: string) => (isSafeNumber(v) ? Number(v) : v))));
});
