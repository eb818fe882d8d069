import { Capacitor } from '@capacitor/core';
import { log } from '../util/log';

/** Where the photo picker gets photos: the rear camera, or the gallery (one or several). */
export interface PhotoSource {
  /** One photo from the rear camera; null when cancelled. */
  snap(): Promise<File | null>;
  /** From the gallery; an empty list when cancelled. */
  pick(multiple: boolean): Promise<File[]>;
  /** The platform and its version text, for the gallery's one-or-several rule. */
  platform(): Promise<{ name: string; osVersion: string }>;
}

/** In the browser: a file input, with `capture` for the camera. */
export class BrowserPhotoSource implements PhotoSource {
  private choose(opts: { capture: boolean; multiple: boolean }): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = opts.multiple;
      if (opts.capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  }

  async snap(): Promise<File | null> {
    return (await this.choose({ capture: true, multiple: false }))[0] ?? null;
  }

  pick(multiple: boolean): Promise<File[]> {
    return this.choose({ capture: false, multiple });
  }

  async platform() {
    return { name: 'web', osVersion: '' };
  }
}

async function toFile(webPath: string | undefined, index: number): Promise<File | null> {
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  return new File([blob], `photo_${Date.now()}_${index}.${blob.type === 'image/png' ? 'png' : 'jpg'}`, { type: blob.type });
}

/** On a device: the Capacitor camera plugin at full size. */
export class NativePhotoSource implements PhotoSource {
  async snap(): Promise<File | null> {
    const { Camera, CameraDirection } = await import('@capacitor/camera');
    const photo = await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear });
    return toFile(photo.webPath, 0);
  }

  async pick(multiple: boolean): Promise<File[]> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: multiple });
    const files = await Promise.all(results.map((r, i) => toFile(r.webPath, i)));
    return files.filter((f): f is File => f !== null);
  }

  async platform() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return { name: info.platform, osVersion: info.osVersion };
  }
}

export function defaultPhotoSource(): PhotoSource {
  try {
    return Capacitor.isNativePlatform() ? new NativePhotoSource() : new BrowserPhotoSource();
  } catch (e) {
    log(`相机不可用：${String(e)}`);
    return new BrowserPhotoSource();
  }
}
