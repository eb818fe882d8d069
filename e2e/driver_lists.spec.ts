import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, monthSheet, tapRow, resetServer, setServerState, stackNames, tapBeside, topPage } from './fixtures';
import { openLogin, signIn } from './account_helpers';
import { COLOURS } from './colours';
import { pullDown, rowsSeen, scrollToEnd, scrollToTop } from './list_rows';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Signs the carrier in through the login page, then opens a driver's page from the home's entry. */
async function openAsCarrier(page: Page, route: string, entry: (home: Locator) => Locator): Promise<void> {
  await openLogin(page);
  await signIn(page, 'carrier');
  await expect(page.locator('.login-page')).toHaveCount(0, { timeout: 8000 });
  const home = topPage(page);
  await expect(home.locator('.transport-risk-card')).toBeVisible({ timeout: 8000 });
  await entry(home).click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** A screenshot once page slides and tab swipes have come to rest. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: testInfo.outputPath(name) });
}

/** The month before the present one: [year, month, "yyyy-MM"]. */
async function monthBefore(page: Page): Promise<[number, number, string]> {
  return page.evaluate(() => {
    const d = new Date();
    d.setDate(1);
    d.setMonth(d.getMonth() - 1);
    return [d.getFullYear(), d.getMonth() + 1, `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`] as [number, number, string];
  });
}

/** Picks the month before the present one in the month sheet and closes it with a tap beside it. */
async function pickMonthBefore(page: Page): Promise<string> {
  const [year, month, text] = await monthBefore(page);
  await topPage(page).getByRole('button', { name: '选择月份' }).click();
  const { sheet, years, months } = await monthSheet(page);
  // the centred row lies under the wheel's band: a year is tapped only when it is another one
  if ((await years.getByRole('option', { selected: true }).textContent()) !== `${year}年`) await tapRow(years.getByRole('option', { name: `${year}年` }));
  await expect(years.getByRole('option', { selected: true })).toHaveText(`${year}年`);
  await tapRow(months.getByRole('option', { name: `${month}月`, exact: true }).first());
  await expect(months.getByRole('option', { selected: true })).toHaveText(`${month}月`);
  await tapBeside(page, 195, 100);
  await expect(sheet).toHaveCount(0);
  return text;
}

