// A long list draws only the rows about its view: what a reader meets is found by scrolling through it.
import type { Locator } from '@playwright/test';

/**
 * The texts of the rows (`row`: their selector) of a scrolling list, in their order, as a reader meets them
 * scrolling from the top to just short of the end (where the next page would be asked for): each row once,
 * counted when it came into view. The list is left at its top.
 */
export function rowsSeen(list: Locator, row: string): Promise<string[]> {
  return list.evaluate(async (el, sel) => {
    const seen = new Map<number, string>();
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const look = () => {
      const view = el.getBoundingClientRect();
      for (const r of el.querySelectorAll(sel)) {
        const at = r.closest('[data-index]');
        const box = r.getBoundingClientRect();
        if (!at || box.height === 0 || box.bottom <= view.top || box.top >= view.bottom) continue;
        seen.set(Number(at.getAttribute('data-index')), r.textContent ?? '');
      }
    };
    // A refresh's indicator closes as it ends, and a list scrolled near its end meanwhile would come to it.
    for (let i = 0; i < 100 && (el.getAttribute('data-refreshing') === 'true' || (el.firstElementChild as HTMLElement | null)?.offsetHeight); i++) await frames();
    const last = () => el.scrollHeight - el.clientHeight - 2;
    el.scrollTop = 0;
    await frames();
    look();
    for (let top = -1; el.scrollTop !== top && el.scrollTop < last(); ) {
      top = el.scrollTop;
      el.scrollTop = Math.min(top + el.clientHeight / 2, last());
      await frames();
      look();
    }
    el.scrollTop = 0;
    await frames();
    return [...seen.keys()].sort((a, b) => a - b).map((i) => seen.get(i)!);
  }, row);
}

/**
 * Scrolls a list down to its end as a reader does, half a screen a step (rows are drawn and measured as they
 * come near the view, so the end is where it stays); stops at the end, which asks for the next page.
 */
export function scrollToEnd(list: Locator): Promise<void> {
  return list.evaluate(async (el) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let i = 0; i < 1000; i++) {
      el.scrollTop += el.clientHeight / 2;
      const end = el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
      await frames();
      if (end) return;
    }
  });
}

/**
 * Scrolls a list back to its top and waits until it rests there with its first row drawn: the list
 * measures the rows it draws anew and may move its offset meanwhile, and a pull starts only at the top.
 */
export function scrollToTop(list: Locator): Promise<void> {
  return list.evaluate(async (el) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTo({ top: 0 });
    for (let still = 0, i = 0; still < 3; i++) {
      if (i === 300) throw new Error('the list does not come to rest at its top');
      await frames();
      if (el.scrollTop !== 0) el.scrollTo({ top: 0 });
      const first = el.querySelector('[data-index="0"]')?.getBoundingClientRect();
      const view = el.getBoundingClientRect();
      const drawn = !!first && first.height > 0 && first.top >= view.top - 1 && first.top < view.bottom;
      still = el.scrollTop === 0 && drawn ? still + 1 : 0;
    }
  });
}

/**
 * Pulls a list down from its top with a finger, far enough to refresh it. A finger, not the mouse: a
 * mouse pressed and released over one row is a click on that row, where a finger that moved is none.
 */
export async function pullDown(list: Locator): Promise<void> {
  await scrollToTop(list);
  const page = list.page();
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const touch = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await finger('touchStart', box.y + 40);
  for (const dy of [40, 80, 120, 160]) await finger('touchMove', box.y + 40 + dy);
  await finger('touchEnd', box.y + 200);
  await touch.detach();
}
