import { useEffect, useId, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, Ref } from 'react';
import './wheel.css';

export const WHEEL_ROW = 32;
/** How long the wheel must be still before it counts as at rest. */
const REST_MS = 120;
/** A looping wheel repeats its entries this many times and is recentred at rest. */
const LOOPS = 200;

export interface WheelHandle {
  /** Moves the wheel to the entry, animated (a looping wheel takes the nearest copy). */
  moveTo(entry: number): void;
}

interface Props {
  /** Entries 0..count-1 (of one turn when looping). */
  count: number;
  initial: number;
  label: (entry: number) => string;
  /** Greyed entries can still be landed on; the owner moves the wheel back. */
  isValid?: (entry: number) => boolean;
  looping?: boolean;
  height: number;
  ariaLabel: string;
  onChange: (entry: number) => void;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  handle?: Ref<WheelHandle>;
}

/** Keys that turn a focused wheel, by rows. */
const KEY_STEPS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };

/**
 * A scrolling wheel of 32-high rows whose centred row is the selection. Rows near the centre are drawn
 * larger; only the rows in view are rendered, so long wheels (years) stay cheap. For assistive technology
 * it is a listbox: focusable, turned with the arrow keys, its selected row the active option; each
 * rendered row tells its place among the entries, as the rest of them are not in the document.
 */
export function Wheel({ count, initial, label, isValid, looping, height, ariaLabel, onChange, onScrollStart, onScrollEnd, handle }: Props) {
  const el = useRef<HTMLDivElement>(null);
  const rows = looping ? count * LOOPS : count;
  const base = looping ? count * Math.floor(LOOPS / 2) : 0;
  const [offset, setOffset] = useState((base + initial) * WHEEL_ROW);
  const current = useRef(base + initial);
  const moving = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [selected, setSelected] = useState(base + initial);
  /** The row that a key, a tap or the owner sent the wheel to, until it rests there. */
  const aim = useRef<number | null>(null);
  const ids = useId();
  const callbacks = useRef({ onChange, onScrollStart, onScrollEnd });
  useLayoutEffect(() => {
    callbacks.current = { onChange, onScrollStart, onScrollEnd };
  });
  const pad = (height - WHEEL_ROW) / 2;

  useLayoutEffect(() => {
    const box = el.current;
    if (!box) return;
    // A box without a size (a sheet not yet shown) drops scrollTop: the wheel is put on its row again
    // each time it gets a size; later moves go through the handle.
    const place = () => {
      if (box.clientHeight === 0 || moving.current) return;
      box.scrollTop = current.current * WHEEL_ROW;
      setOffset(box.scrollTop);
    };
    place();
    const sized = new ResizeObserver(place);
    sized.observe(box);
    return () => sized.disconnect();
  }, []);

  useEffect(() => () => clearTimeout(restTimer.current), []);

  const nearest = (entry: number) => {
    if (!looping) return Math.max(0, Math.min(rows - 1, entry));
    const at = current.current;
    const turn = Math.floor(at / count) * count;
    const candidates = [turn - count + entry, turn + entry, turn + count + entry];
    return candidates.reduce((a, b) => (Math.abs(b - at) < Math.abs(a - at) ? b : a));
  };

  const goTo = (row: number) => {
    const box = el.current;
    if (!box) return;
    // Already there (a move back before the wheel got going): no scroll may follow, so no rest would
    // clear an aim; the scroll to where it stands stops the move under way.
    aim.current = Math.abs(box.scrollTop - row * WHEEL_ROW) <= 1 ? null : row;
    box.scrollTo({ top: row * WHEEL_ROW, behavior: 'smooth' });
  };

  useImperativeHandle(handle, () => ({
    moveTo(entry: number) {
      goTo(nearest(entry));
    },
  }));

  const atRest = () => {
    const box = el.current;
    if (!box) return;
    // A pause on the way (a busy frame) is not the end: the wheel goes on to where it was sent.
    const row = aim.current ?? Math.round(box.scrollTop / WHEEL_ROW);
    if (Math.abs(box.scrollTop - row * WHEEL_ROW) > 1) {
      box.scrollTo({ top: row * WHEEL_ROW, behavior: 'smooth' });
      return;
    }
    if (looping && Math.abs(row - base) > count * 10) {
      // Jump back to the middle copy, same entry, so the wheel never runs out.
      const same = base + (((row % count) + count) % count);
      current.current = same;
      setSelected(same);
      box.scrollTop = same * WHEEL_ROW;
    }
    moving.current = false;
    aim.current = null;
    callbacks.current.onScrollEnd?.();
  };

  const onScroll = () => {
    const box = el.current;
    if (!box) return;
    if (!moving.current) {
      moving.current = true;
      callbacks.current.onScrollStart?.();
    }
    setOffset(box.scrollTop);
    const row = Math.max(0, Math.min(rows - 1, Math.round(box.scrollTop / WHEEL_ROW)));
    if (row !== current.current) {
      current.current = row;
      setSelected(row);
      callbacks.current.onChange(looping ? row % count : row);
    }
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(atRest, REST_MS);
  };

  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[ev.key];
    if (!step) return;
    ev.preventDefault();
    goTo(Math.max(0, Math.min(rows - 1, (aim.current ?? current.current) + step)));
  };

  // Just the rows in view: fewer than the twelve of a month turn, so no entry is in the document twice.
  const first = Math.max(0, Math.floor((offset - pad) / WHEEL_ROW));
  const last = Math.min(rows - 1, Math.ceil((offset + height - pad) / WHEEL_ROW));
  const items = Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => {
    const row = first + i;
    const entry = looping ? row % count : row;
    const distance = (row * WHEEL_ROW - offset) / WHEEL_ROW;
    const near = Math.abs(distance);
    const style = {
      top: pad + row * WHEEL_ROW,
      opacity: Math.max(0.2, 1 - near * 0.22),
      transform: `perspective(300px) rotateX(${Math.max(-75, Math.min(75, -distance * 18))}deg) scale(${near < 0.5 ? 1.12 : 1})`,
    };
    const valid = isValid ? isValid(entry) : true;
    return (
      <div
        key={row}
        className={`app-wheel-row${valid ? '' : ' app-wheel-invalid'}${row === selected ? ' app-wheel-selected' : ''}`}
        style={style}
        id={row === selected ? `${ids}-selected` : undefined}
        role="option"
        aria-selected={row === selected}
        aria-posinset={entry + 1}
        aria-setsize={count}
        onClick={() => goTo(row)}
      >
        {label(entry)}
      </div>
    );
  });
  return (
    <div className="app-wheel" style={{ height }}>
      <div className="app-wheel-band" style={{ top: pad }} />
      <div
        className="app-wheel-scroll"
        ref={el}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        tabIndex={0}
        role="listbox"
        aria-label={ariaLabel}
        aria-activedescendant={`${ids}-selected`}
      >
        <div style={{ height: rows * WHEEL_ROW + 2 * pad, position: 'relative' }}>{items}</div>
      </div>
    </div>
  );
}