test('waybill records: tabs with their counts, a month change, paper and electronic details', async ({ page }, testInfo) => {
  await openAsCarrier(page, '/transport_waybill_records', (home) => home.getByRole('button', { name: /运单记录/ }));
  const top = topPage(page);
  const panes = top.getByRole('tabpanel');
  const count = top.locator('.month-bar-count');
  const thisMonth = await page.evaluate(() => `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`);
  await expect(top.getByRole('button', { name: '选择月份' })).toHaveText(thisMonth);
  await expect(panes.nth(0).locator('.waybill-item')).toHaveCount(3);
  await expect(count).toHaveText('共3单');
  await expect(top.getByRole('tab', { selected: true })).toHaveText('全部');
  // The tabs not shown yet have no list.
  await expect(panes.nth(2).locator('.refresh-list')).toHaveCount(0);
  await shot(page, testInfo, 'records.png');

  await top.getByRole('tab', { name: '运输中' }).click();
  await expect(panes.nth(2).locator('.waybill-item')).toHaveCount(1);
  await expect(count).toHaveText('共1单');
  await expect(panes.nth(2).locator('.waybill-item-state')).toHaveText('运输中');

  // A swipe to the last tab selects it and loads it.
  await top.locator('.waybill-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
  await expect(top.getByRole('tab', { selected: true })).toHaveText('运输完成');
  await expect(panes.nth(3).locator('.waybill-item')).toHaveCount(1);
  await expect(panes.nth(3).locator('.waybill-item-state')).toHaveCSS('color', 'rgb(158, 158, 158)');

  // Another month: the shown lists reload with it; this month's only waybill in transport is gone.
  const before = await pickMonthBefore(page);
  await expect(top.getByRole('button', { name: '选择月份' })).toHaveText(before);
  await expect(panes.nth(3).locator('.waybill-item')).toHaveCount(2);
  await expect(count).toHaveText('共2单');
  await top.getByRole('tab', { name: '运输中' }).click();
  await expect(panes.nth(2).getByText('暂无数据')).toBeVisible();
  await expect(count).toHaveText('共0单');
  await shot(page, testInfo, 'records-empty.png');
  await top.getByRole('tab', { name: '已备案' }).click();
  await expect(panes.nth(1).getByText('暂无数据')).toBeVisible();
  await top.getByRole('tab', { name: '全部' }).click();
  await expect(panes.nth(0).locator('.waybill-item')).toHaveCount(2);
  await expect(count).toHaveText('共2单');

  // The paper waybill: its photos on the information page.
  await panes.nth(0).locator('.waybill-item').filter({ hasText: 'YD202612210005' }).click();
  const info = topPage(page);
  await expect(info).toHaveAttribute('data-route', '/simple_info');
  await expect(info.locator('.app-title')).toHaveText('电子运单');
  await expect(info.locator('.info-group')).toHaveCount(2);
  await expect(info.locator('.info-group').nth(0).locator('.info-tag')).toHaveText('已完成');
  await expect(info.locator('.info-image-tile img')).toHaveCount(2);
  await expect.poll(() => info.locator('.info-image-tile img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, testInfo, 'paper.png');
  await info.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/transport_waybill_records');

  // An electronic one: four groups, the verification passed.
  await panes.nth(0).locator('.waybill-item').filter({ hasText: 'YD202612210004' }).click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', '/simple_info');
  await expect(detail.locator('.info-group')).toHaveCount(4);
  await expect(detail.locator('.info-row').filter({ hasText: '包装类别' }).locator('.info-value')).toHaveText('Ⅱ');
  await expect(detail.locator('.info-row').filter({ hasText: '核验结果' }).locator('.info-value')).toHaveText('通过');
  await shot(page, testInfo, 'electronic.png');
  await expect(page.locator('.app-loading-dialog')).toHaveCount(0);
});

test('risk warnings: this month on opening, a warning on the information page, another month', async ({ page }, testInfo) => {
  // The first load is held a moment: the indicator's spinner shows while it runs.
  await page.route('**/driverAndEscortApp/risks?*', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await openAsCarrier(page, '/transport_risk_list', (home) => home.locator('.transport-risk-card'));
  const top = topPage(page);
  await expect(top.locator('.refresh-list-spinner')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('risks-loading.png') });
  await expect(top.locator('.refresh-list-spinner')).toHaveCount(0);
  const rows = top.locator('.risk-item');
  await expect(rows).toHaveCount(8);
  await expect(top.locator('.month-bar-count')).toHaveText('共8单');
  await expect(rows.nth(0)).toContainText('资质风险');
  await expect(rows.nth(0)).toContainText('道路运输证过期');
  await shot(page, testInfo, 'risks.png');

  // A warning without advice: an empty advice row.
  await rows.filter({ hasText: '缺少危险品从业资格证' }).click();
  const info = topPage(page);
  await expect(info).toHaveAttribute('data-route', '/simple_info');
  await expect(info.locator('.app-title')).toHaveText('风险详情');
  const value = (label: string) => info.locator('.info-row').filter({ has: page.locator('.info-label', { hasText: label }) }).locator('.info-value');
  await expect(info.locator('.info-title-text')).toHaveText('基本信息');
  await expect(value('风险类型')).toHaveText('资质风险');
  await expect(value('运单号')).toHaveText('YD202612210001');
  await expect(value('风险内容')).toHaveText('缺少危险品从业资格证');
  await expect(value('风险建议')).toHaveText('');
  await shot(page, testInfo, 'risk-detail.png');
  await info.getByRole('button', { name: '返回' }).click();

  // One without a waybill number shows "-".
  await rows.filter({ hasText: '驶入禁行区域' }).click();
  await expect(value('运单号')).toHaveText('-');
  await expect(value('风险建议')).toHaveText('请尽快处理，确保运输安全');
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await pickMonthBefore(page);
  await expect(rows).toHaveCount(2);
  await expect(top.locator('.month-bar-count')).toHaveText('共2单');
});

test('message centre: a kind, its pages, an unread message read and the counts after', async ({ page }, testInfo) => {
  // Beside the three unread warnings: a kind with one unread message and a kind with none.
  await page.route('**/business/msgInfoApp/typeList', async (route) => {
    const answer = await (await route.fetch()).json();
    for (const kind of answer.data) kind.unread = { '1': 1, '2': kind.unread, '3': 0 }[kind.type as string];
    await route.fulfill({ json: answer });
  });
  await openAsCarrier(page, '/notification', (home) => home.locator('.profile-bell'));
  const centre = topPage(page);
  const kinds = centre.locator('.notification-item');
  await expect(kinds).toHaveCount(3);
  const risk = kinds.filter({ hasText: '风险预警' });
  await expect(risk.locator('.notification-badge')).toHaveText('3');
  await expect(risk.locator('.notification-badge')).toHaveCSS('background-color', COLOURS.fail);
  await expect(kinds.filter({ hasText: '系统通知' }).locator('.notification-badge')).toHaveText('1');
  await expect(kinds.filter({ hasText: '政策法规' }).locator('.notification-badge')).toHaveCount(0);
  await shot(page, testInfo, 'centre.png');

  await risk.click();
  const list = topPage(page);
  expect(await stackNames(page)).toEqual([null, '/notification', null]);
  await expect(list.locator('.app-title')).toHaveText('系统通知');
  const rows = list.locator('.message-item');
  const scroller = list.getByTestId('refresh-list');
  // The messages a reader meets scrolling down to the end of the list, by their titles.
  const titles = () => rowsSeen(scroller, '.message-item-title');
  const messages = (n: number) => Array.from({ length: n }, (_, i) => `风险预警（${i + 1}）`);
  await expect.poll(titles).toEqual(messages(20));
  await expect(list.locator('.message-dot.unread')).toHaveCount(3);
  await expect(list.locator('.message-dot.unread').first()).toHaveCSS('background-color', COLOURS.unread);
  await shot(page, testInfo, 'messages.png');

  // The end of the list brings the second page; the third is empty and adds nothing.
  await scrollToEnd(scroller);
  await expect.poll(titles).toEqual(messages(25));
  await scrollToEnd(scroller);
  await page.waitForTimeout(300);
  expect(await titles()).toEqual(messages(25));

  // A pull at the top shows the first page alone.
  await pullDown(scroller);
  await expect.poll(titles).toEqual(messages(20));

  // A message further down: back from its detail, the list is where it was.
  const twelfth = rows.filter({ hasText: '风险预警（12）' });
  await scroller.evaluate((el) => el.scrollTo({ top: 900 }));
  await expect(twelfth).toBeInViewport();
  const at = (await twelfth.boundingBox())!.y;
  await twelfth.click();
  await expect(topPage(page).locator('.notification-detail-title')).toHaveText('风险预警（12）');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(twelfth).toBeInViewport();
  await expect.poll(async () => (await twelfth.boundingBox())?.y).toBe(at);
  await scrollToTop(scroller);

  // An unread message: its detail, then the list from page 1 with the message read.
  const first = rows.filter({ has: page.locator('.message-item-title', { hasText: /^风险预警（1）$/ }) });
  await expect(first).toBeInViewport();
  await first.click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', '/notification_detail');
  await expect(detail.locator('.app-title')).toHaveText('消息详情');
  await expect(detail.locator('.notification-detail-title')).toHaveText('风险预警（1）');
  await expect(detail.locator('.notification-detail-content')).toContainText('风险预警：第1条内容');
  await shot(page, testInfo, 'message.png');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(list.locator('.message-dot.unread')).toHaveCount(2);
  await list.getByRole('button', { name: '返回' }).click();
  await expect(risk.locator('.notification-badge')).toHaveText('2');

  // Server text stays text.
  await page.evaluate(() => window.__app.pushNamed('/notification_detail', { title: '<b>标题</b>', notifyTime: '2026-12-21 08:00:00', content: '<img src=x onerror=alert(1)>' }));
  const plain = topPage(page);
  await expect(plain.locator('.notification-detail-title')).toHaveText('<b>标题</b>');
  await expect(plain.locator('.notification-detail-content img')).toHaveCount(0);
});

test('a long message list: the rows in view after a jump are those of their places, and a tap opens its own', async ({ page, request }) => {
  await setServerState(request, { longList: 300 });
  await openAsCarrier(page, '/notification', (home) => home.locator('.profile-bell'));
  await topPage(page).locator('.notification-item').filter({ hasText: '系统通知' }).click();
  const list = topPage(page);
  const scroller = list.getByTestId('refresh-list');
  await expect(list.locator('.message-item').first()).toBeVisible();
  /** The rows drawn in the list's view: their place, title, whether their dot is lit. */
  const inView = () =>
    scroller.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('.message-item')]
        .filter((r) => {
          const box = r.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .map((r) => ({ at: Number(r.getAttribute('data-index')), title: r.querySelector('.message-item-title')?.textContent, unread: !!r.querySelector('.message-dot.unread') }));
    });
  /** What the rows at these places show: the n-th message, its dot lit for the first three. */
  const expected = (rows: { at: number }[]) => rows.map(({ at }) => ({ at, title: `系统通知（${at + 1}）`, unread: at < 3 }));
  const check = async (where: number | 'end' | 'up') => {
    await scroller.evaluate((el, top) => el.scrollTo({ top: top === 'end' ? el.scrollHeight : top === 'up' ? el.scrollTop - 300 : top }), where);
    await expect
      .poll(async () => {
        const rows = await inView();
        return rows.length > 3 && JSON.stringify(rows) === JSON.stringify(expected(rows));
      })
      .toBe(true);
  };
  // Far down, to the end, up a little at a time (rows come above in the elements left below), back to the
  // top and halfway: each time other rows in the same elements.
  for (const where of [15000, 'end', 'up', 'up', 'up', 0, 13000] as const) await check(where);
  const { title } = (await inView())[2];
  const row = list.locator('.message-item').filter({ has: page.locator('.message-item-title', { hasText: new RegExp(`^${title}$`) }) });
  await expect(row).toBeInViewport();
  await row.click();
  await expect(topPage(page).locator('.notification-detail-title')).toHaveText(title!);
});
