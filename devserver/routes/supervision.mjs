// Enforcement: home figures, scan check and the vehicle's records, search, risks and their evidence.
import { ok, fail, required } from '../lib/reply.mjs';
import { photosOf } from '../lib/body.mjs';
import { idText } from '../lib/json.mjs';
import { waybills, vehicle, driver, escort, risks, track, fences, paged, timeText, PLATE, WAYBILL_NUMBER } from '../data.mjs';
import { scanned } from './stevedore.mjs';

/**
 * The supervision check answers with its own risk texts, not those shown to the loading site for
 * the same code.
 */
const MAJOR_RISKS = ['车辆道路运输证已过期', '驾驶员未取得危险货物运输从业资格'];

/**
 * Builds the pass for a waybill: plate, plate colour and company come from it, so they agree with
 * the vehicle scanned, while the rest is fixed demo data.
 */
function pass(w) {
  return {
    permitNum: 'TX2026-000123',
    plateNumber: w.carNo,
    carNoColor: w.carNoColor,
    company: w.carrierName,
    phone: '021-55501234',
    transportChemistryType: 3,
    passArea: 'Brenholt市外环以内',
    passRoute: 'S20外环—浦江路—东区加油站',
    takeEffectStart: '2026-12-01 00:00:00',
    takeEffectEnd: '2026-12-31 23:59:59',
    scheduleDate: '2026-12-21',
    reviewer: '李明',
    reviewResult: 1,
    reviewOpinion: '同意通行',
    reviewTime: timeText(10),
  };
}

function msds(w) {
  return {
    chineseName: w.nameOfGoods,
    englishName: w.nameOfGoods === '甲醇' ? 'Methanol' : 'Liquefied petroleum gas',
    unCode: w.cargoUnNumber,
    cargoUnNumber: w.cargoUnNumber,
    gbCode: '32058',
    category: '第3类 易燃液体',
    molecularFormula: 'CH4O',
    appearanceCharacter: '无色透明液体，有刺激性气味',
    mainPurpose: '用作溶剂、燃料和化工原料',
    stability: '稳定',
    dangerousMark: '易燃液体，有毒',
    packageSpecification: '罐车运输',
    emergentTreatment: '迅速撤离泄漏污染区人员至安全区，切断火源；小量泄漏用砂土吸收，大量泄漏构筑围堤收容。',
  };
}

/**
 * The two result fields must agree: a risky vehicle gets 0 with '15', any other 1 with '31', the
 * same pairs as in the loading site's records.
 */
function fiveCheck(w, risky) {
  return {
    plate: w.carNo,
    waybillNumber: w.waybillNumber,
    itemName: w.nameOfGoods,
    quantity: w.cargoVolume,
    unit: w.unit,
    result: risky ? 0 : 1,
    resultValue: risky ? '15' : '31',
    reporterName: '赵丽',
    reportingEnterprise: 'Brenholt化工港装卸作业区',
    reportingTime: timeText(1),
  };
}

/**
 * Each third row, from the first on, is a risky check: 10 of the 30 carry the risk code, the other
 * plate and state 0. The code, plate and state of a row change together, so scanning its param
 * again fits what the row shows.
 */
function lawRecords() {
  const list = [];
  for (let i = 0; i < 30; i++) {
    list.push({
      id: 6000 + i,
      param: i % 3 ? 'TLVK-OK-0001' : 'TLVK-RISK-0001',
      plateNumber: i % 3 ? PLATE : '沪B67892',
      plateColor: 2,
      waybillNumber: WAYBILL_NUMBER,
      state: i % 3 ? 1 : 0,
      createTime: timeText(i / 4),
    });
  }
  return list;
}

const keywordsOf = (query) => String(required(query, 'keywords', '关键字')).trim();

