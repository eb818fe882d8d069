/*
 * Calls the operations of `Api` against a test server and compares the request that arrives with
 * the one expected. A table pairs each call with its method, URL and body; `wire` brings a
 * recorded request into that same shape, so one parameterised test can run all rows. The server,
 * the config and the stores are shared by the tests and set afresh before each one. After the
 * table come the cases it cannot express: failures, ids that are refused before sending, an
 * unreadable token and the text form of numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that load `lifecycle` get the stub from
// the start, and `tryToQuit` does nothing during the tests.
vi.mock('../util/lifecycle', () => ({ quiting: false, tryToQuit: vi.fn() }));

import { config } from '../config';
import { setImageCompressor } from '../util/file';
import { formOf, TestServer, type Recorded } from '../util/http_server.test_support';
import { LocalStorage } from '../util/local_storage';
import { setLogSink } from '../util/log';
import { MemoryStore } from '../util/preference_store';
import { Api, DOT_SEGMENT_MESSAGE, numberText } from './api';

const server = new TestServer();
/**
 * A shallow copy taken before any test runs. The tests assign to the shared `config` object
 * itself, so its original values must be kept apart to be put back at the end.
 */
const savedConfig = { ...config };
/**
 * Builds a new one-byte file per call. It is no real image, which is why the compressor is
 * replaced below.
 */
const photo = () => new File(['p'], 'p.jpg');

// The server has to be listening before the first `beforeEach` reads `server.base`. The log sink
// is silenced, and the compressor returns three fixed bytes whatever it is given, so upload cases
// need neither an image decoder nor a valid picture.
beforeAll(async () => {
  await server.start();
  setLogSink(() => {});
  setImageCompressor({ compress: async () => new Uint8Array([0xff, 0xd8, 0xff]) });
});

afterAll(async () => {
  await server.close();
  // Writes the saved values back into the same object, because importers hold a reference to it
  // and would not see a replacement.
  Object.assign(config, savedConfig);
});

// The values set here reappear in the expected requests: the version and package in
// `checkVersion`, `U9` as the id in `changePassword`, `RT` in `refreshToken`. Change one and its
// rows must change too. The default handler answers the token address with a bare access token and
// everything else with a `code` 0 envelope whose data is null, so a table call must cope with null
// data.
beforeEach(() => {
  server.reset((r) => ({ body: r.path === '/auth/oauth/token' ? '{"access_token":"a"}' : '{"code":0,"data":null}' }));
  config.baseUrl = server.base;
  config.appVersion = '2.3.4';
  config.appPackage = 'com.example.app';
  LocalStorage.useStores(new MemoryStore({ userId: 'U9' }), new MemoryStore({ token: 'T', refresh_token: 'RT' }));
});

/**
 * The comparable form of a request. `body` is left out when nothing was sent, so a row without
 * `body` also asserts that the request carried none.
 */
type Wire = { method: string; url: string; body?: unknown };

/**
 * Reduces a recorded request to the parts the table states. Other headers are not compared; the
 * content type only decides how the body is read.
 */
async function wire(r: Recorded): Promise<Wire> {
  const out: Wire = { method: r.method, url: r.url };
  const type = String(r.headers['content-type'] ?? '');
  // The raw multipart text contains a boundary that differs between requests, so the form is
  // parsed and flattened to a list. Field order and repeats stay visible: two photos give
  // `file:file` twice. A file shows just its field name, so its content and file name are not
  // checked.
  if (type.startsWith('multipart/form-data')) {
    const form = await formOf(r);
    out.body = [...form.entries()].map(([k, v]) => (typeof v === 'string' ? `${k}=${v}` : `${k}:file`));
  } else if (r.body.length > 0) {
    // JSON is compared as a parsed value, where key order does not matter. Any other body stays
    // raw text, so in a form such as `username=u&password=p` both order and escaping count.
    out.body = type.startsWith('application/json') ? JSON.parse(r.body.toString()) : r.body.toString();
  }
  return out;
}

