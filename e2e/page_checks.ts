// What every screen must hold whatever the server sent: no raw value in its text, no sideways
// scroll, no two texts drawn over each other. Run in the page; each returns what it found wrong.
import type { Page } from '@playwright/test';

/** Texts that only a program's value printed as it is would show. */
const RAW = /\[object Object\]|\bundefined\b|\bNaN\b|(?<![A-Za-z])(?:true|false)(?![A-Za-z])/;

/** A raw value in the text in view (the page's texts and the open overlays'). */
export async function rawValues(page: Page): Promise<string[]> {
  const source = RAW.source;
  return page.evaluate((src) => {
    const raw = new RegExp(src);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('script, style, [hidden]') || !el.checkVisibility({ visibilityProperty: true })) continue;
      const m = raw.exec(n.textContent ?? '');
      if (m) found.push(`${el.className || el.tagName}: …${(n.textContent ?? '').slice(Math.max(0, m.index - 20), m.index + 30)}…`);
    }
    // inputs show their values too
    for (const el of document.querySelectorAll('input, textarea')) {
      const v = (el as HTMLInputElement).value;
      if (v && raw.test(v) && (el as HTMLElement).checkVisibility()) found.push(`${el.tagName}: ${v.slice(0, 40)}`);
    }
    return found;
  }, source);
}

/** The page, or a box inside it, that can be scrolled sideways. */
export async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`page ${root.scrollWidth} > ${window.innerWidth}`);
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      const x = style.overflowX;
      // a pager of tabs swipes sideways on purpose, page by page
      const pager = /x|both|inline/.test(style.scrollSnapType);
      if ((x === 'auto' || x === 'scroll') && !pager && el.scrollWidth > el.clientWidth + 1 && el.checkVisibility()) {
        found.push(`${el.className || el.tagName} ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return found;
  });
}

/**
 * Texts drawn over each other or off the screen: each line box of each text, cut to the boxes that
 * clip it, against every other of its layer; only where the point hit is one of the two (not a
 * dialog above both).
 */
export async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { l: number; t: number; r: number; b: number; el: Element; text: string; layer: Element | null };
    // a dialog is drawn over its page, and a page slides over the one beneath: only texts of one layer count
    const LAYERS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-toast, .app-route';
    const W = window.innerWidth;
    const H = window.innerHeight;
    const boxes: Box[] = [];
    const found: string[] = [];
    type Clip = { l: number; t: number; r: number; b: number };
    /** Narrows the clip to a box that cuts off what overflows it. */
    const cut = (clip: Clip, box: Element) => {
      const s = getComputedStyle(box);
      const c = box.getBoundingClientRect();
      if (s.overflowX !== 'visible') {
        clip.l = Math.max(clip.l, c.left);
        clip.r = Math.min(clip.r, c.right);
      }
      if (s.overflowY !== 'visible') {
        clip.t = Math.max(clip.t, c.top);
        clip.b = Math.min(clip.b, c.bottom);
      }
    };
    const clipOf = (el: Element) => {
      // the element clips its own text too (an ellipsis)
      const clip = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) cut(clip, a);
      return clip;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('script, style')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const own = el.getBoundingClientRect();
      if (own.bottom < 0 || own.top > H) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const clip = clipOf(el);
      for (const q of range.getClientRects()) {
        const box = { l: Math.max(q.left, clip.l), t: Math.max(q.top, clip.t), r: Math.min(q.right, clip.r), b: Math.min(q.bottom, clip.b), el, text, layer: el.closest(LAYERS) };
        if (box.r - box.l < 1 || box.b - box.t < 1 || box.b < 0 || box.t > H) continue;
        if (box.r > W + 1 || box.l < -1) found.push(`off screen: ${text.slice(0, 30)} [${Math.round(box.l)}..${Math.round(box.r)}]`);
        boxes.push(box);
      }
    }
    boxes.sort((a, b) => a.t - b.t);
    const hits = (el: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y);
      return !!top && (top === el || el.contains(top));
    };
    for (let i = 0; i < boxes.length && found.length < 10; i++) {
      const a = boxes[i];
      for (let j = i + 1; j < boxes.length && boxes[j].t < a.b; j++) {
        const b = boxes[j];
        if (a.el === b.el || a.layer !== b.layer) continue;
        const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
        const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
        // lines set tighter than their glyphs touch a little; that is no overlap
        if (w < 2 || h < 0.4 * Math.min(a.b - a.t, b.b - b.t)) continue;
        const x = Math.max(a.l, b.l) + w / 2;
        const y = Math.max(a.t, b.t) + h / 2;
        if (x < 0 || x > W || y < 0 || y > H || !(hits(a.el, x, y) || hits(b.el, x, y))) continue;
        found.push(`"${a.text.slice(0, 20)}" over "${b.text.slice(0, 20)}"`);
      }
    }
    return found;
  });
}

/**
 * Waits until every animation that ends has ended (a spinner's goes on for ever) and none has begun
 * for three frames: a dialog starts its animation a frame or two after it is put on the page.
 */
export async function animationsEnded(page: Page, frames = 600): Promise<void> {
  await page.evaluate(async (limit) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const running = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    for (let still = 0, i = 0; still < 3; i++) {
      if (i === limit) throw new Error(`animations still running after ${limit} frames`);
      await frame();
      still = running() ? 0 : still + 1;
    }
  }, frames);
}

/**
 * Waits until nothing moves: no animation runs (animationsEnded) and no box scrolls, over three frames
 * in a row (a wheel still turning to a row, a list still scrolling to the row tapped).
 */
export async function screenStill(page: Page, frames = 600): Promise<void> {
  await animationsEnded(page, frames);
  await page.evaluate(async (limit) => {
    const offsets = () => [...document.querySelectorAll('*')].map((el) => `${el.scrollTop},${el.scrollLeft}`).join(' ');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let still = 0, last = offsets(), i = 0; still < 3; i++) {
      if (i === limit) throw new Error(`boxes still scrolling after ${limit} frames`);
      await frame();
      const now = offsets();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }, frames);
}

/** Waits (about 2 s at most) until pages have slid into place: two pages mid-transition overlap on purpose. */
export async function transitionsDone(page: Page): Promise<void> {
  await animationsEnded(page, 120).catch(() => {});
}

/** All three checks, labelled, once the screen has come to rest. */
export async function pageFaults(page: Page): Promise<string[]> {
  await transitionsDone(page);
  const [raw, side, over] = await Promise.all([rawValues(page), sidewaysScroll(page), overlappingTexts(page)]);
  return [...raw.map((f) => `raw value ${f}`), ...side.map((f) => `sideways ${f}`), ...over.map((f) => `text ${f}`)];
}
