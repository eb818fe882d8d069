/*
 * Draws the full-screen gallery and turns raw pointer events into swipes, pinches, pans and taps.
 * ImageGalleryState owns the current page and the downloads, while this view keeps the passing
 * values: the drag offset, the zoom and whether changes are animated. Pointer down opens a gesture
 * record, moves update drag or zoom, and the last pointer up decides between a tap, a page turn
 * and a snap back to fit. The outer page ties loading and release to mounting and closes its own
 * route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useRoute, usePageState } from '../util/route';
import { BrokenImageIcon } from './info/media_tiles';
import { ImageGalleryState, type GalleryImage } from './image_gallery_state';
import './image_gallery_page.css';

export interface ImageGalleryPageProps {
  /** The picture shown first. */
  index: number;
  /** Picked photos (File/Blob) or relative server paths; only read. */
  images: readonly GalleryImage[];
}

/** Circle filled to the share received, 20 × 20 with a stroke of 4. */
function Progress({ value }: { value: number }) {
  // Radius 8 plus half the stroke of 4 reaches 10, exactly the edge of the 20 × 20 box. The dash
  // is the share of the circumference, about 50.27: a value of 0.5 draws 25.13 and leaves the rest
  // as a gap. The quarter turn back makes the arc start at the top.
  const r = 8;
  const c = 2 * Math.PI * r;
  return (
    <svg className="gallery-progress" width="20" height="20" viewBox="0 0 20 20" data-progress={value.toFixed(2)}>
      <circle cx="10" cy="10" r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="4" />
      <circle
        cx="10"
        cy="10"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="4"
        strokeDasharray={`${c * value} ${c}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
/**
 * Pixels a finger may wander before the touch stops counting as a tap.
 */
const TAP_SLOP = 10;
/**
 * Longest gap between two taps of a double tap, and so also the delay before a single tap closes
 * the gallery.
 */
const DOUBLE_TAP_MS = 300;

/**
 * One touch from the first pointer down to the last pointer up. It lives in a ref, so changing it
 * in a move handler causes no render by itself. Start position and starting zoom are kept so that
 * each move is computed from the beginning of the gesture instead of adding up small steps.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  startTime: number;
  moved: boolean;
  pinchDist: number;
  pinchScale: number;
  panStart: Zoom;
  multi: boolean;
}

const GalleryView = observer(function GalleryView({ state, onClose }: { state: ImageGalleryState; onClose: () => void }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const gesture = useRef<Gesture | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef(0);

  // A tap still waiting for its partner must not call onClose after the view is gone.
  useEffect(() => () => {
    if (tapTimer.current) clearTimeout(tapTimer.current);
  }, []);

  // Falls back to the window's width while the element is absent or measures 0, so the swipe
  // threshold does not shrink to nothing.
  const width = () => rootRef.current?.clientWidth || window.innerWidth;

  const onPointerDown = (e: ReactPointerEvent) => {
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone: its moves simply stop arriving
    }
    // A primary pointer going down starts a new gesture: whatever an earlier one left (a lost
    // pointerup) must not turn this tap into a pinch.
    const g: Gesture = (!e.isPrimary && gesture.current) || {
      pointers: new Map(),
      startX: e.clientX,
      startY: e.clientY,
      startTime: Date.now(),
      moved: false,
      pinchDist: 0,
      pinchScale: zoom.scale,
      panStart: zoom,
      multi: false,
    };
    // Pointers are kept by id, so a later move or release updates the right finger.
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size === 2) {
      const [a, b] = [...g.pointers.values()];
      // The distance is a divisor in the move handler; two fingers reported at the same point
      // would give 0, so 1 stands in.
      g.pinchDist = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      g.pinchScale = zoom.scale;
      g.multi = true;
      // Marks the touch as no tap even if neither finger moves, and the line below drops a swipe
      // the first finger had begun.
      g.moved = true;
      setDrag(0);
    }
    gesture.current = g;
    setAnimating(false);
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size >= 2) {
      const [a, b] = [...g.pointers.values()];
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      // Scale follows the ratio of finger distances: starting at scale 1 with fingers 100 px
      // apart, 150 px gives 1.5. The limits are 0.2 and 20; ending below 1 is allowed during the
      // pinch and undone on release.
      const scale = Math.max(0.2, Math.min(20, (g.pinchScale * dist) / g.pinchDist));
      setZoom((z) => ({ ...z, scale }));
      return;
    }
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (!g.moved && Math.hypot(dx, dy) > TAP_SLOP) g.moved = true;
    if (!g.moved || g.multi) return;
    // An enlarged picture takes the drag as panning, so pages do not turn until it is back at fit.
    if (zoom.scale > 1) {
      setZoom({ scale: zoom.scale, x: g.panStart.x + dx, y: g.panStart.y + dy });
      return;
    }
    // A stop with a bounce at the first and the last page.
    const atEdge = (state.page === 0 && dx > 0) || (state.page === state.count - 1 && dx < 0);
    // At the ends the track follows at 30 percent: a pull of 100 px shows as 30.
    setDrag(atEdge ? dx * 0.3 : dx);
  };

  const endSwipe = (dx: number, ms: number) => {
    const w = width();
    // Speed in pixels per millisecond, with the time held to at least 1 to avoid dividing by zero.
    // On a 400 px wide view a slow drag must pass 80 px to turn the page, but 40 px in 60 ms is
    // about 0.67 and turns it too.
    const fast = Math.abs(dx) / Math.max(ms, 1) > 0.5;
    let target = state.page;
    if (dx < -w * 0.2 || (fast && dx < -30)) target = state.page + 1;
    else if (dx > w * 0.2 || (fast && dx > 30)) target = state.page - 1;
    // Switched on before the offset returns to 0, so the track glides to the new page, or back to
    // the old one, instead of jumping.
    setAnimating(true);
    setDrag(0);
    // A swipe past either end gives a target outside the range and just springs back.
    if (target !== state.page && target >= 0 && target < state.count) {
      state.goTo(target);
      setZoom(NO_ZOOM);
    }
  };

  // `at` is the input's own time stamp, so a busy main thread does not stretch the gap between taps.
  const onTap = (x: number, y: number, at: number) => {
    const now = at;
    if (tapTimer.current && now - lastTap.current < DOUBLE_TAP_MS) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      // Double tap: zoom in around the finger, or back to fit.
      setAnimating(true);
      if (zoom.scale !== 1) setZoom(NO_ZOOM);
      else {
        const el = rootRef.current;
        const cx = el ? el.clientWidth / 2 : 0;
        const cy = el ? el.clientHeight / 2 : 0;
        // The factor 1.5 is the scale minus 1, which keeps the tapped point in place for a centred
        // picture. In a 400 px wide view a tap at x 300 lies 100 right of the centre; scaling
        // moves it to 250, and the shift of -150 brings it back to 100.
        setZoom({ scale: 2.5, x: (cx - x) * 1.5, y: (cy - y) * 1.5 });
      }
      return;
    }
    lastTap.current = now;
    // Closing waits until a second tap can no longer come; a double tap clears this timer first.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      onClose();
    }, DOUBLE_TAP_MS);
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      // One finger left after a pinch: carry on panning from here.
      const [p] = [...g.pointers.values()];
      g.startX = p.x;
      g.startY = p.y;
      g.panStart = zoom;
      return;
    }
    gesture.current = null;
    const dx = e.clientX - g.startX;
    // A cancelled pointer also lands in this handler, but it must never count as a tap and close
    // the gallery.
    if (!g.moved && e.type === 'pointerup') {
      // onTap compares with the root's centre, so window coordinates are first made relative to
      // the root.
      const rect = rootRef.current?.getBoundingClientRect();
      onTap(e.clientX - (rect?.left ?? 0), e.clientY - (rect?.top ?? 0), e.timeStamp);
      return;
    }
    // The real finger distance is used here, not the damped offset drawn at the ends.
    if (!g.multi && zoom.scale <= 1) endSwipe(dx, Date.now() - g.startTime);
    else if (zoom.scale < 1) {
      setAnimating(true);
      setZoom(NO_ZOOM);
    }
  };

  const offset = -state.page * 100;
  return (
    <div
      ref={rootRef}
      className="gallery-root"
      data-testid="image-gallery"
      data-page={state.page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className={`gallery-track${animating ? ' animating' : ''}`}
        style={{ transform: `translate3d(calc(${offset}% + ${drag}px), 0, 0)` }}
        onTransitionEnd={() => setAnimating(false)}
      >
        {state.images.map((_, i) => {
          const load = state.loads[i];
          // The zoom belongs to the page shown; its neighbours are drawn at fit.
          const z = i === state.page ? zoom : NO_ZOOM;
          return (
            <div key={i} className="gallery-page" data-index={i}>
              {load.failed ? (
                <div className="gallery-failed">
                  <BrokenImageIcon size={48} color="#8c8c8c" />
                  <span>图片加载失败</span>
                </div>
              ) : load.src ? (
                <img
                  className={`gallery-image${animating ? ' animating' : ''}`}
                  src={load.src}
                  alt=""
                  draggable={false}
                  style={{ transform: `translate3d(${z.x}px, ${z.y}px, 0) scale(${z.scale})` }}
                  onError={() => state.markFailed(i)}
                />
              ) : (
                <Progress value={load.progress} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The full-screen picture viewer: swipe between pictures, pinch or double-tap to zoom, tap to close. */
export function ImageGalleryPage({ index, images }: ImageGalleryPageProps) {
  const { navigator, route } = useRoute();
  const state = usePageState(() => new ImageGalleryState(index, images));
  // Dispose also forgets which pages were started, so if the effect runs again for the same state,
  // the pictures load anew.
  useEffect(() => {
    state.ensureLoaded();
    return () => state.dispose();
  }, [state]);
  const close = () => {
    // The tap's delay leaves time for another page to open on top; without this check that page
    // would be popped instead.
    if (navigator.top === route) navigator.pop();
  };
  return <div className="app-page gallery-page-root">
      <GalleryView state={state} onClose={close} />
    </div>;
}