/** A scanned code, or what a past check hands back: {"waybillNumber":<the number as written>}. */
function checkedCode(param) {
  // The number stands without quotes, so a value such as {"waybillNumber":YD123} is not valid JSON
  // and is matched by pattern instead. It becomes "TLVK-YD123" and takes the same way as a scan;
  // any other text goes to scanned unchanged, which throws if it does not know the code.
  const m = /^\{"waybillNumber":([^{}"]+)\}$/.exec(param);
  return scanned(m ? `TLVK-${m[1]}` : param);
}




/** A record without its picture paths (keys ending in "Pic"). */
function withoutPictures(record) {
  // Goes by the end of the key, so a new picture field is left out of search rows only if its name
  // ends in "Pic".
  return Object.fromEntries(Object.entries(record).filter(([k]) => !k.endsWith('Pic')));
}

export function register(router, { state }) {
  // Handling a risk is kept only as its id in the state and laid over a copy of the record here.
  // Routes must read risks through this function, or a handled one would show as open again.
  const riskList = () => risks().map((r) => (state.handledRisks.has(String(r.id)) ? { ...r, riskState: 1, appHandleState: 1 } : r));
  // Throws on a missing or unknown code, so the routes that use it refuse such a request before
  // they build an answer.
  const byParam = (query) => checkedCode(String(required(query, 'param', '二维码内容')));
  // A trip's track: 300 points, or as many as the state asks for.
  const tripOf = () => ({ history: track(state.trackPoints || undefined), speed: 52 });

  router.get('/business/superviseApp/risksHomeView', () => {
    const list = riskList();
    // Counted from the same list as the risk pages, so an upload moves one risk from the first
    // figure to the second.
    return ok({ noHandle: list.filter((r) => r.riskState === 0).length, handles: list.filter((r) => r.riskState === 1).length });
  });
  // An empty list, not null, tells the app that the vehicle has no major risk.
  router.get('/business/superviseApp/check', ({ query }) => ok(byParam(query).risky ? [...MAJOR_RISKS] : []));
  router.get('/business/superviseApp/queryVehicle', ({ query }) => ok({ ...vehicle(), plateNumber: byParam(query).waybill.carNo }));
  // The comma runs byParam only for its refusal of a bad code. Its result is dropped, as the same
  // driver and escort answer for every valid one.
  router.get('/business/superviseApp/queryPersonInfo', ({ query }) => (byParam(query), ok({ driver: driver(), escort: escort() })));
  router.get('/business/superviseApp/queryWaybill', ({ query }) => ok(byParam(query).waybill));
  router.get('/business/superviseApp/queryPass', ({ query }) => ok(pass(byParam(query).waybill)));
  router.get('/business/superviseApp/queryFiveCheck', ({ query }) => {
    const { waybill: w, risky } = byParam(query);
    // Null stands for a vehicle not yet checked at a loading site. A scan of another waybill's own
    // code gets it; the usual demo waybill and the risky vehicle have a record.
    return ok(w.waybillNumber === WAYBILL_NUMBER || risky ? fiveCheck(w, risky) : null);
  });
  router.get('/business/superviseApp/queryMsds', ({ query }) => ok(msds(byParam(query).waybill)));
  router.get('/business/superviseApp/queryHistoryTrack', ({ query }) => (byParam(query), ok(tripOf())));
  router.get('/business/superviseApp/lawList', ({ query }) => ok(paged(lawRecords(), query)));

  router.get('/business/superviseApp/persons', ({ query }) => {
    // Part of the name or of the identity number is enough, and one keyword can find both persons.
    const k = keywordsOf(query);
    // Search rows carry the person's record without its pictures (those come from queryAttach).
    return ok([driver(), escort()].filter((p) => p.name.includes(k) || p.idCard.includes(k)).map(withoutPictures));
  });
  router.get('/business/superviseApp/vehicles', ({ query }) => {
    // Upper case lets "沪b67892" find a plate written with a capital B.
    const k = keywordsOf(query).toUpperCase();
    const v = vehicle();
    return ok(v.plateNumber.includes(k) ? [withoutPictures(v)] : []);
  });
  router.get('/business/superviseApp/queryHistoryList', ({ query }) => {
    const k = keywordsOf(query).toUpperCase();
    // One row for each waybill, not for each vehicle, so a plate with several trips appears
    // several times.
    return ok(
      waybills()
        .filter((w) => w.carNo.includes(k))
        .map((w) => ({ plateNumber: w.carNo, color: w.carNoColor, waybillId: w.id, waybillNumber: w.waybillNumber, startTime: w.loadingTime })),
    );
  });
  router.get('/business/superviseApp/queryAttach', ({ query }) => {
    const refId = String(required(query, 'refId', '人员ID'));
    const type = String(required(query, 'type', '人员类型'));
    // '1' is the driver and '2' the escort. Any other type gives null and ends in the same refusal
    // as an id that does not belong to that person.
    const p = type === '1' ? driver() : type === '2' ? escort() : null;
    if (!p || String(p.id) !== refId) throw fail('人员不存在');
    return ok(p);
  });
  router.get('/business/superviseApp/queryVehicleAttach', ({ query }) => {
    const refId = String(required(query, 'refId', '车辆ID'));
    if (refId !== String(vehicle().id)) throw fail('车辆不存在');
    return ok(vehicle());
  });
  router.get('/business/superviseApp/queryHistoryTrackByWaybillId', ({ query }) => {
    const id = String(required(query, 'param', '运单ID'));
    // The id only decides whether there is a track; each known waybill gets the same trip.
    if (!waybills().some((w) => idText(w.id) === id)) throw fail('未查询到轨迹');
    return ok(tripOf());
  });

  router.get('/business/superviseApp/risksView', ({ query }) => {
    const riskState = String(required(query, 'riskState', '处理状态'));
    // The query value is text and riskState a number, so both are compared as text.
    let list = riskList().filter((r) => String(r.riskState) === riskState);
    // The code is optional and narrows the list to its waybill or its vehicle, so risks from the
    // vehicle's other trips stay in. An unknown code is refused instead of giving an empty list.
    if (query.param) {
      const { waybill: w } = checkedCode(String(query.param));
      list = list.filter((r) => r.waybillNumber === w.waybillNumber || r.plateNumber === w.carNo);
    }
    return ok(paged(list, query));
  });
  router.get('/business/superviseApp/riskDetailView', ({ query }) => {
    const id = String(required(query, 'id', '风险ID'));
    const r = riskList().find((x) => String(x.id) === id);
    if (!r) throw fail('风险不存在');
    // Only a handled risk carries the outcome fields. They are fixed demo values, so after an
    // upload the detail shows this text and picture, not those sent.
    return ok(r.riskState === 1 ? { ...r, punishNum: 'CF2026-0001', handlerDesc: '已现场纠正', riskResultPic: '/media/risk1.png' } : r);
  });
  router.post('/business/superviseApp/uploadResult', ({ body, files }) => {
    const id = String(required(body, 'id', '风险ID'));
    required(body, 'handlerDesc', '处理意见');
    // The result is not kept, but the call comes before the risk is marked, so if it throws the
    // risk stays open.
    photosOf(files);
    // Unknown ids stop here, so the set of handled risks only takes ids from the list. Sending a
    // known one again succeeds and changes nothing.
    if (!riskList().some((r) => String(r.id) === id)) throw fail('风险不存在');
    state.handledRisks.add(id);
    return ok(true, '处理成功');
  });
  router.get('/business/superviseApp/queryHistoryAndFences', ({ query }) => {
    required(query, 'plateNumber', '车牌号');
    required(query, 'endTime', '结束时间');
    // track is called without a count, so the trackPoints setting has no effect on this route.
    return ok({ history: track(), fences: fences() });
  });
  router.get('/business/superviseApp/queryRiskPic', ({ query }) => {
    // The three parameters are only checked for presence, and the first one missing is named in
    // the refusal.
    for (const [k, label] of [['groupCode', '证件分组'], ['subGroupCode', '证件类型'], ['id', '图片ID']]) required(query, k, label);
    return ok('/media/license.png,/media/veh1.png');
  });
  router.get('/business/triskinfo/getRiskFile', ({ query }) => {
    required(query, 'infoId', '风险信息ID');
    // Pictures and videos come in separate lists, each entry an object with a path, unlike the
    // text joined by commas that queryRiskPic returns.
    return ok({ jpg: [{ path: '/media/risk1.png' }, { path: '/media/veh2.png' }], mp4: [{ path: '/media/risk_video.webm' }] });
  });
  router.get('/business/app/waybill/:id', ({ params }) => {
    // The id in the path is text, so the waybill's id goes through idText before the two are
    // compared.
    const w = waybills().find((x) => idText(x.id) === params.id);
    if (!w) throw fail('运单不存在');
    return ok(w);
  });
}
