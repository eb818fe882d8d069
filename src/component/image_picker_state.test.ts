/*
 * Runs ImagePickerState against a scripted photo source. harness() queues the answers of camera
 * and gallery and records the toasts and whether each pick asked for several photos. Since the
 * state swallows source errors, the tests judge it by the file names, the toasts and canAdd.
 * Readability is decided by a file's first bytes, so its name and declared type do not matter.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { ImagePickerState, picksSingle } from './image_picker_state';
import type { PhotoSource } from './photo_source';

// Silences the log lines that the failure and unreadable-file cases would print.
setLogSink(() => {});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const photo = (name: string) => new File([PNG], name, { type: 'image/png' });
// What a picker hands over that is no picture: an empty file, and text named as a photo.
const empty = (name: string) => new File([], name, { type: 'image/jpeg' });
const text = (name: string) => new File(['这不是图片'], name, { type: 'image/jpeg' });
// Node has no image decoder: a picture here is a file that starts as a PNG does.
const startsAsPng = async (f: File) => new Uint8Array(await f.slice(0, 8).arrayBuffer()).join() === PNG.join();

/**
 * Each call to snap or pick takes the next queued answer; a used-up queue acts like a cancelled
 * camera or an empty pick. With `fail`, both throw instead.
 */
function harness(opts: { picks?: File[][]; snaps?: (File | null)[]; platform?: { name: string; osVersion: string }; fail?: boolean } = {}) {
  const toasts: string[] = [];
  const asked: boolean[] = [];
  // Copied because shift() would otherwise empty the caller's arrays.
  const picks = [...(opts.picks ?? [])];
  const snaps = [...(opts.snaps ?? [])];
  const source: PhotoSource = {
    snap: async () => {
      if (opts.fail) throw new Error('相机权限被拒绝');
      return snaps.shift() ?? null;
    },
    pick: async (multiple) => {
      asked.push(multiple);
      if (opts.fail) throw new Error('相册权限被拒绝');
      return picks.shift() ?? [];
    },
    platform: async () => opts.platform ?? { name: 'android', osVersion: '14' },
  };
  const state = new ImagePickerState({ source, toasty: { error: (m?: unknown) => toasts.push(String(m)) }, readable: startsAsPng }, 3);
  return { state, toasts, asked };
}

const names = (s: ImagePickerState) => s.files.map((f) => f.name);

describe('ImagePickerState', () => {
  it('adds a gallery pick that fits and refuses a whole pick that would pass three', async () => {
    // The second pick would make 2 + 2 = 4 photos, so neither of its files is taken; the third
    // makes 2 + 1 = 3, which just fits.
    const h = harness({ picks: [[photo('a'), photo('b')], [photo('c'), photo('d')], [photo('c')]] });
    await h.state._selectImageFromGallery();
    expect(names(h.state)).toEqual(['a', 'b']);
    await h.state._selectImageFromGallery();
    expect(names(h.state)).toEqual(['a', 'b']);
    expect(h.toasts).toEqual(['最多只允许上传3张图片']);
    await h.state._selectImageFromGallery();
    expect(names(h.state)).toEqual(['a', 'b', 'c']);
    expect(h.state.canAdd).toBe(false);
    // The default platform is Android, so each pick asks for several photos, the refused one
    // included.
    expect(h.asked).toEqual([true, true, true]);
  });

  it('brings the add tile back when a photo of a full list is removed', async () => {
    const h = harness({ picks: [[photo('a'), photo('b'), photo('c')]] });
    await h.state._selectImageFromGallery();
    h.state.remove(1);
    expect([names(h.state), h.state.canAdd]).toEqual([['a', 'c'], true]);
  });

  it('changes nothing on an empty pick, a cancelled camera or a failure, and never toasts there', async () => {
    // The queued null stands for a camera closed without a photo; the next snap then succeeds,
    // showing that the state is still usable.
    const h = harness({ picks: [[]], snaps: [null, photo('s')] });
    await h.state._selectImageFromGallery();
    await h.state._snap();
    expect(names(h.state)).toEqual([]);
    await h.state._snap();
    expect(names(h.state)).toEqual(['s']);
    // Both source calls throw here; the awaits below resolve because the state catches the errors
    // and only logs them.
    const f = harness({ fail: true });
    await f.state._snap();
    await f.state._selectImageFromGallery();
    expect([names(f.state), f.toasts, h.toasts]).toEqual([[], [], []]);
  });

  it('picks one at a time on iOS other than 14', async () => {
    expect(picksSingle({ name: 'ios', osVersion: '17.2' })).toBe(true);
    expect(picksSingle({ name: 'ios', osVersion: '14.8' })).toBe(false);
    expect(picksSingle({ name: 'android', osVersion: '13' })).toBe(false);
    // On iOS 16 the source must be asked with `multiple` false.
    const h = harness({ platform: { name: 'ios', osVersion: '16.0' }, picks: [[photo('a')]] });
    await h.state._selectImageFromGallery();
    expect([h.asked, names(h.state)]).toEqual([[false], ['a']]);
  });

  it('drops a pick that completes after the form closed', async () => {
    const h = harness({ picks: [[photo('a')]] });
    // Not awaited on purpose: dispose() has to run while the pick is still waiting for the source.
    const pending = h.state._selectImageFromGallery();
    h.state.dispose();
    await pending;
    expect(names(h.state)).toEqual([]);
  });

  it('refuses a file that is no picture with a toast, from the gallery and the camera, and keeps the pictures beside it', async () => {
    // The limit is checked before the files are decoded: three picked files pass as 0 + 3, then
    // only `a` is kept.
    const h = harness({ picks: [[photo('a'), empty('0.jpg'), text('b.jpg')], [photo('c')]], snaps: [text('s.jpg'), empty('t.jpg')] });
    await h.state._selectImageFromGallery();
    // Two unreadable files in one pick give a single toast.
    expect([names(h.state), h.toasts]).toEqual([['a'], ['无法读取该图片']]);
    await h.state._snap();
    await h.state._snap();
    // Each bad snap is a separate call with its own toast, so the total becomes 1 + 2 = 3.
    expect([names(h.state), h.toasts]).toEqual([['a'], ['无法读取该图片', '无法读取该图片', '无法读取该图片']]);
    // Refused files take up no room, so `c` is the second photo, not the fourth.
    await h.state._selectImageFromGallery();
    expect(names(h.state)).toEqual(['a', 'c']);
  });
});
