/*
 * Tests the app's form parts on a page opened through a hook in the browser: text, select and date
 * inputs, the photo picker and the month wheel. Each test opens that page from the login page
 * without signing in, works it by taps and typing, and then compares the screen with what the hook
 * recorded, such as the form result, the photo names or the reported months. Look-ups go mostly
 * through the top page, so the form must have come to the top first.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { atStillClock, expect, monthSheet, tapRow, tapBeside, test, topPage } from './fixtures';
import { openAtLogin } from './capture_support';
import { animationsEnded } from './page_checks';

/**
 * The path is resolved against the working directory, so the tests must be started from the folder
 * that holds devserver.
 */
const media = (name: string) => path.resolve('devserver/media', name);

async function openForm(page: Page): Promise<void> {
  await openAtLogin(page);
  await page.evaluate(() => window.__capture.openForm());
  // Waiting for the route matters because field and most other look-ups search whichever page is
  // on top; too early, that would still be the login page.
  await expect(topPage(page)).toHaveAttribute('data-route', 'e2e-form');
}

const field = (page: Page, key: string) => topPage(page).locator(`#input-${key}`);

test('a failing field shows its error under it and the form is not sent', async ({ page }, testInfo) => {
  await openForm(page);
  await expect(topPage(page).locator('.app-input-required').first()).toHaveText('*必填');
  // Seven characters, one fewer than the plate 京A12345 that is accepted later.
  await field(page, 'plateNumber').fill('京A1234');
  // The select offers its options and writes the chosen text.
  await field(page, 'plateColor').click();
  const dialog = page.locator('.app-select-dialog');
  await expect(dialog.locator('.app-select-title')).toHaveText('请选择车牌颜色');
  await page.waitForTimeout(300); // the dialog's fade-in
  await page.screenshot({ path: testInfo.outputPath('select.png') });
  await dialog.getByRole('button', { name: '黄' }).click();
  // The field shows the option's text, while the form sends its value: 黄 arrives as '2' in the
  // result at the end.
  await expect(field(page, 'plateColor')).toHaveValue('黄');

  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(topPage(page).getByText('请输入正确的车牌号')).toBeVisible();
  // A failed check also moves the focus to the faulty field, and the hook's result names that
  // field by its key.
  await expect(field(page, 'plateNumber')).toBeFocused();
  expect(await page.evaluate(() => window.__capture.formResult)).toBe('failed:plateNumber');
  // The error of a later field is not shown while an earlier one fails.
  await expect(topPage(page).getByText('请输入正确的维修时间')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('form-error.png') });

  // The limit is enforced while typing.
  await field(page, 'plateNumber').fill('');
  // Eleven characters are typed key by key, so the limit is met in the middle of typing. The first
  // eight stay: 京A123456.
  await field(page, 'plateNumber').pressSequentially('京A123456789');
  await expect(field(page, 'plateNumber')).toHaveValue('京A123456');
  await expect(topPage(page).locator('.app-input-counter').first()).toHaveText('8/8');

  await field(page, 'plateNumber').fill('京A12345');
  await topPage(page).getByRole('button', { name: '提交' }).click();
  // With the plate corrected, the check moves on to the next failing field, the empty date, and
  // the old message disappears.
  await expect(topPage(page).getByText('请输入正确的维修时间')).toBeVisible();
  await expect(topPage(page).getByText('请输入正确的车牌号')).toHaveCount(0);

  // Tapping the empty date field writes the current time at once; the sheet holds the wheels.
  await atStillClock(page, new Date('2026-12-20T10:02:00+08:00'), async () => {
    await field(page, 'repairTime').click();
    await expect(field(page, 'repairTime')).toHaveValue('2026-12-20 10:02:00');
  });
  await expect(page.locator('ion-modal.app-bottom-sheet ion-datetime')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('datetime.png') });
  // The tap lands above the sheet and closes it. The date written on opening stays, so the next
  // submit passes.
  await tapBeside(page, 195, 100);
  await expect(page.locator('ion-modal.app-bottom-sheet')).toHaveCount(0);

  await topPage(page).getByRole('button', { name: '提交' }).click();
  const sent = await page.evaluate(() => window.__capture.formResult);
  // The remark was never filled in and still does not stop the form; it is sent as an empty
  // string.
  expect(sent).toMatchObject({ plateNumber: '京A12345', plateColor: '2', remark: '' });
});

