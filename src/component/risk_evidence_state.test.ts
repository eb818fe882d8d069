/*
 * Pins how a risk record's two codes choose a kind of evidence, which request that kind sends, and
 * which rows it gives before and after the answer. A fake api records requests and leaves them
 * open, so a test can read the waiting rows, settle a request by hand, wait one tick and read the
 * rows again. The last group covers identity and timing: answers belong to one record object, and
 * late ones are dropped.
 */
import { describe, expect, it } from 'vitest';
import { InfoItemType, type InfoItem } from '../common/info/entity/info_item';
import type { JsonMap } from '../util/json';
import { RiskEvidenceState, chooseEvidence, type RiskEvidenceApi } from './risk_evidence_state';

/**
 * One recorded request with the handles of its promise. It stays pending until a test calls
 * resolve or reject, which is what makes the waiting rows observable.
 */
type Call = { method: string; args: unknown[]; resolve: (v: JsonMap) => void; reject: (e: unknown) => void };

/**
 * The four methods push into one shared list, so an index in calls is the order of sending across
 * methods, and a test may settle calls[1] before calls[0].
 */
function fakeApi() {
  const calls: Call[] = [];
  // A promise runs its executor at once, so a request is already in calls when show() returns and
  // can be checked without awaiting.
  const record =
    (method: string) =>
    (...args: unknown[]) =>
      new Promise<JsonMap>((resolve, reject) => calls.push({ method, args, resolve, reject }));
  const api: RiskEvidenceApi = {
    getRiskImage: record('getRiskImage'),
    getWaybillById: record('getWaybillById'),
    queryTrackAndFence: record('queryTrackAndFence'),
    queryMediaInfo: record('queryMediaInfo'),
  };
  return { api, calls };
}

/**
 * A timer fires after the pending promise callbacks have run, so the handler in reload() has
 * stored or dropped the answer once this resolves. Reading items straight after resolve() would
 * still give the waiting rows.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Null items come out as an empty list here, so tests for "nothing to show" check state.items
 * itself.
 */
const rows = (items: InfoItem[] | null) => (items ?? []).map((i) => [i.type, i.label, i.value, i.highlight]);

function show(risk: JsonMap) {
  const { api, calls } = fakeApi();
  const state = new RiskEvidenceState(api);
  state.show(risk);
  return { state, calls };
}

