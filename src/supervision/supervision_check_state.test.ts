/*
 * Checks the static builders of SupervisionCheckState, which turn a raw server record into a title
 * and groups of InfoItem rows for display. Each group starts with a title item, followed by normal
 * rows, an image or the five-check item. The tests pin down row order, the texts shown for codes,
 * and what happens to missing values: a row normally stays with an undefined value, while a
 * picture card without a picture disappears. Small lookup helpers find headings and rows by label,
 * so most tests need not know positions.
 */
import { describe, expect, it } from 'vitest';
import { InfoItemType } from '../common/info/entity/info_item';
import type { InfoItem } from '../common/info/entity/info_item';
import { setLogSink } from '../util/log';
import { SupervisionCheckState } from './supervision_check_state';

// Silences the log for all tests here; the one about logging installs its own sink for a moment.
setLogSink(() => {});

/**
 * Relies on the first item of a group being its heading. An empty group would throw here, so the
 * tests also show that no such group is built.
 */
const headings = (data: InfoItem[][]) => data.map((g) => g[0].label);
/**
 * The type check matters because a label can occur more than once: '驾驶证' is both the heading and
 * the image label of one card. Gives undefined when no normal row has the label, so a test
 * expecting no value cannot tell a missing row from an empty one.
 */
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
    // Four text cards come first regardless of the data. Then driverPic gives '驾驶证' and
    // dqcNumberPic gives '驾驶员从业资格证', while the null cipNumberPic adds no card.
    expect(headings(r.data)).toEqual(['基础信息', '驾驶证信息', '证件信息', '保险信息', '驾驶证', '驾驶员从业资格证']);
    // Rows without data keep their place with an undefined value, so the layout is the same for a
    // sparse record.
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
    // The record holds the number 6, but row values are text.
    expect(row(r.data, '驾照有效期（年）')?.value).toBe('6');
    // Several pictures stay in one image item as a comma-separated string; they are not split into
    // separate items here.
    expect(r.data[4].map((i) => [i.type, i.label, i.value])).toEqual([
      [InfoItemType.title, '驾驶证', undefined],
      [InfoItemType.image, '驾驶证', 'a.png,b.png'],
    ]);
    // Compared strictly with false, so an item with highlight left undefined would fail.
    expect(r.data.flat().every((i) => i.highlight === false)).toBe(true);
  });

  // Just 1 and 2 have a text. An unknown code and a missing one look the same to the reader, and
  // the driver and escort cards must agree.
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
    // The keys are given in another order than the cards: driverPic comes last here yet yields the
    // first picture card. The order is set by the builder and not by the record.
    const r = SupervisionCheckState.getDriverInfo(
      { driverLicenseNumPic: 'd', dqcNumberPic: 'c', cipNumberPic: 'b', driverPic: 'a' },
      { title: '驾驶员档案' },
    );
    expect(r.title).toBe('驾驶员档案');
    // Skips the four text cards, which are present even though the record holds nothing but
    // pictures.
    expect(headings(r.data).slice(4)).toEqual(['驾驶证', '承运人保险单', '驾驶员从业资格证', '驾驶员证件照']);
  });

  // A missing record gives no groups at all, unlike an empty record, which still gets its text
  // cards with blank rows. The persons page relies on this for its empty tab.
  it('gives the title alone for a missing record', () => {
    expect(SupervisionCheckState.getDriverInfo(undefined)).toEqual({ title: '驾驶员', data: [] });
    expect(SupervisionCheckState.getEscortInfo(null, { title: '押运员档案' })).toEqual({ title: '押运员档案', data: [] });
  });
});

describe('getEscortInfo', () => {
  it('has the basics and the certificate card, then its two picture cards', () => {
    // The driverPic here is a decoy: it belongs to the driver's cards and must not produce one for
    // the escort.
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
    // The heading plus six rows, the same size as the driver's basics card.
    expect(r.data[0].length).toBe(7);
  });
});

