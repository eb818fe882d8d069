import { useEffect, useRef, useState, type ReactNode } from 'react';
import './swipe_tabs.css';

interface Props {
  titles: readonly string[];
  /** The tab selected at start. */
  initialIndex?: number;
  /** The body of tab i; built the first time the tab comes into view, then kept. */
  page: (index: number) => ReactNode;
  onIndex?: (index: number) => void;
  /** Tab bar look: on the page's gradient (white labels) or on a white panel. */
  tone?: 'light' | 'dark';
}

/** A tab bar over pages that swipe sideways, kept in step with each other. */
export function SwipeTabs({ titles, initialIndex = 0, page, onIndex, tone = 'dark' }: Props) {
  const count = titles.length;
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  const [index, setIndex] = useState(start);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([start]));
  const track = useRef<HTMLDivElement>(null);

  const select = (i: number) => {
    setIndex(i);
    setSeen((s) => (s.has(i) ? s : new Set([...s, i])));
    onIndex?.(i);
  };

  useEffect(() => {
    const el = track.current;
    // the opening position; later moves come from taps and swipes
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [start]);

  const tap = (i: number) => {
    select(i);
    const el = track.current;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== index && i >= 0 && i < count && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) select(i);
  };

  return (
    <div className={`swipe-tabs swipe-tabs-${tone}`}>
      <div className="swipe-tabs-bar" role="tablist">
        {titles.map((t, i) => (
          <button key={i} type="button" role="tab" aria-selected={i === index} className={`swipe-tabs-tab${i === index ? ' selected' : ''}`} onClick={() => tap(i)}>
            <span className="swipe-tabs-label">{t}</span>
          </button>
        ))}
      </div>
      <div className="swipe-tabs-track" ref={track} onScroll={onScroll}>
        {titles.map((_, i) => (
          <div key={i} className="swipe-tabs-page" role="tabpanel" data-index={i} aria-hidden={i !== index}>
            {seen.has(i) ? page(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
