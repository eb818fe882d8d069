import { describe, expect, it } from 'vitest';
import { InfoItemType } from '../common/info/entity/info_item';
import type { InfoItem } from '../common/info/entity/info_item';
import { setLogSink } from '../util/log';
import { SupervisionCheckState } from './supervision_check_state';

setLogSink(() => {});

const headings = (data: InfoItem[][]) => data.map((g) => g[0].label);
const row = (data: InfoItem[][], label: string) => data.flat().find((i) => i.type === InfoItemType.normal && i.label === label);

describe('getDriverInfo', () => {
  it('builds the four cards with every row in order, then the picture cards that are present', () => {
    const r = SupervisionCheckState.getDriverInfo({
      name: '张三',
      phone: '13800000000',
      gender: 1,
      validityPeriod: 6,
      driverPic: 'a.png,b.png',
      dqcNumberPic: 'c.png',
      cipNumberPic: null,
    });
    expect(r.title).toBe('驾驶员');
    expect(headings(r.data)).toEqual(['基础信息', '驾驶证信息', '证件信息', '保险信息', '驾驶证', '驾驶员从业资格证']);
    expect(r.data[0].map((i) => [i.type, i.label, i.value])).toEqual([
      [InfoItemType.title, '基础信息', undefined],
      [InfoItemType.normal, '姓名', '张三'],
      [InfoItemType.normal, '联系电话', '13800000000'],
      [InfoItemType.normal, '身份证号', undefined],
      [InfoItemType.normal, '所属企业', undefined],
      [InfoItemType.normal, '性别', '男'],
      [InfoItemType.normal, '出生日期', undefined],
    ]);
    expect(r.data[1].map((i) => i.label)).toEqual(['驾驶证信息', '驾驶证号', '驾驶证初领日期', '驾驶证发证机关', '准驾车型', '驾驶证有效期始', '驾照有效期（年）']);
    expect(r.data[2].map((i) => i.label)).toEqual(['证件信息', '从业资格证号', '从业资格证发证机关', '从业资格证初领时间', '从业资格证到期时间']);
    expect(r.data[3].map((i) => i.label)).toEqual(['保险信息', '承运人保险单号', '承运人保险单截止日期']);
    expect(row(r.data, '驾照有效期（年）')?.value).toBe('6');
    expect(r.data[4].map((i) => [i.type, i.label, i.value])).toEqual([
      [InfoItemType.title, '驾驶证', undefined],
      [InfoItemType.image, '驾驶证', 'a.png,b.png'],
    ]);
    expect(r.data.flat().every((i) => i.highlight === false)).toBe(true);
  });

  it.each([
    [1, '男'],
    [2, '女'],
    [3, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('gender %j shows %j', (gender, shown) => {
    expect(row(SupervisionCheckState.getDriverInfo({ gender }).data, '性别')?.value).toBe(shown);
    expect(row(SupervisionCheckState.getEscortInfo({ gender }).data, '性别')?.value).toBe(shown);
  });

  it('keeps all four picture cards in their order and takes a given title', () => {
    const r = SupervisionCheckState.getDriverInfo(
      { driverLicenseNumPic: 'd', dqcNumberPic: 'c', cipNumberPic: 'b', driverPic: 'a' },
      { title: '驾驶员档案' },
    );
    expect(r.title).toBe('驾驶员档案');
    expect(headings(r.data).slice(4)).toEqual(['驾驶证', '承运人保险单', '驾驶员从业资格证', '驾驶员证件照']);
  });

  it('gives the title alone for a missing record', () => {
    expect(SupervisionCheckState.getDriverInfo(undefined)).toEqual({ title: '驾驶员', data: [] });
    expect(SupervisionCheckState.getEscortInfo(null, { title: '押运员档案' })).toEqual({ title: '押运员档案', data: [] });
  });
});

describe('getEscortInfo', () => {
  it('has the basics and the certificate card, then its two picture cards', () => {
    const r = SupervisionCheckState.getEscortInfo({ name: '李四', eqcNumber: 'E1', personPic: 'p.png', eqcNumberPic: 'q.png', driverPic: 'x.png' });
    expect(r.title).toBe('押运员');
    expect(headings(r.data)).toEqual(['基础信息', '证件信息', '押运员从业资格证', '押运员证件照']);
    expect(r.data[1].map((i) => [i.label, i.value])).toEqual([
      ['证件信息', undefined],
      ['从业资格证号', 'E1'],
      ['从业资格证发证机关', undefined],
      ['从业资格证初领时间', undefined],
      ['从业资格证到期时间', undefined],
    ]);
    expect(r.data[0].length).toBe(7);
  });
});

describe('getVehicleInfo', () => {
  it.each([
    [1, '蓝'],
    [2, '黄'],
    [3, '黑'],
    [4, '白'],
    [5, '绿'],
    [6, '其他'],
    [0, '其他'],
    [undefined, '其他'],
    ['2', '黄'],
  ])('plate colour %j shows %s', (color, shown) => {
    expect(row(SupervisionCheckState.getVehicleInfo({ color }).data, '车牌颜色')?.value).toBe(shown);
  });

  it.each([
    ['model', '车辆类型', 1, '罐式专用运输车'],
    ['model', '车辆类型', 3, '普通货车'],
    ['model', '车辆类型', 0, undefined],
    ['model', '车辆类型', 4, undefined],
    ['status', '车辆状态', 2, '异常'],
    ['status', '车辆状态', 3, undefined],
    ['status', '车辆状态', undefined, undefined],
  ])('%s %j shows %j', (key, label, code, shown) => {
    expect(row(SupervisionCheckState.getVehicleInfo({ [key]: code }).data, label)?.value).toBe(shown);
  });

  it('builds the three cards and only the picture cards that are present', () => {
    const r = SupervisionCheckState.getVehicleInfo({
      plateNumber: '京A12345',
      trailerPalte: '京B1挂',
      licensePic: 'l.png',
      roadTransportLicenseNumberPic: null,
      insurancePolicyNumberPic: '',
    });
    expect(r.title).toBe('车辆档案');
    expect(headings(r.data)).toEqual(['基础信息', '证件信息', '保险信息', '车辆行驶证']);
    expect(r.data[0].map((i) => i.label)).toEqual([
      '基础信息', '车牌号码', '车牌颜色', '挂车车牌号码', '车辆类型', '车辆状态', '车辆识别码', '核载质量',
      '合格证装备质量', '所属企业', '运输范围', '年审有效期止', '等级评定有效期止',
    ]);
    expect(row(r.data, '挂车车牌号码')?.value).toBe('京B1挂');
    expect(r.data[1].length).toBe(9);
    expect(r.data[2].map((i) => i.label)).toEqual(['保险信息', '机动车保险单', '保险有效期止', '机动车交强险单', '交强险有效期止']);
    const all = SupervisionCheckState.getVehicleInfo({
      trafficCompulsoryInsuranceNumberPic: 'd',
      insurancePolicyNumberPic: 'c',
      roadTransportLicenseNumberPic: 'b',
      licensePic: 'a',
    });
    expect(headings(all.data).slice(3)).toEqual(['车辆行驶证', '车辆道路运输证', '机动车保险单', '机动车交强险单']);
    expect(all.data[6][1]).toMatchObject({ type: InfoItemType.image, label: '机动车交强险单', value: 'd' });
  });

  it('writes the record to the log', () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    SupervisionCheckState.getVehicleInfo({ plateNumber: '京A12345' });
    setLogSink(prev);
    expect(lines.join('\n')).toContain('京A12345');
  });
});