describe('getVehicleInfo', () => {
  // Every code without its own colour, including 0 and a missing one, falls back to '其他'. The
  // string '2' must give the same colour as the number 2.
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

  // Codes outside the known range leave the row blank. There is no fallback text as there is for
  // the plate colour, so 0 and 4 as a model both show nothing.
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
    // An empty string counts as no picture, just like null, so of the three picture keys only
    // licensePic leads to a card. The trailer plate is read from the key trailerPalte, spelled
    // exactly so.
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
    // The heading and eight rows.
    expect(r.data[1].length).toBe(9);
    expect(r.data[2].map((i) => i.label)).toEqual(['保险信息', '机动车保险单', '保险有效期止', '机动车交强险单', '交强险有效期止']);
    // The keys are again given in reverse, to show that the card order does not follow them.
    const all = SupervisionCheckState.getVehicleInfo({
      trafficCompulsoryInsuranceNumberPic: 'd',
      insurancePolicyNumberPic: 'c',
      roadTransportLicenseNumberPic: 'b',
      licensePic: 'a',
    });
    expect(headings(all.data).slice(3)).toEqual(['车辆行驶证', '车辆道路运输证', '机动车保险单', '机动车交强险单']);
    // Index 6 is the fourth picture card after the three text cards; item 0 is its heading and
    // item 1 the image.
    expect(all.data[6][1]).toMatchObject({ type: InfoItemType.image, label: '机动车交强险单', value: 'd' });
  });

  it('writes the record to the log', () => {
    const lines: string[] = [];
    // setLogSink hands back the sink it replaces. It is put back before the assertion, so a failed
    // expectation does not leave this recorder in place for later tests.
    const prev = setLogSink((l) => lines.push(l));
    SupervisionCheckState.getVehicleInfo({ plateNumber: '京A12345' });
    setLogSink(prev);
    expect(lines.join('\n')).toContain('京A12345');
  });
});

/**
 * Unlike row, this returns every item with the label whatever its type, headings and images
 * included.
 */
const labelled = (data: InfoItem[][], label: string) => data.flat().filter((i) => i.label === label);

