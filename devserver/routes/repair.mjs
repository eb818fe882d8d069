// Repair shops: records by month, details, registration, address of a map position.
import { ok, fail, required } from '../lib/reply.mjs';
import { photosOf } from '../lib/body.mjs';
import { PLATE, timeText, currentMonth } from '../data.mjs';

// The form sends the problem's code; the lists show its name.
const PROBLEM_NAMES = ['发动机系统异常', '传动系统异常', '转向系统异常', '制动系统异常', '行走系统异常', '车身异常', '电气系统异常', '其他'];

/** "yyyy-MM" of the month before the current one. */
function previousMonth() {
  // January steps back a year: "2026-01" gives "2025-12", while "2026-03" gives "2026-02" with its
  // zero restored.
  const [y, m] = currentMonth().split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/**
 * Builds the demo records anew at each call with dates relative to the current month, so this
 * month has three and the previous month one, whenever the server runs.
 */
function seedRepairs() {
  const month = currentMonth();
  const problems = [
    ['制动系统故障', '刹车片磨损严重', '更换前后刹车片'],
    ['罐体阀门渗漏', '', '更换紧急切断阀密封圈'],
    ['轮胎损坏', '右后轮胎鼓包', '更换轮胎并做动平衡'],
  ];
  // The index feeds the id, vehicle type, day and minute: the second row gets id 4001, type 2 and
  // the 2nd at 10:21:00.
  return problems.map(([repairProblemName, problemDesc, repairContent], i) => {
    const r = {
      id: 4000 + i,
      plateNumber: i === 2 ? '沪B67892' : PLATE,
      vehType: (i % 3) + 1,
      repairPlace: 'Brenholt汽车维修中心（浦江路201号）',
      createTime: `${month}-0${i + 1} 10:2${i}:00`,
      repairProblemName,
      repairContent,
      repairPic: '/media/veh1.png,/media/veh2.png',
      lat: 31.2304,
      lon: 121.4737,
    };
    // An empty description leaves the key out altogether, so the app also meets a record without
    // it.
    if (problemDesc) r.problemDesc = problemDesc;
    return r;
  }).concat([
    {
      id: 3900,
      plateNumber: '苏E52018',
      vehType: 1,
      repairPlace: 'Brenholt重型车辆维修厂（港城大道88号）',
      createTime: `${previousMonth()}-18 15:40:00`,
      repairProblemName: '电气系统异常',
      repairContent: '更换尾灯线束并检修防爆电气开关',
      repairPic: '/media/veh2.png',
      lat: 31.25,
      lon: 121.5,
    },
  ]);
}

export function register(router, { state }) {
  // Saved records come first, the newest at the head, followed by the demo ones.
  const all = () => [...state.savedRepairs, ...seedRepairs()];

  router.get('/business/repairApp/repairList', ({ query }) => {
    const date = String(required(query, 'date', '月份'));
    // Only the shape is checked: "2026-13" passes and simply matches no record.
    if (!/^\d{4}-\d{2}$/.test(date)) throw fail('月份格式应为yyyy-MM');
    const plate = (query.plateNumber ?? '').trim().toUpperCase();
    // createTime starts with "yyyy-MM", so a prefix test picks the month. Part of a plate is
    // enough, and no plate keeps the whole month.
    return ok(all().filter((r) => r.createTime.startsWith(date) && (!plate || r.plateNumber.includes(plate))));
  });
  router.get('/business/repairApp/queryRepairDetail', ({ query }) => {
    const id = String(required(query, 'id', '记录ID'));
    const r = all().find((x) => String(x.id) === id);
    if (!r) throw fail('维修记录不存在');
    return ok(r);
  });
  router.post('/business/repairApp/saveRepair', ({ body, files }) => {
    const plateNumber = String(required(body, 'plateNumber', '车牌号'));
    const list = photosOf(files);
    // The body is spread first so that the values set after it win over fields of the same name.
    // Problem codes count from 1: code 4 reads index 3, 制动系统异常, and a missing or unknown code
    // becomes 其他. Ids start at 4900, above the demo ones.
    state.savedRepairs.unshift({
      ...body,
      id: 4900 + state.savedRepairs.length,
      plateNumber,
      vehType: Number(body.vehType) || 1,
      repairProblemName: PROBLEM_NAMES[Number(body.repairProblem) - 1] ?? '其他',
      createTime: timeText(),
      repairPic: list.map((_, i) => (i % 2 ? '/media/veh2.png' : '/media/veh1.png')).join(','),
    });
    return ok(true, '登记成功');
  });
  router.get('/business/repairApp/queryCurrentLocationByGps', ({ query }) => {
    const lat = Number(required(query, 'lat', '纬度'));
    const lon = Number(required(query, 'lon', '经度'));
    // Text that is no number becomes NaN, which the range tests alone would let through.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) throw fail('经纬度不合法');
    // The house number is derived from the position, so the same point keeps its address and the
    // number stays within 100 to 899. For 31.2304, 121.4737 the rounded sum is 152704, the
    // remainder by 800 is 704, and the number is 804.
    return ok(`Brenholt市浦江路${100 + Math.round(Math.abs(lat * 1000 + lon * 1000)) % 800}号附近（${lat.toFixed(5)}, ${lon.toFixed(5)}）`);
  });
}
