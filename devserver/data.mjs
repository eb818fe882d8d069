// Demo records shared by the route modules. Media paths are relative: the app loads base address + path.
import { raw } from './lib/json.mjs';

/**
 * Ties the records together: waybill 1, the vehicle and the risks carry this plate, so a change
 * here moves them all.
 */
export const PLATE = '沪A12345';
export const WAYBILL_NUMBER = 'YD202612210001';
/** Scanned text of a vehicle with major risks; any other text is a vehicle without. */
export const RISKY_PARAM = 'TLVK-RISK-0001';
export const CLEAN_PARAM = 'TLVK-OK-0001';

/** The demo records' present: the dates of the lists stay the same from run to run (browser tests
 *  compare screens), and the app under test runs on a clock set to the same instant. */
export const DEMO_NOW = Date.parse('2026-12-20T10:00:00+08:00');
const CHINA_OFFSET_MS = 8 * 3600000;

/** China time "yyyy-MM-dd HH:mm:ss", offsetDays before the demo present. */
export const timeText = (offsetDays = 0) => {
  // Shifting the instant by eight hours makes the UTC text of toISOString() read as China wall
  // time, whatever the zone of the machine. timeText(0) gives "2026-12-20 10:00:00", timeText(0.1)
  // goes back 2.4 hours to "2026-12-20 07:36:00", and a negative offset such as -1 lies in the
  // future.
  const t = new Date(DEMO_NOW + CHINA_OFFSET_MS - Math.round(offsetDays * 86400000)).toISOString();
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`;
};
/**
 * The first seven characters are the year and month, here "2026-12".
 */
export const currentMonth = () => timeText().slice(0, 7);

/**
 * Builds the n-th demo waybill. The number n picks the variants: odd ones carry 甲醇 and even ones
 * 液化石油气, and stateBak is n % 3, so waybills 1, 2 and 3 have states 1, 2 and 0. The id is computed
 * with BigInt and passed through raw() because 1734000000000000001 is beyond the integers a
 * JavaScript number holds exactly. Fields in extra are spread last and replace the defaults.
 */
export function waybill(n = 1, extra = {}) {
  return {
    id: raw(String(1734000000000000000n + BigInt(n))),
    waybillNumber: n === 1 ? WAYBILL_NUMBER : `YD2026122100${String(n).padStart(2, '0')}`,
    carNo: n === 1 ? PLATE : `沪B6789${n}`,
    carNoColor: 2,
    trailerCarNo: '沪C123挂',
    driverId: 3001,
    driverName: '张建国',
    driverPhone: '13800000001',
    escortId: 3002,
    escortName: '刘芳',
    escortPhone: '13800000011',
    nameOfGoods: n % 2 ? '甲醇' : '液化石油气',
    cargoUnNumber: n % 2 ? 'UN1230' : 'UN1075',
    cargoVolume: n % 2 ? '25.5' : '18',
    unit: '吨',
    packingCategoryOfGoods: 'II类',
    canBodyNumber: 'GT-0091',
    loadingPlace: 'Brenholt化工港3号码头',
    placeOfDischarge: 'Brenholt东区加油站',
    loadingTime: timeText(1),
    unloadingTime: timeText(-1),
    carrierName: 'Brenholt危货运输有限公司',
    carrierPhone: '021-55550001',
    carrierLicence: '沪交运管许可危字310000001号',
    shippingEnterprisesName: 'Brenholt石化有限公司',
    shippingEnterprisesPhone: '021-55550002',
    receivingEnterpriseName: 'Brenholt能源销售公司',
    receivingEnterprisePhone: '021-55550003',
    loadingName: '王装卸',
    loadingPhone: '13800000021',
    dispatcher: '陈调度',
    mileage: '38',
    isFullLoadBak: 1,
    isCityDistribution: 0,
    transportChemistryType: 1,
    stateBak: n % 3,
    source: 1,
    remark: '',
    reportingEnterprise: 'Brenholt危货运输有限公司',
    reportingTime: timeText(2),
    realLocation: 'Brenholt化工港3号码头',
    waybillPicPaths: '/media/waybill1.png,/media/waybill2.png',
    ...extra,
  };
}

export const waybills = () => [waybill(1), waybill(2), waybill(3)];

/**
 * The plate and the trailer plate repeat those of waybill 1, so the vehicle and the waybill
 * describe the same truck. vehiclePic holds two paths in one comma-separated string, as
 * waybillPicPaths does.
 */
export function vehicle() {
  return {
    id: 5001,
    plateNumber: PLATE,
    color: 2,
    vin: 'LZZ1CLVB8JW123456',
    model: '重型罐式半挂牵引车',
    belongCompany: 'Brenholt危货运输有限公司',
    company: 'Brenholt危货运输有限公司',
    businessScope: '危险货物运输（2类、3类）',
    checkCarryMass: '25000',
    certificatePreparationMass: '15000',
    initialRegistrationDate: '2021-03-15',
    drivingPermitDeadline: '2027-03-15',
    annualReview: '2026-03-10',
    ratingValidityPeriod: '2027-03-10',
    roadTransportLicenseNumber: '沪交运310000123456',
    roadTransportDeadline: '2027-06-30',
    transportLicenseNumber: '沪危运310001',
    transportDeadline: '2028-01-01',
    insurancePolicyNumber: 'PICC2026001',
    insurancePolicyDeadline: '2027-01-01',
    trafficCompulsoryInsuranceNumber: 'JQX2026001',
    trafficCompulsoryInsuranceDeadline: '2027-01-01',
    trailerPalte: '沪C123挂',
    status: 1,
    licensePic: '/media/license.png',
    roadTransportLicenseNumberPic: '/media/license.png',
    insurancePolicyNumberPic: '/media/license.png',
    trafficCompulsoryInsuranceNumberPic: '/media/license.png',
    vehiclePic: '/media/veh1.png,/media/veh2.png',
  };
}

/**
 * Id, name and phone repeat driverId, driverName and driverPhone in waybill(); change them in both
 * places or the waybill points to another person.
 */
export function driver() {
  return {
    id: 3001,
    personType: 1,
    name: '张建国',
    gender: 1,
    birthday: '1982-05-06',
    idCard: '310101198205061234',
    phone: '13800000001',
    company: 'Brenholt危货运输有限公司',
    driverLicenseNum: '310101198205061234',
    driverLicenseType: 'A2',
    validityPeriodBegins: '2020-01-01',
    validityPeriod: '2030-01-01',
    getLicenseTime: '2008-07-01',
    issueOrgan: 'Brenholt市公安局交通警察支队',
    cipNumber: 'CY3100001',
    cipDeadline: '2027-05-01',
    dqcNumber: 'WH3100001',
    dqcDeadline: '2027-05-01',
    dqcOrgan: 'Brenholt市交通运输局',
    driverPic: '/media/person1.png',
    cipNumberPic: '/media/license.png',
    dqcNumberPic: '/media/license.png',
    driverLicenseNumPic: '/media/license.png',
  };
}

/**
 * The counterpart of driver() with personType 2 and the eqc fields in place of the licence ones.
 * Id, name and phone must match the escort fields in waybill().
 */
export function escort() {
  return {
    id: 3002,
    personType: 2,
    name: '刘芳',
    gender: 2,
    birthday: '1990-09-12',
    idCard: '310101199009125678',
    phone: '13800000011',
    company: 'Brenholt危货运输有限公司',
    eqcNumber: 'YY3100002',
    eqcDeadline: '2027-09-01',
    eqcOrgan: 'Brenholt市交通运输局',
    personPic: '/media/person2.png',
    eqcNumberPic: '/media/license.png',
  };
}

/** Risk records of several kinds (riskType 1 certificates/places/goods, 2 track, 3 device media). */
export function risks() {
  // Fills in what the risks share, then lets extra override it: record 9007 raises riskLevel to 2
  // that way. waybilId is the id of waybill(1), again written through raw() to keep its digits.
  const base = (id, riskType, riskName, riskNameStr, riskTypeStr, extra) => ({
    id,
    riskType,
    riskName,
    riskNameStr,
    riskTypeStr,
    riskLevel: 1,
    riskState: 0,
    appHandleState: 0,
    plateNumber: PLATE,
    plateColor: 2,
    waybilId: raw('1734000000000000001'),
    waybillNumber: WAYBILL_NUMBER,
    happenedTime: timeText(0.1),
    createTime: timeText(0.1),
    location: 'Brenholt市浦江路188号',
    lat: 31.2304,
    lon: 121.4737,
    driverTips: '请尽快处理，确保运输安全',
    ...extra,
  });
  // Only 9008 has riskState 1. When the list is narrowed to riskState 0, 9007 is therefore the one
  // record that still represents riskType 3, which the test of the business areas expects to find.
  return [
    base(9001, 1, 2, '道路运输证过期', '资质风险', { cardTime: '2026-11-30', imageId: 7001 }),
    base(9002, 1, 4, '缺少危险品从业资格证', '资质风险', {}),
    base(9003, 1, 16, '装卸地点异常', '运单风险', { realLocation: 'Brenholt北区停车场', residenceTime: '45分钟' }),
    base(9004, 1, 19, '装载货物与运单不符', '运单风险', { realGoods: '乙醇', realWeight: '27.3吨' }),
    base(9005, 2, 1, '驶入禁行区域', '轨迹风险', { vehicleSpeed: 42, inputTime: timeText(0.2) }),
    base(9006, 2, 6, '疲劳驾驶', '行为风险', { testDesc: '连续驾驶超过4小时未休息' }),
    base(9007, 3, 2, '驾驶员抽烟', '主动安全风险', { infoId: 'INFO-0001', riskLevel: 2 }),
    base(9008, 3, 9, '车辆未按规定路线行驶', '主动安全风险', { riskState: 1, appHandleState: 1 }),
  ];
}

/** A trip of a few hundred points around Brenholt's centre (31.2N 121.4E), with speed. */
export function track(points = 300) {
  // The trip ends just before the demo present, in time order, with one point a minute.
  const history = [];
  for (let i = 0; i < points; i++) {
    // t runs from 0 at the first point to 1 at the last, so any number of points covers the same
    // route, only more densely. The division needs at least two points. The first point is 31.2,
    // 121.403, and the speed swings between 20 and 60.
    const t = i / (points - 1);
    history.push({
      lat: Math.round((31.2 + 0.06 * t + 0.004 * Math.sin(t * 12)) * 1e6) / 1e6,
      lon: Math.round((121.4 + 0.09 * t + 0.003 * Math.cos(t * 9)) * 1e6) / 1e6,
      speed: Math.round(40 + 20 * Math.sin(t * 7)),
      gpsTime: timeText((points - i) / 1440),
    });
  }
  return history;
}

/** One fence of each kind: 0 rectangle, 1 circle, 2 polygon (GeoJSON); fenceData is JSON text. */
export function fences() {
  // The coordinate order differs by kind: the rectangle and the polygon list [longitude, latitude]
  // pairs, while the circle names lat and lng. The polygon's ring repeats its first point at the
  // end, as GeoJSON requires; the rectangle lists just its four corners.
  return [
    {
      id: 1,
      fenceName: '化工港禁停区',
      fenceType: 0,
      fenceData: JSON.stringify({ coordinates: [[121.43, 31.22], [121.45, 31.22], [121.45, 31.235], [121.43, 31.235]] }),
    },
    { id: 2, fenceName: '学校周边', fenceType: 1, fenceData: JSON.stringify({ center: { lat: 31.245, lng: 121.47 }, radius: 500 }) },
    {
      id: 3,
      fenceName: '市中心禁行区',
      fenceType: 2,
      fenceData: JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: { type: 'Polygon', coordinates: [[[121.46, 31.24], [121.48, 31.238], [121.485, 31.252], [121.465, 31.256], [121.46, 31.24]]] },
          },
        ],
      }),
    },
  ];
}

export function contacts(kind) {
  // phoneArray starts with the main phone and continues with the extra ones, so a person without
  // extras still has an array of one.
  const person = (name, role, phone, extra = []) => ({ name, role, phone, phoneArray: [phone, ...extra] });
  const groups = [
    {
      title: '应急救援',
      content: [person('Brenholt市应急管理局', '24小时值班', '021-55551110', ['13900000001']), person('消防救援支队', '危化品处置', '119')],
    },
    { title: '医疗急救', content: [person('Brenholt急救中心', '', '120')] },
  ];
  // The group for the caller's kind goes in front of the shared emergency groups. Any kind other
  // than "transport" gets the loading area. The array is built anew on each call, so unshift does
  // not pile up groups.
  if (kind === 'transport') groups.unshift({ title: '本企业', content: [person('陈调度', '安全员', '13800000031'), person('周经理', '负责人', '13800000032')] });
  else groups.unshift({ title: '装卸作业区', content: [person('赵主管', '装卸负责人', '13800000041')] });
  return groups;
}

/** Pages of 20 (or `size`) from a list, as { records, total, current, size }. */
export function paged(list, query) {
  // Text that is no number, and 0, fall back to the default through ||, and negative values are
  // raised to 1. So size "0" gives 20, "-5" gives 1 and "500" is capped at 100.
  const current = Math.max(1, Number.parseInt(query.current ?? '1', 10) || 1);
  const size = Math.min(100, Math.max(1, Number.parseInt(query.size ?? '20', 10) || 20));
  // slice() past the end gives an empty list, so a page too far is no error. With 45 records at
  // size 20, page 3 holds the last 5, page 4 is empty, and pages is 3.
  const records = list.slice((current - 1) * size, current * size);
  return { records, total: list.length, current, size, pages: Math.ceil(list.length / size) };
}
