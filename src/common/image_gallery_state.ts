import { makeAutoObservable, runInAction } from 'mobx';
import { mediaUrl } from '../util/media_url';

/** One picture of the gallery: a picked photo (File/Blob) or a relative server path. */
export type GalleryImage = Blob | string;

export interface PictureLoad {
  /** Share received, 0..1; 0 before any progress. */
  progress: number;
  /** What the picture element shows once loaded. */
  src: string | null;
  failed: boolean;
}

/** Share of a download: received ÷ expected; without a total, full as soon as any byte arrived. */
export function loadProgress(received: number, expected: number | null): number {
  if (expected === null || !(expected > 0)) return received > 0 ? 1 : 0;
  return Math.max(0, Math.min(1, received / expected));
}

function expectedLength(res: Response): number | null {
  const v = res.headers.get('content-length');
  if (v === null) return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export interface GalleryDeps {
  fetch: typeof fetch;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
}

const browserDeps = (): GalleryDeps => ({
  fetch: (...a) => fetch(...a),
  createObjectURL: (b) => URL.createObjectURL(b),
  revokeObjectURL: (u) => URL.revokeObjectURL(u),
});

/** The pager of the gallery and the loading of its pictures (current page and its neighbours). */
export class ImageGalleryState {
  readonly images: readonly GalleryImage[];
  /** The page shown. */
  page: number;
  loads: PictureLoad[];
  private readonly deps: GalleryDeps;
  private readonly started = new Set<number>();
  private readonly objectUrls: string[] = [];
  /** Bumped on dispose: loads of an earlier showing no longer write. */
  private generation = 0;
  private readonly aborts: AbortController[] = [];

  constructor(index: number, images: readonly GalleryImage[], deps: GalleryDeps = browserDeps()) {
    this.images = images;
    this.page = Math.max(0, Math.min(images.length - 1, Math.trunc(index) || 0));
    this.loads = images.map(() => ({ progress: 0, src: null, failed: false }));
    this.deps = deps;
    makeAutoObservable<this, 'deps' | 'started' | 'objectUrls' | 'aborts' | 'generation'>(this, {
      generation: false,
      images: false,
      deps: false,
      started: false,
      objectUrls: false,
      aborts: false,
    });
  }

  get count(): number {
    return this.images.length;
  }

  /** Goes to a page; the pager stops at the first and the last one. */
  goTo(page: number): void {
    this.page = Math.max(0, Math.min(this.count - 1, page));
    this.ensureLoaded();
  }

  /** Loads the shown page and its two neighbours, once each. */
  ensureLoaded(): void {
    for (const i of [this.page, this.page + 1, this.page - 1]) {
      if (i >= 0 && i < this.count && !this.started.has(i)) {
        this.started.add(i);
        void this.load(i, this.generation);
      }
    }
  }

  private set(i: number, patch: Partial<PictureLoad>, gen: number): void {
    if (gen !== this.generation) return;
    runInAction(() => {
      this.loads[i] = { ...this.loads[i], ...patch };
    });
  }

  private objectUrl(blob: Blob): string {
    const u = this.deps.createObjectURL(blob);
    this.objectUrls.push(u);
    return u;
  }

  private async load(i: number, gen: number): Promise<void> {
    const item = this.images[i];
    if (typeof Blob !== 'undefined' && item instanceof Blob) {
      this.set(i, { progress: 1, src: this.objectUrl(item) }, gen);
      return;
    }
    const url = typeof item === 'string' ? mediaUrl(item) : null;
    if (!url) {
      this.set(i, { failed: true }, gen);
      return;
    }
    const abort = new AbortController();
    this.aborts.push(abort);
    let res: Response;
    try {
      res = await this.deps.fetch(url, { signal: abort.signal });
    } catch {
      // Not readable from script (say, no CORS answer): let the picture element try on its own.
      this.set(i, { src: url }, gen);
      return;
    }
    if (!res.ok || !res.body) {
      this.set(i, res.ok ? { src: url } : { failed: true }, gen);
      return;
    }
    try {
      const expected = expectedLength(res);
      const reader = res.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        this.set(i, { progress: loadProgress(received, expected) }, gen);
      }
      const type = res.headers.get('content-type') ?? '';
      if (gen !== this.generation) return;
      this.set(i, { progress: 1, src: this.objectUrl(new Blob(chunks, { type })) }, gen);
    } catch {
      this.set(i, { failed: true }, gen);
    }
  }

  /** The picture element could not show what it was given. */
  markFailed(i: number): void {
    this.set(i, { failed: true }, this.generation);
  }

  /** Stops the downloads and releases the pictures; a later ensureLoaded() starts afresh. */
  dispose(): void {
    this.generation++;
    for (const a of this.aborts) a.abort();
    this.aborts.length = 0;
    for (const u of this.objectUrls) this.deps.revokeObjectURL(u);
    this.objectUrls.length = 0;
    this.started.clear();
    this.loads = this.images.map(() => ({ progress: 0, src: null, failed: false }));
  }
}
