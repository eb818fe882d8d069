// The loading site: a five-check record from a scanned code to the fresh home, the records with a detail,
// and the manual result.
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, resetServer, stackNames, test, topPage } from './fixtures';
import { openLogin, signIn, toast } from './account_helpers';
import { pullDown, rowsSeen, scrollToEnd } from './list_rows';

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * devserver.
 */
const media = (name: string) => path.resolve('devserver/media', name);

test.beforeEach(async ({ request }) => {
  // A saved record would otherwise stay for the next test, and the list's total and first row
  // depend on a known start.
  await resetServer(request);
});

async function openHome(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, 'handling');
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible({ timeout: 8000 });
  // One page on the stack is the base from which the later tests count their pushes.
  expect(await stackNames(page)).toHaveLength(1);
}

/** "去核验", and the scanner closes with this text as if it had read it. */
async function scan(page: Page, text: string): Promise<void> {
  // Needs the site home on top, since the button is looked up there.
  await topPage(page).getByRole('button', { name: '去核验' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/scan');
  const alert = page.locator('ion-alert');
  // isVisible does not wait: an alert already showing is dismissed, and with none the scan simply
  // goes on.
  if (await alert.isVisible().catch(() => false)) await alert.getByRole('button', { name: '取消' }).click();
  // The text becomes the scan route's result, so the home receives it as it would a code that was
  // read. It is passed as an argument because the callback runs in the browser.
  await page.evaluate((t) => window.__app.navigator.pop(t), text);
  await settled(page);
}

/** The loading dialog has gone (it holds the focus while it fades out). */
async function settled(page: Page): Promise<void> {
  // Passes at once when no dialog is up, so it belongs after the step that raises one.
  await expect(page.locator('.app-loading-dialog')).toHaveCount(0);
}

async function pickPhotos(page: Page, files: string[]): Promise<void> {
  await topPage(page).locator('.app-picker-add').click();
  // Waiting starts before the click that opens the chooser; started afterwards, it could miss the
  // event. The promise is awaited only when the files are set.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(files.map(media));
  // The count is that of this call's files alone, so the picker has to be empty beforehand.
  await expect(topPage(page).locator('.app-picker-photo')).toHaveCount(files.length);
  await expect(page.locator('.app-select-dialog')).toHaveCount(0);
}

/** A screenshot once the page has slid in and overlays have faded. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Gives one boolean per image. A broken image is also `complete`, so the natural width is what
 * shows that it decoded. evaluateAll does not wait for elements, hence the polling in the callers.
 */
const loaded = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

// As drawn: a passed check green, a failed one red (the badge, and the row behind it on the detail).
const VERDICT_COLOURS: Record<string, { badge: string; row: string }> = {
  核验通过: { badge: 'rgb(82, 196, 26)', row: 'rgb(240, 248, 247)' },
  核验不通过: { badge: 'rgb(255, 77, 79)', row: 'rgb(255, 239, 243)' },
};

/** Each row's colours, read from the screen, match its verdict; both verdicts occur. */
async function expectVerdictColours(rows: Locator, withRow: boolean): Promise<void> {
  const drawn = await rows.evaluateAll((els) =>
    els.map((el) => {
      // A row without a badge throws here and fails the test.
      const badge = el.querySelector('.stevedore-badge')!;
      return { verdict: badge.textContent ?? '', badge: getComputedStyle(badge).backgroundColor, row: getComputedStyle(el).backgroundColor };
    }),
  );
  // Comparing sets demands that both verdicts occur, so rows that all passed would not do. It also
  // rejects an unknown verdict before the lookup below could return undefined.
  expect(new Set(drawn.map((d) => d.verdict))).toEqual(new Set(Object.keys(VERDICT_COLOURS)));
  for (const d of drawn) {
    const want = VERDICT_COLOURS[d.verdict];
    expect(d.badge, `badge of "${d.verdict}"`).toBe(want.badge);
    // Asked for on the detail only; for the record list just the badge is compared.
    if (withRow) expect(d.row, `row of "${d.verdict}"`).toBe(want.row);
  }
}

/** The text fields and the photo types of the last upload the backend took under this name. */
async function lastForm(request: APIRequestContext, name: string): Promise<{ fields: Record<string, string>; files: string[] }> {
  // Holds only the latest upload of that name, so read it once the app has shown success and
  // before another is sent.
  const r = await request.get(`/__dev/stevedore_upload?name=${name}`);
  return (await r.json()).data;
}

test('a five-check record from a scanned code, with photos, ends on a fresh home; the records show it', async ({ page, request }) => {
  await openHome(page);
  // `home`, `step1`, `step2` and the like are locators resolved at each use, so each is to be used
  // while its page is the top one.
  const home = topPage(page);
  await expect(home.locator('.stevedore-card-title')).toHaveText(['填报核验', '核验记录', '紧急联系人']);
  await expect.poll(() => loaded(page, '.stevedore-card-picture')).toEqual([true, true, true]);
  await shot(page, 'home');

  // Leaving the scanner without a code asks nothing.
  await home.getByRole('button', { name: '去核验' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/scan');
  await page.evaluate(() => window.__app.navigator.pop());
  await expect.poll(() => stackNames(page)).toHaveLength(1);

  await scan(page, 'TLVK-OK-0001');
  const step1 = topPage(page);
  await expect(step1.locator('.gradient-page-title')).toHaveText('填报核验记录');
  expect(await stackNames(page)).toEqual([null, null]);
  await expect(step1.getByLabel('车牌号码')).toHaveValue('沪A12345');
  await expect(step1.getByLabel('运单编号')).toHaveValue('YD202612210001');
  // The waybill number is fixed by the scanned code, while the plate and the cargo fields stay
  // editable.
  await expect(step1.getByLabel('运单编号')).toBeDisabled();
  await expect(step1.getByLabel('装卸填报货物名称')).toHaveValue('甲醇');
  await expect(step1.getByLabel('数量')).toHaveValue('25.5');
  // The date is matched by its shape, the other six values by their text; number and order must
  // agree as well.
  await expect(step1.locator('.stevedore-value')).toHaveText([/\d{4}-\d\d-\d\d/, 'Brenholt东区加油站', '甲醇', '25.5', '吨', '张建国', '刘芳']);

  await step1.getByLabel('车牌号码').fill('沪a12345');
  // Cleared by keys, as a user does (a scripted empty value would bypass the input's change tracking).
  await step1.getByLabel('单位', { exact: true }).press('Control+a');
  await step1.getByLabel('单位', { exact: true }).press('Backspace');
  await expect(step1.getByLabel('单位', { exact: true })).toHaveValue('');
  await step1.getByRole('button', { name: '下一步' }).click();
  // Two fields are wrong now, the plate with its lower-case letter and the emptied unit, but one
  // error shows. Once the plate is right, the next attempt reports the unit.
  await expect(step1.locator('.stevedore-field-error')).toHaveText(['请输入正确的车牌号']);
  await step1.getByLabel('车牌号码').fill('沪A12345');
  await step1.getByRole('button', { name: '下一步' }).click();
  await expect(step1.locator('.stevedore-field-error')).toHaveText(['货物单位不能为空']);
  await step1.getByLabel('单位', { exact: true }).fill('吨');
  // Changed from the scanned 25.5, so the 20 in the reference request and in the saved form can
  // only come from this field.
  await step1.getByLabel('数量').fill('20');
  await pickPhotos(page, ['waybill1.png', 'license.png']);
  await shot(page, 'step1');
  // Armed before the click, as the request may leave at once.
  const reference = page.waitForRequest(/referInformation/);
  await step1.getByRole('button', { name: '下一步' }).click();
  expect(new URL((await reference).url()).searchParams.get('num')).toBe('20');
  await settled(page);

  const step2 = topPage(page);
  await expect(step2.locator('.stevedore-check-card')).toHaveCount(5);
  expect(await stackNames(page)).toEqual([null, null, null]);
  await expect(step2.locator('.stevedore-check-card').nth(0).locator('.stevedore-ref-head')).toHaveText('参考信息：');
  // The fifth check comes without reference information.
  await expect(step2.locator('.stevedore-check-card').nth(4).locator('.stevedore-ref-box')).toHaveCount(0);
  // Every check starts as confirmed. With nothing rejected there is no result field, which the
  // next lines verify before two checks are turned down.
  await expect(step2.locator('.stevedore-toggle.confirm.on')).toHaveCount(5);
  await expect(step2.locator('.stevedore-risk-box')).toHaveCount(0);
  await expect(step2.getByLabel('核验结果')).toHaveCount(0);

  await step2.locator('.stevedore-check-card').nth(0).getByRole('button', { name: '检查不符' }).click();
  await step2.locator('.stevedore-check-card').nth(3).getByRole('button', { name: '检查不符' }).click();
  await expect(step2.locator('.stevedore-toggle.reject.on')).toHaveCount(2);
  // A rejected check makes the result text mandatory: this attempt is stopped with a toast and the
  // page stays.
  await step2.getByRole('button', { name: '确认填报' }).click();
  await expect(toast(page, '请输入核验结果')).toBeVisible();
  // A line break counts as one character and is sent as one.
  await step2.getByLabel('核验结果').fill('行驶证过期，\n货物与运单不符');
  // 6 characters before the break, 1 for the break and 7 after it make 14.
  await expect(step2.locator('.stevedore-area-counter')).toHaveText('14/100');
  await shot(page, 'step2');

  await step2.getByRole('button', { name: '确认填报' }).click();
  const finish = topPage(page);
  await expect(finish.locator('.app-title')).toHaveText('填报成功');
  const sent = await lastForm(request, 'saveFiveCheck');
  // resultValue fits one bit per passed check, with the first check as 1. The first and fourth
  // were rejected, so the second, third and fifth give 2 + 4 + 16 = 22, and result is 0. With all
  // five passed it is 31 and result 1, as in the next test.
  expect(sent.fields).toEqual({
    plate: '沪A12345',
    waybillNumber: 'YD202612210001',
    itemName: '甲醇',
    quantity: '20',
    unit: '吨',
    qrCheckResult: '',
    remark: '行驶证过期，\n货物与运单不符',
    resultValue: '22',
    result: '0',
    reportChannel: 'APP',
  });
  expect(sent.files).toHaveLength(2);

  await expect(finish.getByText('核验信息提交成功')).toBeVisible();
  await expect.poll(() => loaded(page, '.stevedore-finish-picture')).toEqual([true]);
  await shot(page, 'finish');
  await finish.getByRole('button', { name: '知道了' }).click();
  // The home now carries its route name, where the one after sign-in read as null: a new page has
  // replaced the whole stack.
  await expect.poll(() => stackNames(page)).toEqual(['/stevedore']);
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible();

  // The records: the new one first, 20 a page, more at the end of the list.
  await topPage(page).getByRole('button', { name: '去看看' }).click();
  const list = topPage(page);
  // The rows a reader meets scrolling down to the end of the list.
  const seen = () => rowsSeen(list.locator('.refresh-list'), '.stevedore-row');
  await expect.poll(async () => (await seen()).length).toBe(20);
  // Kept as the baseline for both later checks: loading more must leave these rows in place, and a
  // reload must return to just them.
  const firstPage = await seen();
  // The server's total, not the number of rows loaded so far.
  await expect(list.locator('.stevedore-list-total')).toHaveText('（46）');
  await expect(list.locator('.stevedore-row').first()).toContainText('沪A12345 (黄)');
  await expect(list.locator('.stevedore-row').first()).toContainText('核验不通过');
  await expectVerdictColours(list.locator('.stevedore-row'), false);
  await shot(page, 'list');
  await scrollToEnd(list.locator('.refresh-list'));
  // The second page brings 20 more of the 46, leaving 6 unloaded.
  await expect.poll(async () => (await seen()).length).toBe(40);
  expect((await seen()).slice(0, 20)).toEqual(firstPage);
  // A pull at the top reloads page 1 alone.
  const reload = page.waitForRequest((r) => r.url().includes('tloadandunloadverification/page') && r.url().includes('current=1'));
  await pullDown(list.locator('.refresh-list'));
  await reload;
  // Equal to the first page alone, so the rows of page 2 were dropped and not kept below.
  await expect.poll(seen).toEqual(firstPage);

  await list.locator('.stevedore-row').first().click();
  const detail = topPage(page);
  await expect(detail.locator('.app-title')).toHaveText('填报核验详情');
  await expect(detail.locator('.stevedore-detail-card-title')).toHaveText(['基本信息', '货物信息', '确认结果', '五项必查结果']);
  await expect(detail.locator('.stevedore-value').nth(0)).toHaveText('沪A12345');
  await expect(detail.locator('.stevedore-detail-remark')).toHaveText('行驶证过期，\n货物与运单不符');
  // In the order of the checks, with the first and fourth failed as they were on step 2.
  await expect(detail.locator('.stevedore-check-row .stevedore-badge')).toHaveText(['核验不通过', '核验通过', '核验通过', '核验不通过', '核验通过']);
  await expectVerdictColours(detail.locator('.stevedore-check-row'), true);
  await shot(page, 'detail');
  // Back to the list, where the next row is picked.
  await page.evaluate(() => window.__app.navigator.pop());

  // A record of a risky scan: its risk tips and both document photos.
  await topPage(page).locator('.stevedore-row').nth(1).click();
  const risky = topPage(page);
  await expect(risky.locator('.stevedore-detail-risk')).toHaveText(['道路运输证已过期', '驾驶员危险品从业资格证缺失']);
  await expect.poll(() => loaded(page, '.info-tile img')).toEqual([true, true]);
  await shot(page, 'detail_risky');
  await risky.locator('.info-tile').nth(1).click();
  // Home, list and detail make three; tapping the photo puts a fourth page on top.
  await expect.poll(() => page.evaluate(() => window.__app.stackNames().length)).toBe(4);
});

test('a risky code shows its risks on step 2, and an unknown code stays home with the message', async ({ page, request }) => {
  await openHome(page);
  // Only the buttons of the first two cards react; the contacts card as a whole.
  await topPage(page).getByText('在线进行货物的填报核验').click();
  // The picture of the records card, whose button alone reacts.
  await topPage(page).locator('.stevedore-card-picture').nth(1).click();
  expect(await stackNames(page)).toHaveLength(1);
  await topPage(page).locator('.stevedore-contact-card .stevedore-card-picture').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/stevedore_contact');
  await page.evaluate(() => window.__app.navigator.pop());
  await expect.poll(() => stackNames(page)).toHaveLength(1);
  await scan(page, 'TLVK-UNKNOWN');
  await expect(toast(page, '二维码无效或已过期，请让驾驶员刷新运单码')).toBeVisible();
  // The failed scan leaves the home usable, and the next scan starts from it.
  await expect.poll(() => stackNames(page)).toHaveLength(1);
  await expect(page.locator('.app-loading-dialog')).toHaveCount(0);

  await scan(page, 'TLVK-RISK-0001');
  // Nothing is edited: the values taken from the code are enough to pass step 1.
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(topPage(page).locator('.stevedore-check-card')).toHaveCount(5);
  await settled(page);
  const step2 = topPage(page);
  await expect(step2.locator('.stevedore-risk-line')).toHaveText(['道路运输证已过期', '驾驶员危险品从业资格证缺失']);
  await shot(page, 'step2_risks');
  // The risks do not reject any check, so no result text is asked for and the form goes through as
  // it is.
  await step2.getByRole('button', { name: '确认填报' }).click();
  await expect(topPage(page).locator('.app-title')).toHaveText('填报成功');
  const sent = await lastForm(request, 'saveFiveCheck');
  // The two risks travel in one field, joined by a comma. toMatchObject compares just the fields
  // named here.
  expect(sent.fields).toMatchObject({ qrCheckResult: '道路运输证已过期,驾驶员危险品从业资格证缺失', remark: '', resultValue: '31', result: '1' });
  // Photos are optional on this path.
  expect(sent.files).toEqual([]);
  // Leaving the success page by back ends on the same fresh home as its button does.
  await page.evaluate(() => window.__app.navigator.maybePop());
  await expect.poll(() => stackNames(page)).toEqual(['/stevedore']);
});

test('the manual result is sent with a photo and leaves the site home alone on the stack', async ({ page, request }) => {
  await openHome(page);
  // Opened by name straight from the home, without a scan.
  await page.evaluate(() => window.__app.pushNamed('/stevedore_manually_post'));
  const form = topPage(page);
  await expect(form.locator('.app-title')).toHaveText('手动输入核验结果');
  await expect(form.locator('.app-picker-add')).toContainText('请拍摄车辆照片（含车牌号）');
  await form.getByLabel('核验结果').fill('车辆外观正常\n准予装卸');
  await pickPhotos(page, ['veh1.png']);
  await shot(page, 'manual');
  await form.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/stevedore']);
  const sent = await lastForm(request, 'uploadResult');
  // The line break arrives as typed: one character, as the counter counted it.
  expect(sent.fields).toEqual({ remark: '车辆外观正常\n准予装卸' });
  expect(sent.files).toHaveLength(1);
  await expect(topPage(page).locator('.stevedore-home')).toBeVisible();
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('step 1: "下一步" at the end of the form brings the failing field into view', async ({ page }) => {
    await openHome(page);
    await scan(page, 'TLVK-OK-0001');
    const step1 = topPage(page);
    await step1.getByLabel('车牌号码').fill('沪a1');
    // The panel scrolls by itself, so its own scroll position is set and not the window's.
    await step1.locator('.gradient-page-panel').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Without this the test could pass on a screen where the field had never left the view.
    await expect(step1.getByLabel('车牌号码')).not.toBeInViewport();
    await step1.getByRole('button', { name: '下一步' }).click();
    const error = step1.locator('.stevedore-field-error');
    await expect(error).toHaveText(['请输入正确的车牌号']);
    // Ratio 1 asks for the whole field, not just an edge of it; the same holds for the message.
    await expect(step1.getByLabel('车牌号码')).toBeInViewport({ ratio: 1 });
    await expect(error).toBeInViewport({ ratio: 1 });
  });

  test('a long reference value wraps beside its label, on step 2 and on the record detail', async ({ page }) => {
    const LONG = '沪A12345（黄牌），挂车沪B6789挂，登记于Brenholt危货运输有限公司第三车队，道路运输证有效期至2027-05-01';
    // Changes the array it was given and returns it. The first check must have at least one
    // reference row, or this throws.
    const lengthen = (refs: { array: { value1: string }[] }[]) => {
      refs[0].array[0].value1 = LONG;
      return refs;
    };
    // The server still answers; only one value in its reply is replaced, so the rest of the page
    // shows ordinary data. Both handlers are in place before any page asks.
    await page.route('**/loadAndUnloadApp/referInformation?*', async (route) => {
      const body = await (await route.fetch()).json();
      await route.fulfill({ json: { ...body, data: lengthen(body.data) } });
    });
    await page.route('**/loadAndUnloadApp/fiveCheckDetailView?*', async (route) => {
      // Here the references sit inside `data` beside the record's other fields, while in the
      // handler above `data` is the list itself.
      const body = await (await route.fetch()).json();
      await route.fulfill({ json: { ...body, data: { ...body.data, referInformation: lengthen(body.data.referInformation) } } });
    });
    /** The first reference row of the first check: its label shown whole, its value over several lines. */
    const expectLabelKept = async (card: Locator) => {
      const row = card.locator('.stevedore-ref-row').first();
      // Also proves that the altered answer reached the screen.
      await expect(row.locator('.stevedore-ref-value')).toHaveText(LONG);
      const drawn = await row.evaluate((el) => {
        const label = el.querySelector<HTMLElement>('.stevedore-ref-label')!;
        const value = el.querySelector<HTMLElement>('.stevedore-ref-value')!;
        // Text that does not fit makes scrollWidth larger than clientWidth. The line count is
        // height over line height: 44 px at 22 px would give 2. It needs a line height in pixels,
        // since the keyword `normal` yields NaN and fails the comparison.
        return { label: label.clientWidth, labelText: label.scrollWidth, lines: value.getBoundingClientRect().height / parseFloat(getComputedStyle(value).lineHeight) };
      });
      // Guards the next line, which a label squeezed to nothing could pass as 0 against 0.
      expect(drawn.label).toBeGreaterThan(0);
      expect(drawn.label, 'the label is not cut').toBeGreaterThanOrEqual(drawn.labelText);
      expect(drawn.lines).toBeGreaterThanOrEqual(2);
    };

    await openHome(page);
    await scan(page, 'TLVK-OK-0001');
    await topPage(page).getByRole('button', { name: '下一步' }).click();
    await settled(page);
    await expectLabelKept(topPage(page).locator('.stevedore-check-card').first());
    // Two pops, from step 2 to step 1 and on to the home, with nothing submitted.
    await page.evaluate(() => window.__app.navigator.pop());
    await page.evaluate(() => window.__app.navigator.pop());
    await expect.poll(() => stackNames(page)).toHaveLength(1);

    await topPage(page).getByRole('button', { name: '去看看' }).click();
    // A record that was there from the start, as this test has saved none.
    await topPage(page).locator('.stevedore-row').first().click();
    await settled(page);
    await expect(topPage(page).locator('.app-title')).toHaveText('填报核验详情');
    const check = topPage(page).locator('.stevedore-ref-box').first();
    await check.scrollIntoViewIfNeeded();
    await expectLabelKept(check);
  });
});
