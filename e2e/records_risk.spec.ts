/*
 * Opens the evidence page for hand-written risk records and compares its rows, tiles and map, and
 * the backend requests it makes, with what the pair of riskType and riskName calls for. Tests pass
 * JSON text to evidence, which records the requests from then on, and read the rows through
 * rowsOf. An officer is signed in before each test, since some kinds of risk ask the backend for
 * more.
 */
import type { Page } from '@playwright/test';
import { test, expect, resetServer, topPage } from './fixtures';
import { mapReady, openOnLogin, signInOfficer } from './records_support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Records as the risk list sends them: the waybill id is a 19-digit number, kept exact.
const base = `"plateNumber":"沪A12345","waybilId":1734000000000000001,"happenedTime":"2026-12-21 10:00:00","lat":31.2304,"lon":121.4737`;
/**
 * Kept as text, since a JavaScript number cannot hold the id: 1734000000000000001 would become
 * 1734000000000000000. The fields come as bare "key":value pairs, without braces.
 */
const risk = (fields: string) => `{${base},${fields}}`;

async function evidence(page: Page, json: string) {
  // Filled as requests go out, so it can still grow after evidence has returned.
  const seen: string[] = [];
  // Listens before the page opens, or the first request would be missed. Addresses lose their
  // origin and are decoded, so the checks can spell out Chinese text and spaces.
  page.on('request', (r) => {
    if (/\/business\//.test(r.url())) seen.push(decodeURIComponent(r.url().replace(/^https?:\/\/[^/]+/, '')));
  });
  await page.evaluate(async (j) => (await window.__app.records()).openRiskEvidence(j), json);
  return { box: topPage(page).getByTestId('risk-evidence'), seen };
}

/**
 * One row becomes [label, value, 'red' or ''], with empty text for a part that is missing; red
 * means a .highlight element, not a measured colour. It reads once and does not wait, so rows that
 * depend on a backend answer need a wait before it or a poll around it.
 */
const rowsOf = (box: ReturnType<Page['locator']>) =>
  box.locator('.info-row').evaluateAll((els) =>
    els.map((e) => [e.querySelector('.info-label')?.textContent ?? '', e.querySelector('.info-value')?.textContent ?? '', e.querySelector('.highlight') ? 'red' : '']),
  );

test.describe('risk evidence by risk type', () => {
  test.beforeEach(async ({ page, request }) => {
    // The app must be open first: signInOfficer stores the token through window.__app.
    await openOnLogin(page);
    await signInOfficer(page, request);
  });

  test('expired certificate: red date, then the certificate pictures', async ({ page }) => {
    const { box, seen } = await evidence(page, risk(`"riskType":1,"riskName":2,"cardTime":"2026-11-30","imageId":7001`));
    await expect(box.locator('.info-title')).toHaveText('风险证据');
    // Waiting for the tiles first means the answer is in before the rows and requests are read.
    await expect(box.locator('.info-image-tile')).toHaveCount(2);
    expect(await rowsOf(box)).toEqual([['证件到期时间', '2026-11-30', 'red']]);
    expect(seen).toEqual([expect.stringContaining('/business/superviseApp/queryRiskPic?groupCode=veh_info&subGroupCode=road_transport_license&id=7001')]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('risk-expired.png') });
  });

  test('missing certificate: "缺失" in red, no request', async ({ page }) => {
    const { box, seen } = await evidence(page, risk(`"riskType":1,"riskName":4`));
    await expect(box.locator('.info-row')).toHaveCount(1);
    expect(await rowsOf(box)).toEqual([['证件号', '缺失', 'red']]);
    // Time for a stray request to show up before the list is found empty.
    await page.waitForTimeout(300);
    expect(seen).toEqual([]);
  });

  test('places: the waybill places against the stop, by the exact waybill id', async ({ page }) => {
    const { box, seen } = await evidence(page, risk(`"riskType":1,"riskName":16,"realLocation":"Brenholt北区停车场","residenceTime":"45分钟"`));
    // Polled because the first row comes from the waybill answer; the other two are in the record.
    await expect.poll(() => rowsOf(box)).toEqual([
      ['电子运单上装卸货地址', expect.stringMatching(/.+-.+/), ''],
      ['实际停留位置', 'Brenholt北区停车场', 'red'],
      ['停留时长', '45分钟', 'red'],
    ]);
    expect(seen).toEqual(['/business/app/waybill/1734000000000000001']);
  });

  test('business scope and tank code need no request', async ({ page }) => {
    const a = await evidence(page, risk(`"riskType":1,"riskName":17,"businessScope":"危险货物运输（3类）","realGoods":"液化石油气"`));
    expect(await rowsOf(a.box)).toEqual([
      ['企业注册经营范围', '危险货物运输（3类）', ''],
      ['实际运输货物', '液化石油气', 'red'],
    ]);
    await page.evaluate(() => window.__app.navigator.pop());
    const b = await evidence(page, risk(`"riskType":1,"riskName":20,"result":"不符合L4BN"`));
    expect(await rowsOf(b.box)).toEqual([['罐体的可移动罐柜导则、罐箱适用代码的要求', '不符合L4BN', 'red']]);
  });

  test('tank media and goods: answered rows after the waybill', async ({ page }) => {
    const a = await evidence(page, risk(`"riskType":1,"riskName":18,"realGoods":"甲醇","category":"第3类"`));
    // Only the labels are compared, as the waybill's values belong to the backend's data.
    await expect.poll(() => rowsOf(a.box).then((r) => r.map((x) => x[0]))).toEqual(['罐体适装介质范围', '实际充装危险货物']);
    await page.evaluate(() => window.__app.navigator.pop());
    const b = await evidence(page, risk(`"riskType":1,"riskName":19,"realGoods":"乙醇","realWeight":"27.3吨"`));
    await expect.poll(() => rowsOf(b.box).then((r) => r.map((x) => x[0]))).toEqual(['填报货物', '填报重量', '实际装载货物', '实际装载重量']);
  });

  test('track and fences: the map of the track with the risk position', async ({ page }) => {
    const { box, seen } = await evidence(
      page,
      risk(`"riskType":2,"riskName":2,"riskNameStr":"驶入禁行区域","vehicleSpeed":42,"inputTime":"2026-12-21 09:00:00"`),
    );
    expect(await rowsOf(box)).toEqual([
      ['风险证据', '驶入禁行区域', 'red'],
      ['当前车速', '42KM/H', ''],
    ]);
    await expect(box.locator('.info-map')).toHaveCount(1);
    const map = await mapReady(page);
    await expect(map).toHaveAttribute('data-lines', '1');
    // The record holds no fence, so the three polygons come from the answer.
    await expect(map).toHaveAttribute('data-polygons', '3');
    await expect(map.locator('.app-map-marker')).toHaveCount(2);
    expect(seen).toEqual([
      '/business/superviseApp/queryHistoryAndFences?plateNumber=沪A12345&startTime=2026-12-21 09:00:00&endTime=2026-12-21 10:00:00&businessAttribute=0',
    ]);
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('risk-track.png') });
  });

  test('track without businessAttribute for riskName 4', async ({ page }) => {
    const { box, seen } = await evidence(page, risk(`"riskType":2,"riskName":4,"riskNameStr":"超速"`));
    await expect(box.locator('.info-map')).toHaveCount(1);
    // The record has no inputTime, so startTime is left out of the address rather than sent empty;
    // the missing speed shows as "-".
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toContain('businessAttribute');
    expect(seen[0]).not.toContain('startTime');
    expect(await rowsOf(box)).toEqual([
      ['风险证据', '超速', 'red'],
      ['当前车速', '-', ''],
    ]);
  });

  test('fatigue: the description in red', async ({ page }) => {
    const { box } = await evidence(page, risk(`"riskType":2,"riskName":6,"testDesc":"连续驾驶超过4小时未休息"`));
    expect(await rowsOf(box)).toEqual([['风险证据', '连续驾驶超过4小时未休息', 'red']]);
  });

  test('media: the pictures and the video of the device', async ({ page }) => {
    const { box, seen } = await evidence(page, risk(`"riskType":3,"riskName":2,"infoId":"INFO-0001"`));
    await expect(box.locator('.info-image-tile')).toHaveCount(2);
    await expect(box.locator('.info-video-tile')).toHaveCount(1);
    expect(seen).toEqual(['/business/triskinfo/getRiskFile?infoId=INFO-0001']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('risk-media.png') });
  });

  test('confirmation: the risk name with "是" in red', async ({ page }) => {
    const { box } = await evidence(page, risk(`"riskType":3,"riskName":9,"riskNameStr":"车辆未按规定路线行驶"`));
    expect(await rowsOf(box)).toEqual([['车辆未按规定路线行驶', '是', 'red']]);
  });

  test('codes without evidence, or sent as text, show nothing', async ({ page }) => {
    // The third record would show the missing-certificate row if its riskType were the number 1;
    // as the text "1" it must match nothing.
    for (const fields of [`"riskType":2,"riskName":3`, `"riskType":1,"riskName":22`, `"riskType":"1","riskName":4`]) {
      const { seen } = await evidence(page, risk(fields));
      // The title proves that the page is open, so the absence checked next is not just an early
      // look.
      await expect(topPage(page).locator('.app-title')).toHaveText('风险证据');
      await expect(topPage(page).getByTestId('risk-evidence')).toHaveCount(0);
      expect(seen).toEqual([]);
      await page.evaluate(() => window.__app.navigator.pop());
    }
  });
});
