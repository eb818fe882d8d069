// Loading sites: scan check, reference values, five-check records, manual result, contacts.
import { ok, fail, required } from '../lib/reply.mjs';
import { photosOf } from '../lib/body.mjs';
import { waybill, contacts, paged, timeText, RISKY_PARAM, CLEAN_PARAM, PLATE, WAYBILL_NUMBER } from '../data.mjs';

/**
 * The scan check returns these as a list, while a failed record holds them as one text joined by
 * commas.
 */
const RISK_TEXTS = ['道路运输证已过期', '驾驶员危险品从业资格证缺失'];

/** The vehicle behind a scanned text: the risky demo, the clean demo, or a waybill's own code. */
export function scanned(param) {
  if (param === RISKY_PARAM) return { waybill: waybill(2), risky: true };
  if (param === CLEAN_PARAM) return { waybill: waybill(1), risky: false };
  // A waybill's own code carries its number: "TLVK-YD123" gives the first demo waybill renumbered
  // YD123. The anchors refuse anything before or after it.
  const m = /^TLVK-(YD\d+)$/.exec(param);
  if (m) return { waybill: waybill(1, { waybillNumber: m[1] }), risky: false };
  throw fail('二维码无效或已过期，请让驾驶员刷新运单码');
}

/** Reference values of the five checks, one entry per check, each with its `array`. */
export function referInformation(w = waybill(1)) {
  // The position tells which check an entry belongs to: vehicle, driver, escort, goods, and a last
  // one without reference values. That one keeps an empty array so that the list still has five
  // entries.
  return [
    { array: [{ label1: '车牌号', value1: w.carNo, label2: '挂车号', value2: w.trailerCarNo }] },
    { array: [{ label1: '驾驶员', value1: w.driverName, label2: '从业资格证', value2: '有效期至2027-05-01' }] },
    { array: [{ label1: '押运员', value1: w.escortName, label2: '从业资格证', value2: '有效期至2027-09-01' }] },
    { array: [{ label1: '货物名称', value1: w.nameOfGoods, label2: '核定载质量', value2: '25000 kg' }] },
    { array: [] },
  ];
}

/**
 * Each fifth row, from the first on, is a failed check, which makes 9 of the 45. Its result is 0,
 * its value '15' and its risks are filled in; the others have 1, '31' and no risks.
 */
function seedRecords() {
  const list = [];
  for (let i = 0; i < 45; i++) {
    list.push({
      id: 8000 + i,
      plate: i % 4 ? PLATE : '沪B67892',
      plateColor: (i % 6) + 1,
      waybillNumber: WAYBILL_NUMBER,
      itemName: i % 2 ? '甲醇' : '液化石油气',
      quantity: '25.5',
      unit: '吨',
      result: i % 5 ? 1 : 0,
      resultValue: i % 5 ? '31' : '15',
      qrCheckResult: i % 5 ? '' : RISK_TEXTS.join(','),
      remark: i % 5 ? '核验通过' : '驾驶员资格证缺失，已通知承运企业',
      reporterName: '赵丽',
      reportingEnterprise: 'Brenholt化工港装卸作业区',
      reportingTime: timeText(i / 2),
      reportChannel: 'APP',
      paths: '/media/waybill1.png,/media/veh1.png',
    });
  }
  return list;
}


export function register(router, { state }) {
  // Rebuilt at each call with the saved checks in front, so a check just sent heads the first page
  // and can be opened in the detail view.
  const records = () => [...state.savedFiveChecks, ...seedRecords()];
  // The last form of each upload, for the browser tests: a browser does not show multipart bodies.
  const lastForms = new Map();
  // Keeps a copy of the fields but only the type of each photo. A later upload under the same name
  // replaces the earlier one.
  const keepForm = (name, body, photos) => lastForms.set(name, { fields: { ...body }, files: photos.map((f) => f.type) });
  // Answers null until a form of that name has been sent.
  router.get('/__dev/stevedore_upload', ({ query }) => ok(lastForms.get(String(query.name)) ?? null));

  router.get('/business/loadAndUnloadApp/check', ({ query }) => {
    const { waybill: w, risky } = scanned(String(required(query, 'param', '二维码内容')));
    // The site sees where and when the load is expected.
    const site = { ...w, actualTime: w.unloadingTime, actualAddress: w.placeOfDischarge };
    // The risk texts are copied, so the reply does not share the constant array.
    return ok({ waybill: site, risks: risky ? [...RISK_TEXTS] : [] });
  });
  router.get('/business/loadAndUnloadApp/referInformation', ({ query }) => {
    const number = String(required(query, 'waybillNumber', '运单号'));
    // The number and goods given replace those of the demo waybill, so the reference values match
    // the load being checked. Without goods it is methanol.
    return ok(referInformation(waybill(1, { waybillNumber: number, nameOfGoods: query.goods || '甲醇' })));
  });
  router.post('/business/loadAndUnloadApp/saveFiveCheck', ({ body, files }) => {
    // Checked in this order, so the refusal names the first field that is missing.
    for (const [k, label] of [['plate', '车牌号'], ['waybillNumber', '运单号'], ['resultValue', '核验结果']]) required(body, k, label);
    // The result is a mask of five bits, one for each check, so 31 (16+8+4+2+1) means that all
    // five passed and is stored as result 1. A value of 15 lacks the highest bit and is stored as
    // 0.
    const mask = Number(body.resultValue);
    if (!Number.isInteger(mask) || mask < 0 || mask > 31) throw fail('核验结果不合法');
    const list = photosOf(files);
    keepForm('saveFiveCheck', body, list);
    // Fields are picked one by one, so extra ones in the form do not reach the record. Ids start
    // at 9900, clear of the demo rows at 8000 to 8044.
    state.savedFiveChecks.unshift({
      id: 9900 + state.savedFiveChecks.length,
      plate: body.plate,
      plateColor: 2,
      waybillNumber: body.waybillNumber,
      itemName: body.itemName ?? '',
      quantity: body.quantity ?? '',
      unit: body.unit ?? '',
      result: mask === 31 ? 1 : 0,
      resultValue: String(mask),
      qrCheckResult: body.qrCheckResult ?? '',
      remark: body.remark ?? '',
      reporterName: '赵丽',
      reportingEnterprise: 'Brenholt化工港装卸作业区',
      reportingTime: timeText(),
      reportChannel: body.reportChannel ?? 'APP',
      paths: list.length ? '/media/waybill1.png' : '',
    });
    return ok(true, '填报成功');
  });
  router.post('/business/loadAndUnloadApp/uploadResult', ({ body, files }) => {
    // The result text may be empty: the photos can say it all.
    if (body.remark === undefined) throw fail('缺少参数：核验结果说明');
    // The manual result does not join the records; only its last form is kept, for the tests to
    // read.
    keepForm('uploadResult', body, photosOf(files));
    return ok(true, '上传成功');
  });
  router.get('/business/tloadandunloadverification/page', ({ query }) => ok(paged(records(), query)));
  router.get('/business/loadAndUnloadApp/fiveCheckDetailView', ({ query }) => {
    const id = String(required(query, 'id', '记录ID'));
    // The query holds text and the record a number, so the id is turned into text before
    // comparing.
    const detail = records().find((r) => String(r.id) === id);
    if (!detail) throw fail('记录不存在');
    return ok({ detail, referInformation: referInformation() });
  });
  router.get('/business/loadAndUnloadApp/emergencyContact', () => ok(contacts('stevedore')));
}