test('three photos are taken, a fourth is refused, and a photo opens in the gallery', async ({ page }, testInfo) => {
  await openForm(page);
  const picker = topPage(page).locator('.app-image-picker');
  const addTile = picker.locator('.app-picker-add');
  await expect(addTile).toContainText('支持png/jpeg，小于2MB，最多可上传3张');

  // The wait for the file chooser is registered before the tap that opens it, otherwise the event
  // could be missed. The names are turned into paths under the media folder.
  const pick = async (files: string[]) => {
    await addTile.click();
    await expect(page.locator('.app-select-title')).toHaveText('上传图片');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles(files.map(media));
  };

  await pick(['person1.png', 'veh1.png']);
  await expect(picker.locator('.app-picker-photo')).toHaveCount(2);
  // Two photos are there and two more would make four. The whole choice is refused, so the count
  // stays at two although one of them would still have fitted.
  await pick(['veh2.png', 'license.png']);
  await expect(page.locator('ion-toast')).toContainText('最多只允许上传3张图片');
  await expect(picker.locator('.app-picker-photo')).toHaveCount(2);
  await pick(['license.png']);
  await expect(picker.locator('.app-picker-photo')).toHaveCount(3);
  // At three photos the tile for adding disappears, so a fourth cannot even be started.
  await expect(addTile).toHaveCount(0);
  expect(await page.evaluate(() => window.__capture.photos())).toEqual(['person1.png', 'veh1.png', 'license.png']);
  // Every thumbnail shows its picture.
  await expect
    .poll(() => picker.locator('.app-picker-photo img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true]);
  await page.screenshot({ path: testInfo.outputPath('photos.png'), fullPage: true });

  // The camera goes through a capturing file input.
  await picker.locator('.app-picker-remove').nth(1).click();
  await expect(addTile).toBeVisible();
  await addTile.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  const camera = await chooser;
  // The value "environment" asks a phone for its rear camera. The chooser gives access to the
  // input behind it, so the attribute can be read before a file is set.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles(media('veh2.png'));
  // A picked file is taken once it has been read as a picture.
  await expect(picker.locator('.app-picker-photo')).toHaveCount(3);
  expect(await page.evaluate(() => window.__capture.photos())).toEqual(['person1.png', 'license.png', 'veh2.png']);

  await picker.locator('.app-picker-photo img').nth(1).click();
  // The gallery is a page of its own above the form, so a changed top route shows that it opened.
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'e2e-form');
  await page.screenshot({ path: testInfo.outputPath('gallery.png') });
});

test('the month wheel reports the month it settles on and returns from beyond the present', async ({ page }, testInfo) => {
  await openForm(page);
  // The date is read in the browser, so it shares the app's clock and time zone. getMonth counts
  // from zero, and the text is padded to match the button: March gives "03".
  const now = await page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, text: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}` };
  });
  const button = topPage(page).locator('.e2e-month');
  await expect(button).toHaveText(now.text);
  // The button lies below the fold: the form is scrolled to its end once it has slid in, so the tap
  // scrolls nothing and every run ends on the same screen.
  await animationsEnded(page);
  await topPage(page).locator('.app-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await button.click();
  const { sheet, years, months } = await monthSheet(page);
  await expect(years.getByRole('option', { selected: true })).toHaveText(`${now.year}年`);
  await expect(months.getByRole('option', { selected: true })).toHaveText(`${now.month}月`);
  expect(await sheet.locator('.app-bottom-sheet-body').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(240);
  // Opening the wheels reports nothing; a month is recorded only once a wheel has been moved.
  expect(await page.evaluate(() => window.__capture.months)).toEqual([]);

  // One year back, then a month on that year.
  await tapRow(years.getByRole('option', { name: `${now.year - 1}年` }));
  await expect(years.getByRole('option', { selected: true })).toHaveText(`${now.year - 1}年`);
  // March is the target unless it is the present month; then May is taken, because tapping the row
  // already selected would prove nothing. Adding two below gives May or July, so the month stays
  // within the year.
  const target = now.month === 3 ? 5 : 3;
  await tapRow(months.getByRole('option', { name: `${target}月`, exact: true }).first());
  await expect(months.getByRole('option', { selected: true })).toHaveText(`${target}月`);
  const picked = `${now.year - 1}-${String(target).padStart(2, '0')}`;
  await expect.poll(() => page.evaluate(() => window.__capture.months.at(-1))).toBe(picked);
  await page.screenshot({ path: testInfo.outputPath('month.png') });

  // Turning the wheel by hand: it comes to rest on a whole row and reports that month.
  const box = (await months.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // months.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Rows are 32 px high, so 75 px is about 2.3 rows. The wheel settles on the second row at 64 px,
  // which takes March to May.
  await page.mouse.wheel(0, 75);
  const after = `${now.year - 1}-${String(target + 2).padStart(2, '0')}`;
  await expect.poll(() => page.evaluate(() => window.__capture.months.at(-1))).toBe(after);
  await expect.poll(() => months.evaluate((el) => el.scrollTop % 32)).toBe(0);
  await expect(months.getByRole('option', { selected: true })).toHaveText(`${target + 2}月`);

  // A year after the present is grey and the wheels come back to the present month.
  await tapRow(years.getByRole('option', { name: `${now.year + 1}年` }));
  // The grey mark is checked straight after the tap, before the wheels turn back.
  await expect(years.getByRole('option', { name: `${now.year + 1}年` })).toHaveClass(/app-wheel-invalid/);
  await expect(years.getByRole('option', { selected: true })).toHaveText(`${now.year}年`, { timeout: 3000 });
  // The wheels return to the present month, not to the one picked before, and that month is
  // reported as well.
  await expect.poll(() => page.evaluate(() => window.__capture.months.at(-1))).toBe(now.text);
  await expect(months.getByRole('option', { selected: true })).toHaveText(`${now.month}月`);

  await page.mouse.click(195, 100);
  await expect(sheet).toHaveCount(0);
  await expect(button).toHaveText(now.text);
});