/**
 * Above 2^53 - 1 (9007199254740991), so it has to travel as a string: converted to a number it
 * would print as 1234567890123456800 and the rows using it would fail.
 */
const id = '1234567890123456789';

// Every operation of the catalogue with what reaches the server.
const table: Array<[string, () => Promise<unknown>, Wire]> = [
  ['login', () => Api.login('u', 'p', '7', 'r1'), { method: 'POST', url: '/auth/oauth/token?code=7&randomStr=r1', body: 'username=u&password=p&grant_type=password&scope=server' }],
  ['login without captcha', () => Api.login('u', 'p', null, 'r1'), { method: 'POST', url: '/auth/oauth/token?randomStr=r1', body: 'username=u&password=p&grant_type=password&scope=server' }],
  ['login without query', () => Api.login('u', 'p', null, null), { method: 'POST', url: '/auth/oauth/token', body: 'username=u&password=p&grant_type=password&scope=server' }],
  ['refreshToken', () => Api.refreshToken(), { method: 'POST', url: '/auth/oauth/token', body: 'refresh_token=RT&grant_type=refresh_token&scope=server' }],
  ['logout', () => Api.logout(), { method: 'DELETE', url: '/auth/token/logout' }],
  ['getUserInfo', () => Api.getUserInfo(), { method: 'GET', url: '/business/app/userInfo' }],
  ['changePassword', () => Api.changePassword('n', 'o'), { method: 'PUT', url: '/admin/user/info/pwd', body: { id: 'U9', password: 'n', oldPassword: 'o' } }],
  ['changePassword without old', () => Api.changePassword('n', null), { method: 'PUT', url: '/admin/user/info/pwd', body: { id: 'U9', password: 'n' } }],
  ['findPassword', () => Api.findPassword('138', 'n', '123456'), { method: 'PUT', url: '/business/user/pwd', body: { phone: '138', password: 'n', code: '123456' } }],
  ['checkPhoneNumber', () => Api.checkPhoneNumber('138'), { method: 'POST', url: '/admin/user/public/validPhone', body: { phone: '138' } }],
  ['sendVerificationCode', () => Api.sendVerificationCode('138'), { method: 'GET', url: '/business/sms/sendCode?phone=138' }],
  ['checkVersion', () => Api.checkVersion(), { method: 'GET', url: '/business/appVersion/checkVersion?appVersion=2.3.4&appCode=com.example.app' }],
  ['getTotalUnreadCount', () => Api.getTotalUnreadCount(), { method: 'GET', url: '/business/msgInfoApp/unread?platformType=3' }],
  ['getNotificationOverviewData', () => Api.getNotificationOverviewData(), { method: 'GET', url: '/business/msgInfoApp/typeList' }],
  ['getNotificationList', () => Api.getNotificationList(2, '1'), { method: 'GET', url: '/business/msgInfoApp/page?current=2&size=20&type=1' }],
  ['getNotificationList without type', () => Api.getNotificationList(1, null), { method: 'GET', url: '/business/msgInfoApp/page?current=1&size=20' }],
  ['readNotification', () => Api.readNotification(id), { method: 'PUT', url: `/business/msgInfoApp/read?eventId=${id}` }],
  ['readNotification odd id', () => Api.readNotification('a&b=c'), { method: 'PUT', url: '/business/msgInfoApp/read?eventId=a%26b%3Dc' }],
  ['getNotificationDetail', () => Api.getNotificationDetail('a/b?c'), { method: 'GET', url: '/business/tmessage/details/a%2Fb%3Fc' }],
  ['clearJPushAlias', () => Api.clearJPushAlias(), { method: 'DELETE', url: '/business/superviseApp/clearJPushAlias' }],
  ['uploadLocation', () => Api.uploadLocation({ latitude: '32.1', longitude: '120' }), { method: 'POST', url: '/business/driverAndEscortApp/uploadLocation', body: 'latitude=32.1&longitude=120' }],
  ['getStevedoreQrCode', () => Api.getStevedoreQrCode(), { method: 'GET', url: '/business/driverAndEscortApp/queryCode' }],
  ['getStevedoreQrCode null', () => Api.getStevedoreQrCode({ waybillNumber: null }), { method: 'GET', url: '/business/driverAndEscortApp/queryCode' }],
  ['getStevedoreQrCode number', () => Api.getStevedoreQrCode({ waybillNumber: 'W1' }), { method: 'GET', url: '/business/driverAndEscortApp/queryCode?waybillNumber=W1' }],
  ['refreshQrCode', () => Api.refreshQrCode('W1'), { method: 'GET', url: '/business/driverAndEscortApp/refreshCode?waybillNumber=W1' }],
  ['getStevedoreUnreadRiskCount', () => Api.getStevedoreUnreadRiskCount(), { method: 'GET', url: '/business/driverAndEscortApp/queryRisks' }],
  ['getTransportRiskList', () => Api.getTransportRiskList('2024-05'), { method: 'GET', url: '/business/driverAndEscortApp/risks?date=2024-05' }],
  ['getTransportRiskList empty', () => Api.getTransportRiskList(''), { method: 'GET', url: '/business/driverAndEscortApp/risks?date=' }],
  ['queryWaybills', () => Api.queryWaybills('2024-05', '1'), { method: 'GET', url: '/business/driverAndEscortApp/queryWaybills?date=2024-05&stateBak=1' }],
  ['queryWaybills null state', () => Api.queryWaybills('2024-05', null), { method: 'GET', url: '/business/driverAndEscortApp/queryWaybills?date=2024-05' }],
  ['getMyWaybill', () => Api.getMyWaybill(), { method: 'GET', url: '/business/driverAndEscortApp/queryWaybills' }],
  ['getTransportWaybillImage', () => Api.getTransportWaybillImage(12), { method: 'GET', url: '/business/driverAndEscortApp/queryWaybillDetail?id=12' }],
  ['getTransportEmergencyContact', () => Api.getTransportEmergencyContact(), { method: 'GET', url: '/business/driverAndEscortApp/emergencyContact' }],
  ['uploadWaybill', () => Api.uploadWaybill({ waybillNumber: 'W1', note: '纸质' }, [photo(), photo()]), { method: 'POST', url: '/business/driverAndEscortApp/uploadWaybill', body: ['waybillNumber=W1', 'note=纸质', 'file:file', 'file:file'] }],
  ['scanForStevedore', () => Api.scanForStevedore('QR&1'), { method: 'GET', url: '/business/loadAndUnloadApp/check?param=QR%261' }],
  ['getStevedoreReference', () => Api.getStevedoreReference('W1', '汽油', '10', '吨'), { method: 'GET', url: `/business/loadAndUnloadApp/referInformation?waybillNumber=W1&goods=${encodeURIComponent('汽油')}&num=10&unit=${encodeURIComponent('吨')}` }],
  ['saveStevedoreRecord 31', () => Api.saveStevedoreRecord('苏A1', 'W1', '汽油', '10', '吨', '1', 'ok', 31, [photo()]), { method: 'POST', url: '/business/loadAndUnloadApp/saveFiveCheck', body: ['plate=苏A1', 'waybillNumber=W1', 'itemName=汽油', 'quantity=10', 'unit=吨', 'qrCheckResult=1', 'remark=ok', 'resultValue=31', 'result=1', 'reportChannel=APP', 'file:file'] }],
  ['saveStevedoreRecord 15', () => Api.saveStevedoreRecord('p', 'w', 'i', 'q', 'u', 'c', 'r', 15, []), { method: 'POST', url: '/business/loadAndUnloadApp/saveFiveCheck', body: ['plate=p', 'waybillNumber=w', 'itemName=i', 'quantity=q', 'unit=u', 'qrCheckResult=c', 'remark=r', 'resultValue=15', 'result=0', 'reportChannel=APP'] }],
  ['saveStevedoreRecord 63', () => Api.saveStevedoreRecord('p', 'w', 'i', 'q', 'u', 'c', 'r', 63, []), { method: 'POST', url: '/business/loadAndUnloadApp/saveFiveCheck', body: ['plate=p', 'waybillNumber=w', 'itemName=i', 'quantity=q', 'unit=u', 'qrCheckResult=c', 'remark=r', 'resultValue=63', 'result=0', 'reportChannel=APP'] }],
  ['saveManuallyStevedoreRecord', () => Api.saveManuallyStevedoreRecord('人工', [photo()]), { method: 'POST', url: '/business/loadAndUnloadApp/uploadResult', body: ['remark=人工', 'file:file'] }],
  ['getStevedoreRecords', () => Api.getStevedoreRecords(3), { method: 'GET', url: '/business/tloadandunloadverification/page?current=3&size=20' }],
  ['getStevedoreReferenceAndImages', () => Api.getStevedoreReferenceAndImages(id), { method: 'GET', url: `/business/loadAndUnloadApp/fiveCheckDetailView?id=${id}` }],
  ['getStevedoreEmergencyContact', () => Api.getStevedoreEmergencyContact(), { method: 'GET', url: '/business/loadAndUnloadApp/emergencyContact' }],
  ['getSupervisionHomeData', () => Api.getSupervisionHomeData(), { method: 'GET', url: '/business/superviseApp/risksHomeView' }],
  ['scanForSupervision', () => Api.scanForSupervision('Q'), { method: 'GET', url: '/business/superviseApp/check?param=Q' }],
  ['getSupervisionVehicle', () => Api.getSupervisionVehicle('Q'), { method: 'GET', url: '/business/superviseApp/queryVehicle?param=Q' }],
  ['getSupervisionPerson', () => Api.getSupervisionPerson('Q'), { method: 'GET', url: '/business/superviseApp/queryPersonInfo?param=Q' }],
  ['getSupervisionWaybill', () => Api.getSupervisionWaybill('Q'), { method: 'GET', url: '/business/superviseApp/queryWaybill?param=Q' }],
  ['getSupervisionPass', () => Api.getSupervisionPass('Q'), { method: 'GET', url: '/business/superviseApp/queryPass?param=Q' }],
  ['getSupervisionFiveCheck', () => Api.getSupervisionFiveCheck('Q'), { method: 'GET', url: '/business/superviseApp/queryFiveCheck?param=Q' }],
  ['getSupervisionMSDS', () => Api.getSupervisionMSDS('Q'), { method: 'GET', url: '/business/superviseApp/queryMsds?param=Q' }],
  ['queryTrack', () => Api.queryTrack('Q'), { method: 'GET', url: '/business/superviseApp/queryHistoryTrack?param=Q' }],
  ['getSupervisionList', () => Api.getSupervisionList(1), { method: 'GET', url: '/business/superviseApp/lawList?current=1&size=20' }],
  ['searchPerson', () => Api.searchPerson('张 三'), { method: 'GET', url: `/business/superviseApp/persons?keywords=${encodeURIComponent('张 三')}` }],
  ['searchVehicle', () => Api.searchVehicle('苏A'), { method: 'GET', url: `/business/superviseApp/vehicles?keywords=${encodeURIComponent('苏A')}` }],
  ['searchTrack', () => Api.searchTrack('W1'), { method: 'GET', url: '/business/superviseApp/queryHistoryList?keywords=W1' }],
  ['getPersonAttach', () => Api.getPersonAttach(id, '2'), { method: 'GET', url: `/business/superviseApp/queryAttach?refId=${id}&type=2` }],
  ['getVehicleAttach', () => Api.getVehicleAttach(5), { method: 'GET', url: '/business/superviseApp/queryVehicleAttach?refId=5' }],
  ['queryTrackByWaybillId', () => Api.queryTrackByWaybillId('W9'), { method: 'GET', url: '/business/superviseApp/queryHistoryTrackByWaybillId?param=W9' }],
  ['getSupervisionRiskStatistics', () => Api.getSupervisionRiskStatistics('0', 1, 'x'), { method: 'GET', url: '/business/superviseApp/risksView?param=x&riskState=0&current=1&size=20' }],
  ['getSupervisionRiskStatistics null', () => Api.getSupervisionRiskStatistics('1', 2, null), { method: 'GET', url: '/business/superviseApp/risksView?riskState=1&current=2&size=20' }],
  ['getSupervisionRiskDetail', () => Api.getSupervisionRiskDetail(id), { method: 'GET', url: `/business/superviseApp/riskDetailView?id=${id}` }],
  ['saveSupervisionRiskDetail', () => Api.saveSupervisionRiskDetail('9', 'P1', '意见', [photo()]), { method: 'POST', url: '/business/superviseApp/uploadResult', body: ['id=9', 'punishNum=P1', 'handlerDesc=意见', 'file:file'] }],
  ['queryTrackAndFence', () => Api.queryTrackAndFence('苏A1', null, '2024-05-01 10:00:00', '1'), { method: 'GET', url: `/business/superviseApp/queryHistoryAndFences?plateNumber=${encodeURIComponent('苏A1')}&endTime=2024-05-01%2010%3A00%3A00&businessAttribute=1` }],
  ['getRiskImage', () => Api.getRiskImage('veh_info', 'license', 77), { method: 'GET', url: '/business/superviseApp/queryRiskPic?groupCode=veh_info&subGroupCode=license&id=77' }],
  ['queryMediaInfo', () => Api.queryMediaInfo('I1'), { method: 'GET', url: '/business/triskinfo/getRiskFile?infoId=I1' }],
  ['getWaybillById', () => Api.getWaybillById(id), { method: 'GET', url: `/business/app/waybill/${id}` }],
  ['getWaybillById odd id', () => Api.getWaybillById('../x y'), { method: 'GET', url: '/business/app/waybill/..%2Fx%20y' }],
  ['getMaintenanceRecords', () => Api.getMaintenanceRecords('苏A', '2024-05'), { method: 'GET', url: `/business/repairApp/repairList?date=2024-05&plateNumber=${encodeURIComponent('苏A')}` }],
  ['getMaintenanceDetail', () => Api.getMaintenanceDetail(3), { method: 'GET', url: '/business/repairApp/queryRepairDetail?id=3' }],
  ['uploadMaintenance', () => Api.uploadMaintenance({ plateNumber: 'A', repairPlace: 'B' }, [photo(), photo(), photo()]), { method: 'POST', url: '/business/repairApp/saveRepair', body: ['plateNumber=A', 'repairPlace=B', 'file:file', 'file:file', 'file:file'] }],
  ['getAddress', () => Api.getAddress(30, 120.123456), { method: 'GET', url: '/business/repairApp/queryCurrentLocationByGps?lat=30.0&lon=120.123456' }],
];

