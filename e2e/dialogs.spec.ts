/*
 * Drives the app's loading dialogs, alerts and toasts in a real page and checks how they stack,
 * what closes them and what they leave behind. Each test starts from a reset backend and an opened
 * app past its splash, then calls the hooks on `window.__app` to open an overlay and uses keys,
 * taps and locators to act on it. Escape plays the part of the back button. Results are read from
 * three places: the drawn elements, the navigator's stack of page names, and the app's event list,
 * where alert callbacks leave their names. Handles that must survive between two evaluate calls
 * are parked on the page's window.
 */
import { test, expect, afterSplash, openApp, resetServer, stackNames, tapBeside } from './fixtures';
import { screenStill } from './page_checks';
import type { Page } from '@playwright/test';

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await openApp(page, { prefs: { privacy: 'false' } });
  await afterSplash(page);
});

const alertBox = (page: Page) => page.locator('ion-alert.app-alert');


test.describe('loading dialog', () => {
  test('closed early by back or a tap beside it, its late close never pops the page beneath', async ({ page }) => {
    await page.evaluate(() => window.__app.pushNamed('/supervision_check'));
    // The bottom entry is the page the app opened on, which has no route name and so reads as
    // null.
    await expect.poll(() => stackNames(page)).toEqual([null, '/supervision_check']);
    const spinner = page.locator('.app-loading-dialog .app-loading');

    // The handle has methods, which do not survive the trip back to the test process, so it stays
    // on the window for the later `close` calls.
    await page.evaluate(() => ((window as never as { h: unknown }).h = window.__app.loading()));
    await expect(spinner).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(spinner).toHaveCount(0);
    await page.evaluate(() => {
      const h = (window as never as { h: { close(): void; shown: boolean } }).h;
      // Throwing inside the page rejects the evaluate, so a handle that still claims to be shown
      // fails the test.
      if (h.shown) throw new Error('still shown');
      // The dialog is already gone, so both calls must do nothing. If a late close popped whatever
      // is on top, it would take `/supervision_check` with it.
      h.close();
      h.close();
    });

    await page.evaluate(() => ((window as never as { h: unknown }).h = window.__app.loading()));
    await expect(spinner).toBeVisible();
    await tapBeside(page);
    await expect(spinner).toHaveCount(0);
    await page.evaluate(() => (window as never as { h: { close(): void } }).h.close());
    // An absence cannot be polled for: the pause gives a wrong pop time to happen before the stack
    // is read.
    await page.waitForTimeout(300);
    expect(await stackNames(page)).toEqual([null, '/supervision_check']);
  });

  test('two loading dialogs need a close each', async ({ page }) => {
    const spinner = page.locator('.app-loading-dialog .app-loading');
    await page.evaluate(() => {
      const w = window as never as { a: unknown; b: unknown };
      w.a = window.__app.loading();
      w.b = window.__app.loading();
    });
    await expect(spinner).toHaveCount(2);
    // Closing the first handle must remove one spinner and leave the other: the count goes from 2
    // to 1, and reaches 0 with the second handle.
    await page.evaluate(() => (window as never as { a: { close(): void } }).a.close());
    await expect(spinner).toHaveCount(1);
    await page.evaluate(() => (window as never as { b: { close(): void } }).b.close());
    await expect(spinner).toHaveCount(0);
  });

  test('lies over a dialog already open and under an alert and a toast opened after it; it blocks taps and ends with its page', async ({ page }) => {
    await page.evaluate(() => window.__app.pushNamed('/supervision_check'));
    await expect.poll(() => stackNames(page)).toEqual([null, '/supervision_check']);
    await page.evaluate(() => window.__app.openDialog('limit'));
    const card = page.locator('ion-modal.app-dialog .app-dialog-card');
    await expect(card).toBeVisible();
    await page.evaluate(() => ((window as never as { h: unknown }).h = window.__app.loading()));
    const loading = page.locator('.app-loading-dialog');
    await expect(loading.locator('.app-loading')).toBeVisible();
    /** The topmost layer drawn at the centre of a box. */
    const hitAt = (box: { x: number; y: number; width: number; height: number }) =>
      page.evaluate(({ x, y }) => {
        // Climbs from the topmost element at the point to the overlay that holds it. The result is
        // 'loading' for the loading dialog, the tag name for another overlay, and undefined where
        // neither lies there.
        const layer = document.elementFromPoint(x, y)?.closest('.app-loading-dialog, ion-alert, ion-modal');
        return layer?.classList.contains('app-loading-dialog') ? 'loading' : layer?.tagName.toLowerCase();
      }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(await hitAt((await card.boundingBox())!)).toBe('loading');
    // Focus has to move to the loading dialog as well, so that keys do not go to the card beneath
    // it.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-loading-dialog'))).toBe(true);

    await page.evaluate(() => window.__app.Toasty.error(new Error('网络异常')));
    const toast = page.locator('ion-toast[data-toast="error"]');
    await expect(toast).toBeVisible();
    await screenStill(page);
    // A toast lets taps through, so only its place among the layers tells it is drawn above.
    expect(
      await page.evaluate(() => {
        // Comparing two z-index values says something about drawing order when both elements are
        // siblings, hence the check for a common parent first.
        const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
        const same = document.querySelector('ion-toast')!.parentElement === document.querySelector('.app-loading-dialog')!.parentElement;
        return same && z('ion-toast') > z('.app-loading-dialog');
      }),
    ).toBe(true);
    await page.evaluate(() => window.__app.alert('内容'));
    const alert = page.locator('ion-alert.app-alert .alert-wrapper');
    await expect(alert).toBeVisible();
    // The alert's box is measured once it has stopped moving, so the hit test looks at its final
    // place.
    await screenStill(page);
    expect(await hitAt((await alert.boundingBox())!)).toBe('ion-alert');
    // Escape takes the alert alone; the loading dialog beneath must survive it, as the next checks
    // confirm.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert.app-alert')).toHaveCount(0);

    // A tap on the spinner itself keeps it open.
    await loading.locator('.app-loading').click();
    await expect(loading).toHaveCount(1);
    // The two are the limit card and the loading dialog: the closed alert no longer counts and the
    // toast never did.
    expect(await page.evaluate(() => window.__app.openDialogCount())).toBe(2);

    // Popping the page has to take both of its dialogs along, bringing the count from 2 to 0
    // without a call to the loading handle's `close`.
    await page.evaluate(() => window.__app.navigator.pop());
    await expect(loading).toHaveCount(0);
    await expect(card).toHaveCount(0);
    await expect.poll(() => stackNames(page)).toEqual([null]);
    expect(await page.evaluate(() => window.__app.openDialogCount())).toBe(0);
  });
});

test.describe('alert', () => {
  test('not cancelable: back, a tap beside it and the positive button leave it open; the negative closes it, then calls back', async ({ page }) => {
    await page.evaluate(() => window.__app.alert('确定要这样做吗？', { cancelable: false, title: '提示' }));
    await expect(alertBox(page)).toBeVisible();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('提示');
    await page.keyboard.press('Escape');
    await tapBeside(page);
    await alertBox(page).getByRole('button', { name: '确认' }).click();
    await expect(alertBox(page)).toBeVisible();
    // Escape and the tap beside it left no event, while the positive button called back although
    // the alert stayed open.
    expect(await page.evaluate(() => window.__app.events)).toEqual(['positive']);
    await page.screenshot({ path: test.info().outputPath('alert.png') });
    await alertBox(page).getByRole('button', { name: '取消' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__app.events)).toEqual(['positive', 'negative']);
  });

  test('cancelable: back or a tap beside it closes it without a callback; the positive closes it, then calls back', async ({ page }) => {
    await page.evaluate(() => window.__app.alert('内容'));
    await expect(alertBox(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alertBox(page)).toHaveCount(0);
    await page.evaluate(() => window.__app.alert('内容'));
    await expect(alertBox(page)).toBeVisible();
    await tapBeside(page);
    await expect(alertBox(page)).toHaveCount(0);
    // Two dismissals, one by key and one by tap, must leave the list empty, so the single
    // 'positive' further down belongs to the button.
    expect(await page.evaluate(() => window.__app.events)).toEqual([]);
    await page.evaluate(() => window.__app.alert('内容'));
    await alertBox(page).getByRole('button', { name: '确认' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__app.events)).toEqual(['positive']);
  });

  test('without a negative text only the positive button shows; server text stays text', async ({ page }) => {
    await page.evaluate(() => window.__app.alert('<b>加粗</b>\n第二行', { negativeText: null, positiveText: '知道了' }));
    await expect(alertBox(page).locator('.alert-button')).toHaveCount(1);
    await expect(alertBox(page).locator('.alert-button')).toHaveText('知道了');
    const msg = alertBox(page).locator('.alert-message');
    // The tags must appear as literal characters, and the next line makes sure that no bold
    // element was created from them.
    await expect(msg).toContainText('<b>加粗</b>');
    await expect(msg.locator('b')).toHaveCount(0);
  });

  test('content taller than 360 scrolls inside the alert', async ({ page }) => {
    await page.evaluate(() => window.__app.tallAlert(40));
    const msg = alertBox(page).locator('.alert-message');
    await expect(msg).toContainText('第40行');
    // `clientHeight` is the visible part and `scrollHeight` the whole content. With 40 lines the
    // first must stay within 360 while the second exceeds it, which means that the rest is reached
    // by scrolling.
    const { client, scroll } = await msg.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    expect(client).toBeLessThanOrEqual(360);
    expect(scroll).toBeGreaterThan(client);
  });

  test('iOS style on iOS', async ({ page }) => {
    // Opens the app a second time, now as iOS, because the shared set-up has already opened it
    // with the default platform.
    await openApp(page, { ios: true, prefs: { privacy: 'false' } });
    await afterSplash(page);
    await page.evaluate(() => window.__app.alert('苹果样式', { title: '提示' }));
    await expect(page.locator('ion-alert.app-alert.alert-ios, ion-alert.app-alert.ios').first()).toBeVisible();
  });
});

test('back closes an Ionic overlay a screen opened by itself before it pops any page', async ({ page }) => {
  await page.evaluate(() => window.__app.pushNamed('/supervision_check'));
  await expect.poll(() => stackNames(page)).toEqual([null, '/supervision_check']);
  await page.evaluate(() => window.__app.defineModal());
  // The modal is put into the document directly, not through the app's dialog hooks, so back
  // handling has to find it among the open Ionic overlays.
  await page.evaluate(() => {
    const m = document.createElement('ion-modal') as HTMLElement & { isOpen: boolean };
    m.id = 'foreign';
    m.innerHTML = '<div style="padding:24px">外部弹层</div>';
    document.body.appendChild(m);
    m.isOpen = true;
  });
  await expect(page.locator('#foreign')).toBeVisible();
  await page.waitForTimeout(400);
  // One Escape per layer: the first hides the modal and leaves the stack alone, the second pops
  // the page.
  await page.keyboard.press('Escape');
  await expect(page.locator('#foreign')).toBeHidden();
  expect(await stackNames(page)).toEqual([null, '/supervision_check']);
  await page.keyboard.press('Escape');
  await expect.poll(() => stackNames(page)).toEqual([null]);
});

test.describe('toasts', () => {
  test('error and success toasts show their text at the bottom; no value shows nothing', async ({ page }) => {
    // Both calls run in one evaluate, so the count of 1 below also proves that the null error made
    // no toast.
    await page.evaluate(() => {
      window.__app.Toasty.error(null);
      window.__app.Toasty.error(new Error('网络异常'));
    });
    const error = page.locator('ion-toast[data-toast="error"]');
    await expect(error).toHaveCount(1);
    await expect(error).toHaveJSProperty('message', '网络异常');
    // Drawn where the platform's toast stands: in view, in the lower half of the screen.
    const drawn = error.locator('.toast-wrapper');
    await expect(drawn).toBeInViewport();
    await expect
      .poll(
        async () => {
          const box = await drawn.boundingBox();
          // The distance from the middle of the screen to the toast's top edge: on a viewport 800
          // high, a toast at 700 gives 300. A toast not drawn yet gives -1, which keeps the poll
          // going.
          return box ? box.y - page.viewportSize()!.height / 2 : -1;
        },
        { message: 'the toast stands below the middle of the screen' },
      )
      .toBeGreaterThan(0);
    await page.evaluate(() => window.__app.Toasty.success('保存成功'));
    const success = page.locator('ion-toast[data-toast="success"]');
    await expect(success).toHaveJSProperty('message', '保存成功');
    // A custom property is returned as written, not converted to `rgb()`, so it can be compared
    // with the hex text once surrounding spaces are trimmed.
    const bg = await success.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(bg).toBe('#4caf50');
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('toasts.png') });
  });
});