describe('getWaybillInfo', () => {
  it('builds six groups without pictures and seven with them, every row in order', () => {
    const r = SupervisionCheckState.getWaybillInfo({ waybillNumber: 'YD1', stateBak: 1 });
    expect(r.title).toBe('电子运单');
    expect(r.data).toHaveLength(6);
    // The waybill number itself serves as the heading, with the state text as its tag; the code 1
    // gives '进行中'.
    expect(r.data[0][0]).toMatchObject({ type: InfoItemType.title, label: 'YD1', value: '进行中' });
    // Drops the number heading. The '运输信息' that follows is a second heading within the same group,
    // so this group has one item more than its rows suggest.
    expect(r.data[0].slice(1).map((i) => i.label)).toEqual([
      '运输信息', '起运地', '起运日期', '起运地行政区划代码', '目的地', '预计到达时间', '目的地行政区划代码', '运输里程', '城市配送',
    ]);
    expect(r.data[1].map((i) => i.label)).toEqual([
      '货物信息', '货物名称', 'UN联合国编号', '类别及项别', '包装类别', '包装规格', '数量', '单位', '是否满载', '装载/卸载',
    ]);
    expect(r.data[2].map((i) => i.label)).toEqual(['车辆信息', '车牌号码', '车牌颜色', '道路运输许可证号', '挂车车牌号码', '挂车道路运输许可证号']);
    expect(r.data[3].map((i) => i.label)).toEqual(['罐体信息', '罐体编号', '罐体容积']);
    expect(r.data[4].map((i) => i.label)).toEqual([
      '联系方信息', '驾驶员', '身份证号（驾）', '从业资格证（驾）', '联系电话（驾）', '押运员', '身份证号（押）', '从业资格证（押）', '联系电话（押）',
      '承运人单位', '许可证号（承）', '联系电话（承）', '托运单位', '联系电话（托）', '装货企业', '联系电话（装）', '收货企业', '联系电话（收）',
    ]);
    expect(r.data[5].map((i) => i.label)).toEqual(['其他信息', '调度人', '调度日期', '备注']);
    // The picture group is appended last and exists only when there are paths, which changes the
    // number of groups from six to seven.
    const pics = SupervisionCheckState.getWaybillInfo({ waybillPicPaths: '/a.png,/b.png' });
    expect(pics.data).toHaveLength(7);
    expect(pics.data[6].map((i) => [i.type, i.label, i.value])).toEqual([
      [InfoItemType.title, '证件信息', undefined],
      [InfoItemType.image, '证件信息', '/a.png,/b.png'],
    ]);
  });

  // 0 is a real state with its own text, so it must not be handled like a missing value. Unknown
  // codes and a missing one leave the heading without a tag.
  it.each([
    ['stateBak', 0, '已备案'],
    ['stateBak', 2, '已完成'],
    ['stateBak', 5, undefined],
    ['stateBak', undefined, undefined],
  ])('heading tag for %s %j is %j', (key, v, tag) => {
    expect(SupervisionCheckState.getWaybillInfo({ waybillNumber: 'YD1', [key]: v }).data[0][0].value).toBe(tag);
  });

  // Covers how each field treats its edges. A distance gets its unit, 1200 becoming '1200米', but a
  // missing one stays blank and does not turn into a bare unit. For city distribution 0 is '否' and
  // 2 is still '是'. A missing isLoading reads as '卸载', whereas a missing isFullLoadBak stays
  // blank. The package specification arrives as text, and '0', '5' or a word match no entry.
  it.each([
    ['运输里程', 'mileage', 1200, '1200米'],
    ['运输里程', 'mileage', undefined, undefined],
    ['城市配送', 'isCityDistribution', 0, '否'],
    ['城市配送', 'isCityDistribution', 2, '是'],
    ['城市配送', 'isCityDistribution', undefined, undefined],
    ['包装类别', 'packingCategoryOfGoods', 2, 'Ⅱ'],
    ['包装类别', 'packingCategoryOfGoods', 4, undefined],
    ['包装规格', 'packageSpecification', '2', '罐式集装箱'],
    ['包装规格', 'packageSpecification', '0', undefined],
    ['包装规格', 'packageSpecification', '5', undefined],
    ['包装规格', 'packageSpecification', '罐车', undefined],
    ['是否满载', 'isFullLoadBak', 1, '是'],
    ['是否满载', 'isFullLoadBak', 0, '否'],
    ['是否满载', 'isFullLoadBak', undefined, undefined],
    ['装载/卸载', 'isLoading', 0, '装载'],
    ['装载/卸载', 'isLoading', 1, '卸载'],
    ['装载/卸载', 'isLoading', undefined, '卸载'],
    ['车牌颜色', 'carNoColor', 2, '黄'],
    ['车牌颜色', 'carNoColor', 9, '其他'],
    ['车牌颜色', 'carNoColor', undefined, undefined],
    ['类别及项别', 'category', undefined, undefined],
  ])('%s (%s %j) shows %j', (label, key, v, shown) => {
    // One field is set at a time, so the expected text can come only from that field or from the
    // builder's default for it.
    expect(row(SupervisionCheckState.getWaybillInfo({ [key]: v }).data, label)?.value).toBe(shown);
  });
});