describe('choice of evidence', () => {
  // A null in the last column means that just the kind is checked. For riskType 3 the numbers 1,
  // 8, 25 and 31 are the ends of the two media ranges, and 9, 24 and 32 lie just outside. A
  // missing or text riskName falls to confirm there, while under riskType 1 it gives no evidence.
  it.each([
    [1, 1, 'expired', ['carrier_company_info', 'transport_pressure']],
    [1, 2, 'expired', ['veh_info', 'road_transport_license']],
    [1, 3, 'expired', ['veh_info', 'license']],
    [1, 5, 'expired', ['pass_check', 'precursor_permit']],
    [1, 8, 'expired', ['driver', 'driver_certificate']],
    [1, 9, 'expired', ['person', 'driver_certificate']],
    [1, 11, 'expired', ['tank_info', 'mobile_qualified']],
    [1, 12, 'expired', ['tank_info', 'mobile_register']],
    [1, 15, 'expired', ['loadingManager', 'qualification_certificate']],
    [1, 21, 'expired', ['escort', 'escort_qualification_certificate']],
    ...[4, 6, 7, 10, 13, 14].map((n) => [1, n, 'missing', null]),
    [1, 16, 'places', null],
    [1, 17, 'scope', null],
    [1, 18, 'tankMedia', null],
    [1, 19, 'goods', null],
    [1, 20, 'tankCode', null],
    [2, 6, 'fatigue', null],
    ...[1, 8, 25, 31].map((n) => [3, n, 'media', null]),
    ...[9, 24, 32, undefined, '1'].map((n) => [3, n, 'confirm', null]),
  ] as [number, unknown, string, [string, string] | null][])('riskType %j riskName %j: %s', (type, name, kind, codes) => {
    const e = chooseEvidence({ riskType: type, riskName: name });
    expect(e?.kind).toBe(kind);
    if (codes) expect(e).toMatchObject({ groupCode: codes[0], subGroupCode: codes[1] });
  });

  // The 'constructor' case matters because the picture codes sit in a plain object, where such a
  // key would be found on the prototype. A riskName that is not a number is turned away before
  // that lookup.
  it.each([
    [1, 22],
    [1, 0],
    [2, 3],
    [2, 7],
    ['1', 4],
    [1, '4'],
    [4, 1],
    [undefined, 1],
    [1, 'constructor'],
  ])('riskType %j riskName %j shows nothing', (type, name) => {
    expect(chooseEvidence({ riskType: type, riskName: name })).toBeNull();
    const { state, calls } = show({ riskType: type, riskName: name });
    expect(state.items).toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe('requests and rows', () => {
  it('missing certificate: red "缺失", no request', () => {
    const { state, calls } = show({ riskType: 1, riskName: 4 });
    expect(rows(state.items)).toEqual([
      [InfoItemType.title, '风险证据', undefined, false],
      [InfoItemType.normal, '证件号', '缺失', true],
    ]);
    expect(calls).toHaveLength(0);
  });

  // The answer's data is one comma-joined string and reaches the image row unsplit. The expiry row
  // comes from the record itself, so it is there with or without an imageId.
  it('expired certificate: no imageId no request; with imageId the picture strip after the answer', async () => {
    expect(show({ riskType: 1, riskName: 1, cardTime: '2024-01-01' }).calls).toHaveLength(0);
    const { state, calls } = show({ riskType: 1, riskName: 1, cardTime: '2024-01-01', imageId: 7 });
    expect(calls.map((c) => [c.method, c.args])).toEqual([['getRiskImage', ['carrier_company_info', 'transport_pressure', 7]]]);
    expect(rows(state.items)).toEqual([
      [InfoItemType.title, '风险证据', undefined, false],
      [InfoItemType.normal, '证件到期时间', '2024-01-01', true],
    ]);
    calls[0].resolve({ code: 0, data: '/media/a.jpg,/media/b.jpg' });
    await tick();
    expect(rows(state.items)[2]).toEqual([InfoItemType.image, '证件图片', '/media/a.jpg,/media/b.jpg', false]);
  });

  // The id has 19 digits, more than a JavaScript number holds exactly, so it must reach the
  // request as the text it came in. The answered rows go in above the two waiting ones, which
  // moves those from positions 1 and 2 to 3 and 4.
  it('goods and weight: waiting rows, then each answered row once', async () => {
    const { state, calls } = show({ riskType: 1, riskName: 19, waybilId: '1234567890123456789', realGoods: '汽油', realWeight: 30 });
    expect(calls[0].args).toEqual(['1234567890123456789']);
    expect(state.items!.map((i) => i.label)).toEqual(['风险证据', '实际装载货物', '实际装载重量']);
    calls[0].resolve({ code: 0, data: { nameOfGoods: '柴油', cargoVolume: '20' } });
    await tick();
    expect(rows(state.items).slice(1)).toEqual([
      [InfoItemType.normal, '填报货物', '柴油', false],
      [InfoItemType.normal, '填报重量', '20', false],
      [InfoItemType.normal, '实际装载货物', '汽油', true],
      [InfoItemType.normal, '实际装载重量', 30, true],
    ]);
  });

  // A rejection is only logged and data stays undefined, so the row is built as if still waiting:
  // its value is null, not a lone "-".
  it('places: a failed waybill request leaves the address row without value', async () => {
    const { state, calls } = show({ riskType: 1, riskName: 16, waybilId: 9, realLocation: '某停车场', residenceTime: '3小时' });
    calls[0].reject(new Error('请求失败，错误码500'));
    await tick();
    expect(rows(state.items).slice(1)).toEqual([
      [InfoItemType.normal, '电子运单上装卸货地址', null, false],
      [InfoItemType.normal, '实际停留位置', '某停车场', true],
      [InfoItemType.normal, '停留时长', '3小时', true],
    ]);
  });

  it('places: the answer joins loading and discharge places with "-"', async () => {
    const { state, calls } = show({ riskType: 1, riskName: 16, waybilId: 9 });
    calls[0].resolve({ code: 0, data: { loadingPlace: '甲地', placeOfDischarge: '乙地' } });
    await tick();
    expect(state.items![1].value).toBe('甲地-乙地');
  });

  // The answer does more than add a row: the red row's value is then read from the record's
  // category instead of realGoods, here 易燃液体 in place of 甲醇.
  it('tank media: one red row while waiting, two after the answer', async () => {
    const { state, calls } = show({ riskType: 1, riskName: 18, waybilId: 1, realGoods: '甲醇', category: '易燃液体' });
    expect(rows(state.items).slice(1)).toEqual([[InfoItemType.normal, '实际充装危险货物', '甲醇', true]]);
    calls[0].resolve({ code: 0, data: { realLocation: '甲类' } });
    await tick();
    expect(rows(state.items).slice(1)).toEqual([
      [InfoItemType.normal, '罐体适装介质范围', '甲类', false],
      [InfoItemType.normal, '实际充装危险货物', '易燃液体', true],
    ]);
  });

  it.each([
    [1, '1'],
    [2, '0'],
    [4, null],
    [5, null],
  ])('track riskName %j sends businessAttribute %j and the record times as they are', (name, attr) => {
    const { calls } = show({ riskType: 2, riskName: name, plateNumber: '苏A12345', inputTime: '2024-05-01 08:00:00', happenedTime: '2024-05-01 09:00:00' });
    expect(calls[0].method).toBe('queryTrackAndFence');
    expect(calls[0].args).toEqual(['苏A12345', '2024-05-01 08:00:00', '2024-05-01 09:00:00', attr]);
  });

  // Of the three history entries the one with lat 'bad' is left out, so two points remain, in
  // their order. Fences pass through as they came, their fenceData still text.
  it('track: no start time without inputTime; the map entry holds current, track and fences', async () => {
    const fences = [{ fenceType: 1, fenceData: '{"center":{"lat":31,"lng":120}}' }];
    const { state, calls } = show({ riskType: 2, riskName: 1, riskNameStr: '偏离路线', plateNumber: 'P', happenedTime: 'T', vehicleSpeed: 56, lat: 31.5, lon: 120.5 });
    expect(calls[0].args[1]).toBeNull();
    expect(rows(state.items).slice(1)).toEqual([
      [InfoItemType.normal, '风险证据', '偏离路线', true],
      [InfoItemType.normal, '当前车速', '56KM/H', false],
    ]);
    calls[0].resolve({ code: 0, data: { history: [{ lat: 31, lon: 120 }, { lat: 'bad' }, { lat: 31.2, lon: 120.2 }], fences } });
    await tick();
    // Index 3 follows the title, the risk name and the speed; the map entry exists only once the
    // answer is in.
    const map = state.items![3];
    expect([map.type, map.label]).toEqual([InfoItemType.map, '地图证据']);
    expect(map.value).toEqual({
      current: { latitude: 31.5, longitude: 120.5 },
      track: [
        { latitude: 31, longitude: 120 },
        { latitude: 31.2, longitude: 120.2 },
      ],
      fence: fences,
    });
  });

  it('track without a speed shows an absent value, not "undefinedKM/H"', () => {
    const { state } = show({ riskType: 2, riskName: 4, plateNumber: 'P', happenedTime: 'T' });
    expect(state.items![2].value).toBeNull();
  });

  it('fatigue and confirmation rows', () => {
    expect(rows(show({ riskType: 2, riskName: 6, testDesc: '连续驾驶4小时' }).state.items)[1]).toEqual([InfoItemType.normal, '风险证据', '连续驾驶4小时', true]);
    const c = show({ riskType: 3, riskName: 9, riskNameStr: '未系安全带' });
    expect(rows(c.state.items)[1]).toEqual([InfoItemType.normal, '未系安全带', '是', true]);
    expect(c.calls).toHaveLength(0);
  });

  // While waiting there is just the title. After the answer the media entry is added even though
  // one of its lists is empty.
  it('media: pictures and videos by path; an empty mp4 list gives no video', async () => {
    const { state, calls } = show({ riskType: 3, riskName: 25, infoId: 'abc' });
    expect(calls.map((c) => [c.method, c.args])).toEqual([['queryMediaInfo', ['abc']]]);
    expect(state.items).toHaveLength(1);
    calls[0].resolve({ code: 0, data: { jpg: [{ path: '/media/1.jpg' }, { path: '/media/2.jpg' }], mp4: [] } });
    await tick();
    expect(state.items![1]).toMatchObject({ type: InfoItemType.media, label: '附件证据', value: { images: ['/media/1.jpg', '/media/2.jpg'], videos: [] } });
  });

  it('scope and tank code rows', () => {
    expect(rows(show({ riskType: 1, riskName: 17, businessScope: '普通货运', realGoods: '汽油' }).state.items).slice(1)).toEqual([
      [InfoItemType.normal, '企业注册经营范围', '普通货运', false],
      [InfoItemType.normal, '实际运输货物', '汽油', true],
    ]);
    expect(rows(show({ riskType: 1, riskName: 20, result: 'L4BN' }).state.items)[1]).toEqual([
      InfoItemType.normal,
      '罐体的可移动罐柜导则、罐箱适用代码的要求',
      'L4BN',
      true,
    ]);
  });
});

describe('one request per record', () => {
  // An answer is tied to the record by object identity, not by its fields: the copy { ...goods }
  // has equal fields yet gets the waiting rows. This relies on the state holding the record by
  // reference, since a deep observable would wrap it and the comparison would fail.
  it('rows show as the view first renders, before any request; an answer counts only for its own record', async () => {
    const { api, calls } = fakeApi();
    const state = new RiskEvidenceState(api);
    const tank = { riskType: 1, riskName: 20, result: 'L4BN' };
    expect(rows(state.itemsOf(tank))[1]).toEqual([InfoItemType.normal, '罐体的可移动罐柜导则、罐箱适用代码的要求', 'L4BN', true]);
    expect(state.itemsOf({ riskType: 9, riskName: 99 })).toBeNull();
    const goods = { riskType: 1, riskName: 19, waybilId: 1 };
    state.show(goods);
    calls[0].resolve({ code: 0, data: { nameOfGoods: '甲醇', cargoVolume: '1' } });
    await tick();
    expect(state.itemsOf(goods)![1].value).toBe('甲醇');
    expect(state.itemsOf({ ...goods })![1].value).not.toBe('甲醇');
  });

  // The dispose() between the calls stands for a view's effect being cleaned up and run again. The
  // third show() revives the state but finds the record already requested, so the pending first
  // request still serves it.
  it('drawing the same record again sends nothing new', () => {
    const risk = { riskType: 1, riskName: 19, waybilId: 1 };
    const { state, calls } = show(risk);
    state.show(risk);
    state.dispose();
    state.show(risk);
    expect(calls).toHaveLength(1);
  });

  // Each reload takes the next sequence number: the first request holds 1, the second 2. The newer
  // one is answered first, so without the comparison the late answer would overwrite 新 with 旧.
  it('drops an answer that arrives after a newer record was shown', async () => {
    const { api, calls } = fakeApi();
    const state = new RiskEvidenceState(api);
    state.show({ riskType: 1, riskName: 19, waybilId: 1 });
    state.show({ riskType: 1, riskName: 19, waybilId: 2 });
    calls[1].resolve({ code: 0, data: { nameOfGoods: '新', cargoVolume: '2' } });
    await tick();
    calls[0].resolve({ code: 0, data: { nameOfGoods: '旧', cargoVolume: '1' } });
    await tick();
    expect(state.items![1].value).toBe('新');
  });

  // No newer request was sent, so the sequence number still matches and the alive flag alone stops
  // the answer. Three items are the title and two waiting rows; an accepted answer would make
  // five.
  it('drops an answer that arrives after the view went away', async () => {
    const { state, calls } = show({ riskType: 1, riskName: 19, waybilId: 1 });
    state.dispose();
    calls[0].resolve({ code: 0, data: { nameOfGoods: '旧', cargoVolume: '1' } });
    await tick();
    expect(state.items).toHaveLength(3);
  });
});
