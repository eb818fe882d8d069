/*
 * Tests the gallery's state without a browser page or network. A fake fetch answers the downloads,
 * and fake object URLs are counted and recorded, so loading, progress, release and failure can be
 * checked by exact values. Tests that download call ensureLoaded or goTo, wait a moment for the
 * promises to run out, then read the loads array.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { ImageGalleryState, loadProgress, type GalleryDeps } from './image_gallery_state';

/**
 * Hands out one chunk per pull and closes after the last, so the reader sees each chunk as its own
 * progress step.
 */
function streamOf(chunks: Uint8Array[], headers: Record<string, string>) {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else c.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

/**
 * Addresses are numbered in order of creation, blob:0 and then blob:1, which shows whether a
 * picture was made afresh.
 */
function deps(fetchImpl: GalleryDeps['fetch']) {
  const made: string[] = [];
  const revoked: string[] = [];
  const d: GalleryDeps = {
    fetch: fetchImpl,
    createObjectURL: () => {
      const u = `blob:${made.length}`;
      made.push(u);
      return u;
    },
    revokeObjectURL: (u) => revoked.push(u),
  };
  return { d, made, revoked };
}

/**
 * A real timer of 10 ms, long enough here for the fakes' promise chains and stream reads to
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('gallery', () => {
  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [100, 100, 1],
    [1, null, 1],
    [0, null, 0],
    [10, 0, 1],
  ])('progress of %i bytes of %j is %f', (got, total, share) => {
    // A total of null or 0 gives no ratio, so the share jumps from 0 to 1 with the first byte.
    expect(loadProgress(got, total)).toBe(share);
  });

  it('opens at the given picture and stops at the first and last page', () => {
    // A fetch that never settles keeps the downloads pending, so just the page number is under
    // test.
    const { d } = deps(() => new Promise(() => {}));
    const s = new ImageGalleryState(2, ['/a.jpg', '/b.jpg', '/c.jpg'], d);
    expect(s.page).toBe(2);
    s.goTo(3);
    expect(s.page).toBe(2);
    s.goTo(1);
    expect(s.page).toBe(1);
    s.goTo(-1);
    expect(s.page).toBe(0);
  });

  it('loads server pictures from the base address, shows progress, and releases what it made', async () => {
    const asked: string[] = [];
    const seen: number[] = [];
    const { d, revoked } = deps(async (url) => {
      asked.push(String(url));
      return streamOf([new Uint8Array(30), new Uint8Array(70)], { 'content-length': '100', 'content-type': 'image/png' });
    });
    const s = new ImageGalleryState(0, ['/media/a.png'], d);
    // A reaction does not report the starting value, so the first 0 is recorded by hand.
    seen.push(s.loads[0].progress);
    const stop = reaction(() => s.loads[0].progress, (p) => seen.push(p));
    s.ensureLoaded();
    await settle();
    expect(asked).toEqual([`${config.baseUrl}/media/a.png`]);
    stop();
    // 30 of 100 bytes gives 0.3 and the next 70 give 1. The finishing write sets 1 again, which is
    // no change and adds no entry.
    expect(seen).toEqual([0, 0.3, 1]);
    expect(s.loads[0]).toEqual({ progress: 1, src: 'blob:0', failed: false });
    s.dispose();
    expect(revoked).toEqual(['blob:0']);
    // shown again (a remount): loads afresh instead of staying empty
    s.ensureLoaded();
    await settle();
    expect(s.loads[0]).toEqual({ progress: 1, src: 'blob:1', failed: false });
  });

  it('local photos show without the network; loading covers the shown page and its neighbours only', async () => {
    const asked: string[] = [];
    const { d } = deps(async (url) => {
      asked.push(String(url));
      return new Response(new Uint8Array(1));
    });
    const photo = new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
    const s = new ImageGalleryState(0, [photo, '/1.jpg', '/2.jpg', '/3.jpg'], d);
    s.ensureLoaded();
    await settle();
    expect(s.loads[0].src).toBe('blob:0');
    // Page 0 has no left neighbour, and the photo itself needs no request.
    expect(asked).toEqual([`${config.baseUrl}/1.jpg`]);
    s.goTo(2);
    await settle();
    // Page 2 adds pictures 2 and 3; picture 1 was already started and is not asked for again, so
    // the count is three.
    expect(asked).toHaveLength(3);
  });

  it('a failed or refused picture fails its own page only', async () => {
    const { d } = deps(async (url) => (String(url).includes('bad') ? new Response('no', { status: 404 }) : new Response(new Uint8Array(2))));
    const s = new ImageGalleryState(1, ['/ok.jpg', '/bad.jpg', '@evil.test/x.jpg'], d);
    s.ensureLoaded();
    await settle();
    // The fake would answer the third path with a picture, so its failure shows that mediaUrl gave
    // no address for it.
    expect(s.loads.map((l) => l.failed)).toEqual([false, true, true]);
  });

  it('a picture that script may not read (no CORS answer) is left to the picture element', async () => {
    const { d } = deps(async () => {
      // Fetch rejects with a TypeError when an answer may not be read, and the state then passes
      // the plain address on as src.
      throw new TypeError('Failed to fetch');
    });
    const s = new ImageGalleryState(0, ['/a.jpg'], d);
    s.ensureLoaded();
    await settle();
    expect(s.loads[0]).toMatchObject({ src: `${config.baseUrl}/a.jpg`, failed: false });
    // The view makes this call when its picture element reports an error.
    s.markFailed(0);
    expect(s.loads[0].failed).toBe(true);
  });
});
