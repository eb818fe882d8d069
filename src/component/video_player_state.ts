import { makeAutoObservable } from 'mobx';
import { log } from '../util/log';

/** What the page reads of the video controller. */
export interface VideoValue {
  initialized: boolean;
  playing: boolean;
  buffering: boolean;
  ended: boolean;
  error: string | null;
  duration: number;
  position: number;
}

export type PlayerOverlay = 'none' | 'spinner' | 'play';

/** The layer above the picture: nothing while playing, the spinner while buffering, else the play icon once ready. */
export function overlayOf(v: VideoValue): PlayerOverlay {
  if (v.playing) return 'none';
  if (v.buffering) return 'spinner';
  if (v.initialized) return 'play';
  return 'none';
}

/** The video element as the state drives it (a fake in tests). */
export interface VideoElementLike {
  src: string;
  loop: boolean;
  preload: string;
  muted: boolean;
  ended: boolean;
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

const EVENTS = ['loadedmetadata', 'playing', 'play', 'pause', 'waiting', 'canplay', 'ended', 'error', 'stalled', 'seeked'] as const;

export class PlayerState {
  readonly url: string | null;
  value: VideoValue = { initialized: false, playing: false, buffering: false, ended: false, error: null, duration: 0, position: 0 };
  private video: VideoElementLike | null = null;
  private readonly listener = (type: string) => this.onEvent(type);
  private readonly bound = new Map<string, () => void>();

  constructor(url: string | null) {
    this.url = url;
    makeAutoObservable<this, 'video' | 'listener' | 'bound'>(this, { url: false, video: false, listener: false, bound: false });
  }

  get overlay(): PlayerOverlay {
    return overlayOf(this.value);
  }

  /** Binds the element and starts initialising; playback does not start by itself. */
  attach(video: VideoElementLike): void {
    this.video = video;
    video.loop = false;
    video.preload = 'auto';
    for (const type of EVENTS) {
      const fn = () => this.listener(type);
      this.bound.set(type, fn);
      video.addEventListener(type, fn);
    }
    // A refused address never initialises: the page stays black.
    if (this.url) {
      video.src = this.url;
      video.load();
    }
  }

  onEvent(type: string): void {
    const v = this.video;
    if (!v) return;
    const next = { ...this.value };
    switch (type) {
      case 'loadedmetadata':
        next.initialized = true;
        break;
      case 'play':
        next.ended = false;
        break;
      case 'playing':
        next.playing = true;
        next.buffering = false;
        break;
      case 'waiting':
      case 'stalled':
        next.buffering = !v.ended;
        break;
      case 'canplay':
      case 'seeked':
        next.buffering = false;
        break;
      case 'pause':
        next.playing = false;
        break;
      case 'ended':
        next.playing = false;
        next.buffering = false;
        next.ended = true;
        break;
      case 'error':
        next.error = '视频无法播放';
        next.playing = false;
        next.buffering = false;
        break;
    }
    next.position = v.currentTime;
    this.value = next;
    log(`视频：${type} ${JSON.stringify(next)}`);
  }

  /** The play icon: from the beginning again once the video has reached its end. */
  play(): void {
    const v = this.video;
    if (!v || !this.value.initialized) return;
    if (v.ended || this.value.ended) v.currentTime = 0;
    // Shown as buffering until the first frame plays.
    this.value = { ...this.value, buffering: true };
    const p = v.play();
    if (p && typeof p.catch === 'function') {
      p.catch((e: unknown) => {
        log(`视频播放失败：${e instanceof Error ? e.message : String(e)}`);
        this.onEvent('pause');
        this.value = { ...this.value, buffering: false };
      });
    }
  }

  /** Stops playback at once and releases the video. */
  dispose(): void {
    const v = this.video;
    if (!v) return;
    this.video = null;
    for (const [type, fn] of this.bound) v.removeEventListener(type, fn);
    this.bound.clear();
    v.pause();
    v.removeAttribute('src');
    v.load();
  }
}
