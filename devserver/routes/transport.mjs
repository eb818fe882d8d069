// Drivers and escorts: waybill code, waybills, risk warnings, paper uploads, contacts, positions.
import { ok, fail, required } from '../lib/reply.mjs';
import { photosOf } from '../lib/body.mjs';
import { idText } from '../lib/json.mjs';
import { waybill, waybills, risks, contacts, timeText, currentMonth, CLEAN_PARAM } from '../data.mjs';

function findWaybill(state, number) {
  return waybills().find((w) => w.waybillNumber === number) ?? state.paperWaybills.find((w) => w.waybillNumber === number) ?? null;
}

// Code states by waybill: the first green, the second red, the third orange; paper uploads green.
const QR_STATES = [0, 2, 1];

function qrAnswer(state, number) {
  const w = number ? findWaybill(state, number) : waybill(1);
  if (!w) throw fail('运单不存在');
  // The first waybill's code is the clean demo vehicle; the others carry their number.
  const qrcode = w.waybillNumber === waybill(1).waybillNumber ? CLEAN_PARAM : `TLVK-${w.waybillNumber}`;
  const index = waybills().findIndex((x) => x.waybillNumber === w.waybillNumber);
  return { qrcode, qrcodeState: index < 0 ? 0 : QR_STATES[index % QR_STATES.length], waybill: w, time: timeText() };
}

/** The current code, as the carrier's home asks for it without a number. */
function currentCode(state) {
  if (state.carrierCode === 'refused') throw fail('当前没有有效的电子运单');
  if (state.carrierCode === 'none') return { qrcode: '', qrcodeState: 3, waybill: null, time: timeText() };
  return qrAnswer(state, null);
}

const IMAGE = 'image/';

/** "yyyy-MM" of the month before the current one. */
function monthBefore() {
  const [y, m] = currentMonth().split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/** The driver's waybill records by month: this month's waybills and some of the month before, one on paper. */
function recordWaybills() {
  const before = monthBefore();
  const at = (day, time) => `${before}-${day} ${time}`;
  const old = [
    waybill(4, { stateBak: 2, loadingTime: at('08', '08:30:00'), unloadingTime: at('08', '16:00:00') }),
    waybill(5, { stateBak: 2, loadingTime: at('15', '09:10:00'), unloadingTime: at('15', '14:20:00'), source: 3 }),
  ];
  return [...waybills().map((w) => ({ month: currentMonth(), w })), ...old.map((w) => ({ month: before, w }))];
}

/** The driver's risk warnings by month; one without advice, one without a waybill number. */
function driverRisks(month) {
  const without = (r, key) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== key));
  const now = risks()
    .map((r, i) => (i === 1 ? without(r, 'driverTips') : i === 4 ? without(r, 'waybillNumber') : r))
    .map((r) => ({ month: currentMonth(), r }));
  const before = monthBefore();
  const old = risks()
    .slice(0, 2)
    .map((r, i) => ({ month: before, r: { ...r, id: 9101 + i, createTime: `${before}-1${i} 11:20:00` } }));
  return [...now, ...old].filter((x) => !month || x.month === month).map((x) => x.r);
}

export function register(router, { state }) {
  router.post('/business/driverAndEscortApp/uploadLocation', () => ok(true));
  router.get('/business/driverAndEscortApp/queryCode', ({ query }) => ok(query.waybillNumber ? qrAnswer(state, query.waybillNumber) : currentCode(state)));
  router.get('/business/driverAndEscortApp/refreshCode', ({ query }) => ok(qrAnswer(state, String(required(query, 'waybillNumber', '运单号')))));
  router.get('/business/driverAndEscortApp/queryRisks', () => ok(risks().filter((r) => r.riskState === 0).length));
  router.get('/business/driverAndEscortApp/risks', ({ query }) => {
    if (query.date && !/^\d{4}-\d{2}$/.test(query.date)) throw fail('月份格式应为yyyy-MM');
    return ok(driverRisks(query.date));
  });
  router.get('/business/driverAndEscortApp/queryWaybills', ({ query }) => {
    if (query.date && !/^\d{4}-\d{2}$/.test(query.date)) throw fail('月份格式应为yyyy-MM');
    // Without a month: the waybills the driver may switch to; with one: the records of that month.
    const list = query.date ? recordWaybills().filter((x) => x.month === query.date).map((x) => x.w) : waybills();
    if (query.stateBak === undefined) return ok(list);
    return ok(list.filter((w) => String(w.stateBak) === query.stateBak));
  });
  router.get('/business/driverAndEscortApp/queryWaybillDetail', ({ query }) => {
    const id = String(required(query, 'id', '运单ID'));
    const w = recordWaybills().find((x) => idText(x.w.id) === id)?.w;
    if (!w) throw fail('运单不存在');
    // The detail codes the packing category (0 Ⅰ, 1 Ⅱ, 2 Ⅲ); a waybill only on record has no verification yet.
    const detail = { ...w, packingCategoryOfGoods: 1 };
    if (w.stateBak === 0) return ok(detail);
    return ok({ ...detail, tloadAndUnloadVerification: { result: 1, remark: '', reportingTime: timeText(1), reportingEnterprise: 'Brenholt化工港装卸作业区' } });
  });
  router.get('/business/driverAndEscortApp/emergencyContact', () => ok(contacts('transport')));
  router.post('/business/driverAndEscortApp/uploadWaybill', ({ body, files }) => {
    const waybillNumber = String(required(body, 'waybillNumber', '运单号'));
    const photos = photosOf(files);
    if (photos.length === 0) throw fail('请上传运单照片');
    if (photos.some((f) => !f.type.startsWith(IMAGE) && f.type !== 'application/octet-stream')) throw fail('只能上传图片');
    if (state.uploadsLeft <= 0) throw fail('当月纸质运单上传次数已用完');
    state.uploadsLeft--;
    const record = { ...body, waybillNumber, carNoColor: Number(body.carNoColor) || body.carNoColor, source: 3 };
    state.paperWaybills = [...state.paperWaybills.filter((w) => w.waybillNumber !== waybillNumber), record];
    return ok({ ...record, count: state.uploadsLeft });
  });
}
