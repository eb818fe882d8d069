/*
 * Checks which overlay a set of playback flags gives, and how PlayerState drives a video element
 * through loading, playing, ending and disposal. A fake element counts the calls made on it and
 * fires its events by hand.
 */
import { describe, expect, it } from 'vitest';
import { PlayerState, overlayOf, type VideoElementLike, type VideoValue } from './video_player_state';

/**
 * Everything off; each overlay case lays its few flags over this.
 */
const base: VideoValue = { initialized: false, playing: false, buffering: false, ended: false, error: null, duration: 0, position: 0 };

class FakeVideo implements VideoElementLike {
  src = '';
  /**
   * Starts as true so that the test can see attach turn it off.
   */
  loop = true;
  preload = '';
  muted = false;
  ended = false;
  currentTime = 0;
  played = 0;
  paused = 0;
  loads = 0;
  /**
   * One listener per type is enough, as attach adds just one for each.
   */
  listeners = new Map<string, () => void>();
  play() {
    this.played++;
  }
  pause() {
    this.paused++;
  }
  load() {
    this.loads++;
  }
  /**
   * Empties src as the only attribute of interest, which lets the test see the release.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(t: string, fn: () => void) {
    this.listeners.set(t, fn);
  }
  removeEventListener(t: string) {
    this.listeners.delete(t);
  }
  fire(t: string) {
    this.listeners.get(t)?.();
  }
}

describe('video player', () => {
  it.each([
    [{}, 'none'],
    [{ initialized: true }, 'play'],
    [{ initialized: true, playing: true, buffering: true }, 'none'],
    [{ initialized: true, buffering: true }, 'spinner'],
    [{ buffering: true }, 'spinner'],
  ])('overlay of %j is %s', (v, overlay) => {
    expect(overlayOf({ ...base, ...v })).toBe(overlay);
  });

  it('initialises without playing, plays on the icon, and plays from the start after the end', () => {
    const v = new FakeVideo();
    const s = new PlayerState('https://h/media/v.webm');
    s.attach(v);
    expect([v.src, v.loop, v.played]).toEqual(['https://h/media/v.webm', false, 0]);
    expect(s.overlay).toBe('none');
    s.play();
    // Play before the metadata has come is ignored, so the element is not asked to play.
    expect(v.played).toBe(0);
    v.fire('loadedmetadata');
    expect(s.overlay).toBe('play');
    s.play();
    // Asked to play but not yet playing counts as buffering, until the "playing" event.
    expect(s.overlay).toBe('spinner');
    v.fire('playing');
    expect(s.overlay).toBe('none');
    v.currentTime = 9;
    v.ended = true;
    v.fire('pause');
    v.fire('ended');
    expect(s.overlay).toBe('play');
    s.play();
    // Back from 9 to 0, and two plays: the call made before the metadata is not among them.
    expect([v.currentTime, v.played]).toEqual([0, 2]);
  });

  it('a refused address never loads; closing stops playback and releases the video', () => {
    const refused = new FakeVideo();
    new PlayerState(null).attach(refused);
    expect([refused.src, refused.loads]).toEqual(['', 0]);
    const v = new FakeVideo();
    const s = new PlayerState('https://h/v.webm');
    s.attach(v);
    s.dispose();
    // One pause, the source gone and no listener left after dispose.
    expect([v.paused, v.src, v.listeners.size]).toEqual([1, '', 0]);
  });
});