describe('Api on the wire', () => {
  // Keeps the table complete: a new operation fails here until the count is raised and a row is
  // added for it.
  it('covers all 59 operations', () => {
    // `getOwnPropertyNames` also lists non-enumerable members, which `Object.keys` would miss; the
    // filter then drops whatever is not a function. A helper function placed directly on `Api`
    // would be counted as an operation.
    const ops = Object.getOwnPropertyNames(Api).filter((k) => typeof (Api as unknown as Record<string, unknown>)[k] === 'function');
    expect(ops).toHaveLength(59);
    // The first word of a row's name must be the exact operation name; the rest is free text.
    // `login without captcha` and `login without query` both count for `login`.
    const tested = new Set(table.map(([name]) => name.split(' ')[0]));
    // Comparing with an empty list makes a failure print the names that have no row.
    expect(ops.filter((op) => !tested.has(op))).toEqual([]);
  });

  // URLs are compared as raw text, so parameter order and escaping are part of the expectation:
  // `QR&1` must arrive as `QR%261`, and a space as `%20`, not `+`. A null argument drops its
  // parameter, while an empty string keeps it, as in `risks?date=`. The `saveStevedoreRecord` rows
  // use 15, 31 and 63 because only 31 gives `result=1`; a plain "at least" or "at most" comparison
  // would fail one of them.
  it.each(table)('%s', async (_name, call, expected) => {
    await call();
    // Exactly one request: an additional call, such as a retry or a token refresh, would fail the
    // row. It also needs the record to be empty when the test starts.
    expect(server.requests).toHaveLength(1);
    expect(await wire(server.requests[0])).toEqual(expected);
  });

  it('a failure reaches the caller unchanged', async () => {
    // The HTTP status is 200, so the failure is carried by the body's `code` alone, and its `msg`
    // has to come out as the error's message.
    server.reset(() => ({ status: 200, body: '{"code":500,"msg":"记录不存在"}' }));
    await expect(Api.getSupervisionRiskDetail(1)).rejects.toThrow('记录不存在');
  });

  // Percent encoding leaves dots as they are, and URL parsers resolve `..` as a step up, also when
  // written `%2e%2e`. The path `/business/app/waybill/..` would become `/business/app/`, a
  // different address. Both operations that put an id in the path are tried.
  it.each(['.', '..', '%2e', '%2E%2e', '.%2e'])('an id %s that would climb out of the path is refused unsent', async (bad) => {
    // `rejects` needs a promise, so the refusal must arrive as a rejection; an error thrown
    // directly by the call would escape this assertion and fail the test.
    await expect(Api.getNotificationDetail(bad)).rejects.toThrow(DOT_SEGMENT_MESSAGE);
    await expect(Api.getWaybillById(bad)).rejects.toThrow(DOT_SEGMENT_MESSAGE);
    // Shows that the refusal comes before sending, for both calls above.
    expect(server.requests).toHaveLength(0);
  });

  // A segment is special only when it consists of one or two dots as a whole, so three dots, a dot
  // inside and a leading dot all pass. Encoding changes none of these ids, hence the same text in
  // the expected URL. The table's `../x y` passes as well, since its slash becomes `%2F` and the
  // segment is then longer than two dots.
  it.each(['...', 'a.b', '.5'])('an id %s with dots that names no parent is sent encoded', async (ok) => {
    await Api.getWaybillById(ok);
    expect(server.requests[0].url).toBe(`/business/app/waybill/${ok}`);
  });

  it('an unreadable refresh token is sent as the empty one (reads fall back to defaults)', async () => {
    // The store does hold `RT` but throws when that key is read, so the empty token below can come
    // only from the fallback.
    const secure = new MemoryStore({ refresh_token: 'RT' }).fail('get', 'refresh_token', 'throw');
    LocalStorage.useStores(new MemoryStore(), secure);
    // a read failure falls back to the empty token; it never throws at the call
    const p = Api.refreshToken();
    // The default handler still answers the token address, so the call is expected to succeed even
    // with an empty token.
    await expect(p).resolves.toBeTruthy();
    // `get` returns null for an absent field, so comparing with the empty string proves the field
    // was sent, with no value.
    expect(new URLSearchParams(server.requests[0].body.toString()).get('refresh_token')).toBe('');
  });

  // Whole numbers gain `.0`, which JavaScript's own conversion would omit (`String(30)` is `30`).
  // Fractions keep every digit JavaScript prints, with no rounding, so 0.1 + 0.2 shows its binary
  // error. The `getAddress` row shows the same form in a URL: 30 and 120.123456 arrive as
  // `lat=30.0&lon=120.123456`.
  it.each([
    [30, '30.0'],
    [-30, '-30.0'],
    [0, '0.0'],
    [30.5, '30.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [120.12345678901234, '120.12345678901234'],
  ])('number form of %f is %s', (n, text) => {
    expect(numberText(n)).toBe(text);
  });
});
