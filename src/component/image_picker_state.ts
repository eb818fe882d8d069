import { makeAutoObservable, observableShallow } from 'mobx';
import { isReadableImage } from '../util/file';
import { log } from '../util/log';
import type { PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';
import type { PhotoSource } from './photo_source';

/** The picker holds at most this many photos; maxCount only names the number in the refusal. */
export const PHOTO_LIMIT = 3;

/** Shown when a picked file is no picture that can be decoded; it is not taken. */
export const UNREADABLE_PHOTO = '无法读取该图片';

export interface ImagePickerDeps {
  source: PhotoSource;
  toasty: Pick<typeof Toasty, 'error'>;
  /** The life of the page it is on: a pick that completes after the page has left shows nothing. */
  life?: PageLife;
  /** Whether a picked file decodes as a picture; the browser's decoder by default. */
  readable?: (file: File) => Promise<boolean>;
}

/** iOS other than 14 picks one photo at a time from the gallery; everything else several. */
export function picksSingle(platform: { name: string; osVersion: string }): boolean {
  return platform.name === 'ios' && !platform.osVersion.startsWith('14');
}

/** The photos of one upload form, in the order picked. */
export class ImagePickerState {
  files: File[] = [];
  maxCount: number;
  private readonly deps: ImagePickerDeps;
  private disposed = false;

  constructor(deps: ImagePickerDeps, maxCount = PHOTO_LIMIT) {
    this.deps = deps;
    this.maxCount = maxCount;
    makeAutoObservable<ImagePickerState, 'deps' | 'disposed'>(this, { files: observableShallow, deps: false, disposed: false });
  }

  get canAdd(): boolean {
    return this.files.length < PHOTO_LIMIT;
  }

  /** The form closed: picks that complete later are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  remove(index: number): void {
    this.files.splice(index, 1);
  }

  /** Takes the files that decode as pictures; the others are refused with a toast. */
  private async add(files: File[]): Promise<void> {
    const readable = this.deps.readable ?? isReadableImage;
    const ok = await Promise.all(files.map((f) => readable(f)));
    if (this.disposed) return;
    this.files.push(...files.filter((_, i) => ok[i]));
    if (ok.includes(false)) {
      log(`图片无法读取：${files.filter((_, i) => !ok[i]).map((f) => f.name).join('、')}`);
      if (this.deps.life?.alive !== false) this.deps.toasty.error(UNREADABLE_PHOTO);
    }
  }

  async _snap(): Promise<void> {
    try {
      const photo = await this.deps.source.snap();
      if (photo) await this.add([photo]);
    } catch (e) {
      log(`拍照失败：${String(e)}`);
    }
  }

  async _selectImageFromGallery(): Promise<void> {
    try {
      const single = picksSingle(await this.deps.source.platform());
      const picked = await this.deps.source.pick(!single);
      if (this.disposed || picked.length === 0) return;
      if (single) {
        await this.add(picked.slice(0, 1));
      } else if (this.files.length + picked.length <= PHOTO_LIMIT) {
        await this.add(picked);
      } else if (this.deps.life?.alive !== false) {
        this.deps.toasty.error(`最多只允许上传${this.maxCount}张图片`);
      }
    } catch (e) {
      log(`选择图片失败：${String(e)}`);
    }
  }
}
