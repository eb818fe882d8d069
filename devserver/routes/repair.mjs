// Repair shops: records by month, details, registration, address of a map position.
import { ok, fail, required } from '../lib/reply.mjs';
import { photosOf } from '../lib/body.mjs';
import { PLATE, timeText, currentMonth } from '../data.mjs';

function seedRepairs() {
  const month = currentMonth();
  const problems = [
    ['制动系统故障', '刹车片磨损严重', '更换前后刹车片'],
    ['罐体阀门渗漏', '', '更换紧急切断阀密封圈'],
    ['轮胎损坏', '右后轮胎鼓包', '更换轮胎并做动平衡'],
  ];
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
    if (problemDesc) r.problemDesc = problemDesc;
    return r;
  });
}

export function register(router, { state }) {
  const all = () => [...state.savedRepairs, ...seedRepairs()];

  router.get('/business/repairApp/repairList', ({ query }) => {
    const date = String(required(query, 'date', '月份'));
    if (!/^\d{4}-\d{2}$/.test(date)) throw fail('月份格式应为yyyy-MM');
    const plate = (query.plateNumber ?? '').trim().toUpperCase();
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
    state.savedRepairs.unshift({
      ...body,
      id: 4900 + state.savedRepairs.length,
      plateNumber,
      vehType: Number(body.vehType) || 1,
      createTime: timeText(),
      repairPic: list.length ? '/media/veh1.png' : '',
    });
    return ok(true, '登记成功');
  });
  router.get('/business/repairApp/queryCurrentLocationByGps', ({ query }) => {
    const lat = Number(required(query, 'lat', '纬度'));
    const lon = Number(required(query, 'lon', '经度'));
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) throw fail('经纬度不合法');
    return ok(`Brenholt市浦江路${100 + Math.round(Math.abs(lat * 1000 + lon * 1000)) % 800}号附近（${lat.toFixed(5)}, ${lon.toFixed(5)}）`);
  });
}