describe('pass, five-check and cargo records', () => {
  it('the pass: permit heading without tag, then the basics', () => {
    const r = SupervisionCheckState.getPassInfo({ permitNum: 'TX1', takeEffectStart: '2026-12-01', takeEffectEnd: '2026-12-31', reviewResult: 1 });
    expect(r.title).toBe('通行证');
    expect(r.data).toHaveLength(1);
    expect(r.data[0][0]).toMatchObject({ type: InfoItemType.title, label: 'TX1', value: undefined });
    expect(r.data[0].slice(1).map((i) => i.label)).toEqual([
      '基础信息', '车牌号码', '生效时间', '通行路线', '通行区域', '运输化学品类型', '承运单位', '申请单位电话', '审批结果', '审批意见', '审批人', '审批时间',
    ]);
    // Start and end are joined by a hyphen, which looks like the ones inside the dates.
    expect(row(r.data, '生效时间')?.value).toBe('2026-12-01-2026-12-31');
    expect(row(r.data, '审批结果')?.value).toBe('审核通过');
    // With both dates absent the row is blank; a lone hyphen would be wrong.
    expect(row(SupervisionCheckState.getPassInfo({}).data, '生效时间')?.value).toBeUndefined();
  });

  // The chemical types run from 1 to 12, so 0 and 13 test both sides of the range. A review result
  // without a text leaves its row blank.
  it.each([
    ['transportChemistryType', '运输化学品类型', 12, '包括危害环境物质'],
    ['transportChemistryType', '运输化学品类型', 11, '杂项危险物质和物品'],
    ['transportChemistryType', '运输化学品类型', 0, undefined],
    ['transportChemistryType', '运输化学品类型', 13, undefined],
    ['transportChemistryType', '运输化学品类型', undefined, undefined],
    ['reviewResult', '审批结果', 2, '审核不通过'],
    ['reviewResult', '审批结果', 3, undefined],
  ])('pass %s %j shows %j', (key, label, v, shown) => {
    expect(row(SupervisionCheckState.getPassInfo({ [key]: v }).data, label)?.value).toBe(shown);
  });

  it('the five-check record: three groups, the verdict tag and the mask', () => {
    // The quantity 12.5 and the mask 31 are numbers in the record and become the strings '12.5'
    // and '31' in the items.
    const r = SupervisionCheckState.getFiveCheckInfo({ plate: '沪A12345', quantity: 12.5, result: 1, resultValue: 31 });
    expect(r.title).toBe('五必查确认');
    // The last group has no normal rows: after its heading comes one item with an empty label,
    // which carries the mask for the five checks.
    expect(r.data.map((g) => g.map((i) => i.label))).toEqual([
      ['基础信息', '车牌号码', '运单编号', '填报人', '填报企业', '填报时间'],
      ['装卸填报货物信息', '装卸货物名称', '数量', '单位'],
      ['装卸五必查信息', ''],
    ]);
    expect(row(r.data, '数量')?.value).toBe('12.5');
    expect(r.data[2][1]).toMatchObject({ type: InfoItemType.five, value: '31' });
    // A mask of 0 must be kept as '0', since it is a valid value and differs from a record that
    // has no mask.
    expect(SupervisionCheckState.getFiveCheckInfo({ resultValue: 0 }).data[2][1].value).toBe('0');
    expect(SupervisionCheckState.getFiveCheckInfo({}).data[2][1].value).toBeUndefined();
  });

  // Only 0, as a number or a string, gives the failing tag; each other value tried here, a missing
  // one included, gives the passing tag.
  it.each([
    [0, '核验不通过'],
    ['0', '核验不通过'],
    [1, '核验通过'],
    [2, '核验通过'],
    [undefined, '核验通过'],
  ])('five-check result %j gives the tag %s', (result, tag) => {
    expect(SupervisionCheckState.getFiveCheckInfo({ result }).data[2][0].value).toBe(tag);
  });

  it('the cargo emergency data: one group of eleven rows, values unchanged', () => {
    const r = SupervisionCheckState.getMsdsInfo({ chineseName: '甲醇', unCode: '1230' });
    expect(r.title).toBe('货物应急处理');
    // The first label is the heading, so the twelve labels stand for eleven rows.
    expect(r.data[0].map((i) => i.label)).toEqual([
      '基础信息', '中文名称', '英文名称', '类别', 'GB编码', 'UN号', '分子式', '危险标记', '稳定性', '主要用途', '应急处理', '外观与性状',
    ]);
    expect(labelled(r.data, '中文名称')[0].value).toBe('甲醇');
  });
});
