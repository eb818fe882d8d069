/*
 * Turns the eight entries of a vehicle check into pages. A tap picks its entry by index: the risk
 * statistics open directly, while the other seven share one routine that sends the page's `param`
 * under a loading dialog and opens a route with the answer's `data`. For six of them a static
 * builder first turns that loose record into cards of labelled items; the track passes it on as it
 * came. The code tables replace numbers with text, and a value that cannot be read stays undefined
 * instead of failing. One guard spans the seven requests, so a tap during one of them is dropped.
 */
import { createElement, type ReactNode } from 'react';
import { Api } from '../api/api';
import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import { PLATE_COLORS } from '../common/plate';
import { SupervisionRiskStatisticsPage } from '../pages';
import * as dialog from '../util/dialog';
import { RequestError } from '../util/http';
import { isMap, textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';

/** The argument map of "/simple_info": a heading and the cards, one list of items per card. */
export interface SimpleInfoArgs {
  title: string;
  /**
   * Empty when the record was not a map. Otherwise each inner list starts with a title item, and
   * the cards are in the order the page shows them.
   */
  data: InfoItem[][];
}

/**
 * Indexing is typed as string, yet a code outside the table gives undefined at run time, so
 * readers have to allow for that.
 */
type Code = Record<number, string>;

/**
 * A code missing from its table reads as no value: gender 3 ends up the same as a missing gender,
 * not as an error.
 */
const genders: Code = { 1: '男', 2: '女' };
const vehicleModels: Code = { 1: '罐式专用运输车', 2: '厢式专用运输车', 3: '普通货车' };
const vehicleStates: Code = { 1: '正常', 2: '异常' };
/**
 * This table starts at 0, so 0 is a real state here and must not be treated as "nothing".
 */
const waybillStates: Code = { 0: '已备案', 1: '进行中', 2: '已完成' };
const packingCategories: Code = { 1: 'Ⅰ', 2: 'Ⅱ', 3: 'Ⅲ' };
const packageSpecifications: Code = { 1: '罐车', 2: '罐式集装箱', 3: '中型散装容器', 4: '包装件' };
const reviewResults: Code = { 1: '审核通过', 2: '审核不通过' };
const chemistryTypes: Code = {
  1: '爆炸性物质和物品',
  2: '气体',
  3: '易燃液体',
  4: '易燃固体',
  5: '易于自燃的物质',
  6: '遇水放出易燃气体的物质',
  7: '氧化性物质和有机过氧化物',
  8: '毒性物质和感染性物质',
  9: '放射性物质',
  10: '腐蚀性物质',
  11: '杂项危险物质和物品',
  12: '包括危害环境物质',
};

/** An integer code as the server sends it (a number, or its decimal text). */
function codeOf(v: unknown): number | undefined {
  // Fractions and NaN are not codes: 1.5 falls through to undefined and is not rounded to a
  // neighbouring code.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // The pattern must match the whole text: "-1" gives -1 and "007" gives 7, while "1.0", " 1" and
  // "" give undefined. Without it Number("") would be 0, and a blank field would read as code 0.
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

/**
 * Only null, undefined and the empty text count as missing. 0 and false are present, which the
 * two-way flags rely on, since 0 is one of their two answers.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** A plain row's value: the record's value as text, or none (the page shows "-"), also for a map, a list or a flag. */
function valueOf(v: unknown): string | undefined {
  // An empty text becomes undefined, so that blank and missing fields look the same to the page.
  const text = textOf(v);
  return text === '' ? undefined : text;
}

/** The text under a code table; none for a code outside it or none. */
function coded(table: Code, v: unknown): string | undefined {
  const c = codeOf(v);
  // Tests for undefined, not for a falsy code: state 0 must still find "已备案" in its table.
  return c === undefined ? undefined : table[c];
}

/** A two-way flag: `zero` for the code 0, `other` for any other value, none when missing. */
function flag(zero: string, other: string) {
  // With flag('否', '是'), 0 and "0" give "否", 1 gives "是", and null or "" gives undefined. The
  // missing case has to be tested first, because codeOf also returns undefined there and the value
  // would otherwise read as "是".
  return (v: unknown) => (present(v) ? (codeOf(v) === 0 ? zero : other) : undefined);
}

/** A row: label, key, and how a coded value reads (a table, or a function of the raw value). */
type Field = readonly [label: string, key: string, table?: Code | ((v: unknown) => string | undefined)];

/**
 * Builds one card: the heading as a title item, then one row per field in the given order. A field
 * whose key is missing keeps its row with an undefined value, so the card has the same rows for
 * every record.
 */
function group(record: JsonMap, heading: string, fields: readonly Field[]): InfoItem[] {
  return [
    new InfoItem(InfoItemType.title, heading),
    ...fields.map(([label, key, table]) => {
      // Read without any check, so a function in the third place of a field also receives
      // undefined for a missing key and must cope with it.
      const v = record[key];
      if (!table) return new InfoItem(InfoItemType.normal, label, valueOf(v));
      // A function decides the whole value by itself; neither valueOf nor a code table is applied
      // to its result.
      if (typeof table === 'function') return new InfoItem(InfoItemType.normal, label, table(v));
      return new InfoItem(InfoItemType.normal, label, coded(table, v));
    }),
  ];
}

/** One card per picture key that the record holds: a heading and the pictures, both with the label. */
function pictureGroups(record: JsonMap, pictures: readonly (readonly [label: string, key: string])[]): InfoItem[][] {
  // Filtering comes first, so a missing picture leaves no card with a bare heading. A record that
  // holds only 'licensePic' yields exactly one card of two items.
  return pictures
    .filter(([, key]) => textOf(record[key]) !== '')
    .map(([label, key]) => [new InfoItem(InfoItemType.title, label), new InfoItem(InfoItemType.image, label, textOf(record[key]))]);
}

/** "start-end" of a pass; an open side stays empty, both missing shows "-". */
function validity(start: unknown, end: unknown): string | undefined {
  const from = textOf(start), to = textOf(end);
  // With start "A" and no end the result is "A-"; with only the end "B" it is "-B".
  return from === '' && to === '' ? undefined : `${from}-${to}`;
}

/**
 * Shared by the driver's and the escort's first card, so a change here shows on both tabs.
 */
const personBasics: readonly Field[] = [
  ['姓名', 'name'],
  ['联系电话', 'phone'],
  ['身份证号', 'idCard'],
  ['所属企业', 'belongCompany'],
  ['性别', 'gender', genders],
  ['出生日期', 'birthday'],
];

/**
 * An answer may be null or lack `data`; the shared request routine treats both as nothing to show.
 */
type Envelope = { data?: unknown } | null | undefined;

/** The check page's requests, each with the page's `param` as its only field. */
export interface CheckApi {
  getSupervisionWaybill(param: string): Promise<Envelope>;
  getSupervisionPass(param: string): Promise<Envelope>;
  getSupervisionFiveCheck(param: string): Promise<Envelope>;
  getSupervisionVehicle(param: string): Promise<Envelope>;
  queryTrack(param: string): Promise<Envelope>;
  getSupervisionPerson(param: string): Promise<Envelope>;
  getSupervisionMSDS(param: string): Promise<Envelope>;
}

export interface CheckDeps {
  api: CheckApi;
  /**
   * A function, so the navigator is looked up at each tap instead of once at construction. When it
   * returns null, the tap opens nothing.
   */
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading' | 'showEmptyDialog'>;
  toasty: Pick<typeof Toasty, 'error'>;
  /** The risk statistics of this code, on its pending tab. */
  riskStatistics: (param: string | null) => ReactNode;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

/**
 * Built anew for each page state, and the statistics element is only created when its function is
 * called.
 */
const checkDefaults = (): CheckDeps => ({
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  dialogs: dialog,
  toasty: Toasty,
  riskStatistics: (param) => createElement(SupervisionRiskStatisticsPage, { param, index: 0 }),
});

/** The eight entries of a vehicle check, in their order. */
export const checkTitles = ['风险统计', '电子运单', '通行证', '五必查确认', '车辆档案', '车辆轨迹', '人员档案', '货物应急处理'] as const;

/** The vehicle check's record views. */
export class SupervisionCheckState {
  /** The text sent as `param` with every request of the page: a scanned code or a waybill-number text. */
  readonly param: string | null;
  private readonly _deps: CheckDeps;
  private readonly _life: PageLife;
  /** Set while an entry's request runs: no second entry starts meanwhile. */
  private readonly _busy = new SubmitGuard();

  constructor(param: string | null = null, deps: Partial<CheckDeps> = {}) {
    this.param = param;
    // Given dependencies win over the defaults key by key, so a caller can replace just one of
    // them. A key passed explicitly as undefined also replaces its default.
    this._deps = { ...checkDefaults(), ...deps };
    // Reads the merged `_deps`, so it has to follow the merge: the fallback life is then tied to
    // the same navigator that the requests use.
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
  }

  /** A tap on the entry button of the given index. */
  tap(index: number): Promise<void> {
    // The cases follow the order of checkTitles: index 3 is "五必查确认" and runs the five-check
    // request. Moving an entry in one place without the other would open the wrong page.
    switch (index) {
      case 0:
        return this._showRiskStatistics();
      case 1:
        return this._showWaybillInfo();
      case 2:
        return this._showPassInfo();
      case 3:
        return this._showFiveCheckInfo();
      case 4:
        return this._showVehicleInfo();
      case 5:
        return this._showTrack();
      case 6:
        return this._showPersonInfo();
      case 7:
        return this._showMsdsInfo();
      // An index outside 0 to 7 does nothing and still resolves, so callers can await any tap.
      default:
        return Promise.resolve();
    }
  }

  /**
   * Sends no request of its own, so it neither takes the guard nor needs a code: a null `param` is
   * handed to the statistics page as it is.
   */
  async _showRiskStatistics(): Promise<void> {
    const param = this.param;
    void this._deps.navigator()?.push(() => this._deps.riskStatistics(param), { tap: true });
  }

  _showWaybillInfo(): Promise<void> {
    // The builder is passed as a bare function and later called without its class, so the builders
    // name SupervisionCheckState explicitly and must not use `this`. The request is wrapped in an
    // arrow function so that it is still called as a method of `api`.
    return this._fetchAndOpen((api, p) => api.getSupervisionWaybill(p), '/simple_info', SupervisionCheckState.getWaybillInfo);
  }

  _showPassInfo(): Promise<void> {
    return this._fetchAndOpen((api, p) => api.getSupervisionPass(p), '/simple_info', SupervisionCheckState.getPassInfo);
  }

  _showFiveCheckInfo(): Promise<void> {
    return this._fetchAndOpen((api, p) => api.getSupervisionFiveCheck(p), '/simple_info', SupervisionCheckState.getFiveCheckInfo);
  }

  _showVehicleInfo(): Promise<void> {
    return this._fetchAndOpen((api, p) => api.getSupervisionVehicle(p), '/simple_info', SupervisionCheckState.getVehicleInfo);
  }

  _showTrack(): Promise<void> {
    // The identity function stands in for a builder: the track route receives the answer's map
    // itself, not cards.
    return this._fetchAndOpen((api, p) => api.queryTrack(p), '/track', (data) => data);
  }

  _showPersonInfo(): Promise<void> {
    // Has a route of its own because its builder returns `children`, one set of cards per person,
    // where "/simple_info" takes a single `data` list.
    return this._fetchAndOpen((api, p) => api.getSupervisionPerson(p), '/supervision_person_info', SupervisionCheckState.getPersonInfo);
  }

  _showMsdsInfo(): Promise<void> {
    return this._fetchAndOpen((api, p) => api.getSupervisionMSDS(p), '/simple_info', SupervisionCheckState.getMsdsInfo);
  }

  /** Loading dialog, the request, then the page of the answer's `data`; a refusal shows its text. */
  private async _fetchAndOpen(request: (api: CheckApi, param: string) => Promise<Envelope>, route: string, build: (data: JsonMap) => unknown): Promise<void> {
    // Nothing between this check and the guarded run awaits, so no other tap can come in between
    // the two. A tap while busy is dropped, not queued.
    if (this._busy.busy) return;
    // Taken once, so the loading dialog and a later error dialog go to the same navigator.
    const nav = this._deps.navigator();
    if (!nav) return;
    const param = this.param;
    // Only null stops here; an empty text would be sent as it is.
    if (param === null) {
      // opened without a scanned code: there is nothing to ask the server for
      this._deps.toasty.error('缺少运单码，请先扫码核验');
      return;
    }
    // The guard covers the request, the error dialog's wait and the opening of the page, not just
    // the network call.
    await this._busy.run(async () => {
      const loading = this._deps.dialogs.showLoading(nav);
      let answer: Envelope;
      try {
        answer = await request(this._deps.api, param);
      } catch (e) {
        // Closed in this branch and again after a successful request; without it the loading
        // dialog would stay up after a failure. It also goes before the wait below, which may take
        // a while.
        loading.close();
        log(`查询失败：${e instanceof Error ? e.message : String(e)}`);
        // The error text waits for the page's life to let it through, and the guard stays taken
        // during that wait.
        await this._life.whenOnTop();
        // A RequestError shows its message and a thrown string shows itself. Any other error, such
        // as a TypeError, leaves only the log line above.
        if (e instanceof RequestError || typeof e === 'string') this._deps.dialogs.showEmptyDialog(nav, e instanceof Error ? e.message : e);
        return;
      }
      loading.close();
      // An answer that is not a map is handled like one without `data`.
      const data: unknown = isMap(answer) ? answer.data : undefined;
      // No page opens when there is no data; the loading dialog has already gone and nothing else
      // appears.
      if (data === undefined || data === null) return;
      // Data of another shape, such as a list or a text, is replaced by an empty map, so the
      // builder can still read keys from it. The push is not awaited here; the next line decides
      // how long the guard is held.
      void this._life.pushNamed(route, build(isMap(data) ? data : {}));
      // Keeps the guard taken until this settles, so a quick second tap on the entries cannot open
      // another page on top.
      await this._life.landed();
    });
  }

  /** The persons' page: the driver's and the escort's file on two tabs. */
  static getPersonInfo(data: JsonMap): { title: string; children: SimpleInfoArgs[] } {
    // Either person may be absent: the builders check for a map themselves, so a missing escort
    // still gives a tab with its title and no cards.
    return {
      title: '人员档案',
      children: [SupervisionCheckState.getDriverInfo(data.driver), SupervisionCheckState.getEscortInfo(data.escort)],
    };
  }

  /**
   * The first card carries two titles: the waybill number with its state as the value, then the
   * heading of the transport rows. Mileage gets its unit only when there is a value, so 1200 reads
   * "1200米" and a missing one stays undefined instead of a lone "米".
   */
  static getWaybillInfo(record: JsonMap | null | undefined): SimpleInfoArgs {
    if (!isMap(record)) return { title: '电子运单', data: [] };
    return {
      title: '电子运单',
      data: [
        [
          new InfoItem(InfoItemType.title, textOf(record.waybillNumber), coded(waybillStates, record.stateBak)),
          ...group(record, '运输信息', [
            ['起运地', 'loadingPlace'],
            ['起运日期', 'loadingTime'],
            ['起运地行政区划代码', 'loadingLocationCode'],
            ['目的地', 'placeOfDischarge'],
            ['预计到达时间', 'unloadingTime'],
            ['目的地行政区划代码', 'codeOfUnloadingPlace'],
            ['运输里程', 'mileage', (v) => (valueOf(v) === undefined ? undefined : `${textOf(v)}米`)],
            ['城市配送', 'isCityDistribution', flag('否', '是')],
          ]),
        ],
        group(record, '货物信息', [
          ['货物名称', 'nameOfGoods'],
          ['UN联合国编号', 'cargoUnNumber'],
          ['类别及项别', 'category'],
          ['包装类别', 'packingCategoryOfGoods', packingCategories],
          ['包装规格', 'packageSpecification', packageSpecifications],
          ['数量', 'cargoVolume'],
          ['单位', 'unit'],
          ['是否满载', 'isFullLoadBak', (v) => (present(v) ? (codeOf(v) === 1 ? '是' : '否') : undefined)],
          ['装载/卸载', 'isLoading', (v) => (codeOf(v) === 0 ? '装载' : '卸载')],
        ]),
        group(record, '车辆信息', [
          ['车牌号码', 'carNo'],
          ['车牌颜色', 'carNoColor', (v) => (present(v) ? SupervisionCheckState.plateColor(v) : undefined)],
          ['道路运输许可证号', 'vehicleRoadTransportCertificate'],
          ['挂车车牌号码', 'trailerCarNo'],
          ['挂车道路运输许可证号', 'trailerRoadTransportCertificate'],
        ]),
        group(record, '罐体信息', [
          ['罐体编号', 'canBodyNumber'],
          ['罐体容积', 'tankVolume'],
        ]),
        group(record, '联系方信息', [
          ['驾驶员', 'driverName'],
          ['身份证号（驾）', 'driverId'],
          ['从业资格证（驾）', 'driverQualificationCertificate'],
          ['联系电话（驾）', 'driverPhone'],
          ['押运员', 'escortName'],
          ['身份证号（押）', 'escortId'],
          ['从业资格证（押）', 'escortQualificationCertificate'],
          ['联系电话（押）', 'escortPhone'],
          ['承运人单位', 'carrierName'],
          ['许可证号（承）', 'carrierLicence'],
          ['联系电话（承）', 'carrierPhone'],
          ['托运单位', 'shippingEnterprisesName'],
          ['联系电话（托）', 'shippingEnterprisesPhone'],
          ['装货企业', 'loadingName'],
          ['联系电话（装）', 'loadingPhone'],
          ['收货企业', 'receivingEnterpriseName'],
          ['联系电话（收）', 'receivingEnterprisePhone'],
        ]),
        group(record, '其他信息', [
          ['调度人', 'dispatcher'],
          ['调度日期', 'scheduleDate'],
          ['备注', 'remarks'],
        ]),
        ...pictureGroups(record, [['证件信息', 'waybillPicPaths']]),
      ],
    };
  }

  /**
   * One card with the permit number as its title above the basic rows. The validity row ignores
   * the value it is handed and reads both ends of the period from the record, so its key only
   * names the start.
   */
  static getPassInfo(record: JsonMap | null | undefined): SimpleInfoArgs {
    if (!isMap(record)) return { title: '通行证', data: [] };
    return {
      title: '通行证',
      data: [
        [
          new InfoItem(InfoItemType.title, textOf(record.permitNum)),
          ...group(record, '基础信息', [
            ['车牌号码', 'plateNumber'],
            ['生效时间', 'takeEffectStart', () => validity(record.takeEffectStart, record.takeEffectEnd)],
            ['通行路线', 'passRoute'],
            ['通行区域', 'passArea'],
            ['运输化学品类型', 'transportChemistryType', chemistryTypes],
            ['承运单位', 'company'],
            ['申请单位电话', 'phone'],
            ['审批结果', 'reviewResult', reviewResults],
            ['审批意见', 'reviewOpinion'],
            ['审批人', 'reviewer'],
            ['审批时间', 'reviewTime'],
          ]),
        ],
      ],
    };
  }

  static getFiveCheckInfo(record: JsonMap | null | undefined): SimpleInfoArgs {
    if (!isMap(record)) return { title: '五必查确认', data: [] };
    // Normalised through codeOf and turned back into text below: 5 and "5" both reach the item as
    // "5", and anything that is not an integer becomes undefined.
    const mask = codeOf(record.resultValue);
    return {
      title: '五必查确认',
      data: [
        group(record, '基础信息', [
          ['车牌号码', 'plate'],
          ['运单编号', 'waybillNumber'],
          ['填报人', 'reporterName'],
          ['填报企业', 'reportingEnterprise'],
          ['填报时间', 'reportingTime'],
        ]),
        group(record, '装卸填报货物信息', [
          ['装卸货物名称', 'itemName'],
          ['数量', 'quantity'],
          ['单位', 'unit'],
        ]),
        [
          // a failed check is written as 0 (or its text "0"); anything else passed
          new InfoItem(InfoItemType.title, '装卸五必查信息', codeOf(record.result) === 0 ? '核验不通过' : '核验通过'),
          new InfoItem(InfoItemType.five, '', mask === undefined ? undefined : String(mask)),
        ],
      ],
    };
  }

  static getMsdsInfo(record: JsonMap | null | undefined): SimpleInfoArgs {
    if (!isMap(record)) return { title: '货物应急处理', data: [] };
    return {
      title: '货物应急处理',
      data: [
        group(record, '基础信息', [
          ['中文名称', 'chineseName'],
          ['英文名称', 'englishName'],
          ['类别', 'category'],
          ['GB编码', 'gbCode'],
          ['UN号', 'unCode'],
          ['分子式', 'molecularFormula'],
          ['危险标记', 'dangerousMark'],
          ['稳定性', 'stability'],
          ['主要用途', 'mainPurpose'],
          ['应急处理', 'emergentTreatment'],
          ['外观与性状', 'appearanceCharacter'],
        ]),
      ],
    };
  }

  /** "蓝", "黄", … for a plate colour code; "其他" for any other code or none. */
  static plateColor(code: unknown): string {
    // Number and text codes look up the same entry. A missing code and one without an entry both
    // end in the fallback, so the result is never undefined and can be put straight into a
    // sentence or chip.
    const c = codeOf(code);
    return (c !== undefined && PLATE_COLORS[c]) || '其他';
  }

  static getVehicleInfo(record: JsonMap | null | undefined): SimpleInfoArgs {
    // Runs before the map check, so a record of the wrong shape is logged too. Undefined is logged
    // as null, since JSON has no undefined.
    log(toJson(record ?? null));
    if (!isMap(record)) return { title: '车辆档案', data: [] };
    // The model and the status go through their tables, so model 3 reads "普通货车" and an unlisted
    // code leaves the row without a value.
    const basics = group(record, '基础信息', [
      ['车牌号码', 'plateNumber'],
      // A missing colour is "其他" here, not "-".
      ['车牌颜色', 'color', SupervisionCheckState.plateColor],
      ['挂车车牌号码', 'trailerPalte'],
      ['车辆类型', 'model', vehicleModels],
      ['车辆状态', 'status', vehicleStates],
      ['车辆识别码', 'vin'],
      ['核载质量', 'checkCarryMass'],
      ['合格证装备质量', 'certificatePreparationMass'],
      ['所属企业', 'company'],
      ['运输范围', 'businessScope'],
      ['年审有效期止', 'annualReview'],
      ['等级评定有效期止', 'ratingValidityPeriod'],
    ]);
    return {
      title: '车辆档案',
      data: [
        basics,
        group(record, '证件信息', [
          ['车辆道路运输证号', 'roadTransportLicenseNumber'],
          ['车辆道路运输证发证机关', 'transportationPermitOrgan'],
          ['车辆道路运输证初领时间', 'initialRegistrationDate'],
          ['车辆道路运输证截止日期', 'roadTransportDeadline'],
          ['挂车道路运输证号', 'transportLicenseNumber'],
          ['挂车道路运输证截止日期', 'transportDeadline'],
          ['行驶证号', 'licenseNumber'],
          ['行驶证截止日期', 'drivingPermitDeadline'],
        ]),
        group(record, '保险信息', [
          ['机动车保险单', 'insurancePolicyNumber'],
          ['保险有效期止', 'insurancePolicyDeadline'],
          ['机动车交强险单', 'trafficCompulsoryInsuranceNumber'],
          ['交强险有效期止', 'trafficCompulsoryInsuranceDeadline'],
        ]),
        ...pictureGroups(record, [
          ['车辆行驶证', 'licensePic'],
          ['车辆道路运输证', 'roadTransportLicenseNumberPic'],
          ['机动车保险单', 'insurancePolicyNumberPic'],
          ['机动车交强险单', 'trafficCompulsoryInsuranceNumberPic'],
        ]),
      ],
    };
  }

  /**
   * The second argument may be left out entirely: the outer default supplies an empty object and
   * the inner one the title. The title is kept even when the record is not a map, because the tab
   * is labelled with it.
   */
  static getDriverInfo(record: JsonMap | null | undefined, { title = '驾驶员' }: { title?: string } = {}): SimpleInfoArgs {
    if (!isMap(record)) return { title, data: [] };
    return {
      title,
      data: [
        group(record, '基础信息', personBasics),
        group(record, '驾驶证信息', [
          ['驾驶证号', 'driverLicenseNum'],
          ['驾驶证初领日期', 'getLicenseTime'],
          ['驾驶证发证机关', 'issueOrgan'],
          ['准驾车型', 'driverLicenseType'],
          ['驾驶证有效期始', 'validityPeriodBegins'],
          ['驾照有效期（年）', 'validityPeriod'],
        ]),
        group(record, '证件信息', [
          ['从业资格证号', 'dqcNumber'],
          ['从业资格证发证机关', 'dqcOrgan'],
          ['从业资格证初领时间', 'initialRegistrationDate'],
          ['从业资格证到期时间', 'dqcDeadline'],
        ]),
        group(record, '保险信息', [
          ['承运人保险单号', 'cipNumber'],
          ['承运人保险单截止日期', 'cipDeadline'],
        ]),
        ...pictureGroups(record, [
          ['驾驶证', 'driverPic'],
          ['承运人保险单', 'cipNumberPic'],
          ['驾驶员从业资格证', 'dqcNumberPic'],
          ['驾驶员证件照', 'driverLicenseNumPic'],
        ]),
      ],
    };
  }

  /**
   * Follows the driver's pattern with a smaller set of cards. Both builders read
   * 'initialRegistrationDate', each from its own person's record.
   */
  static getEscortInfo(record: JsonMap | null | undefined, { title = '押运员' }: { title?: string } = {}): SimpleInfoArgs {
    if (!isMap(record)) return { title, data: [] };
    return {
      title,
      data: [
        group(record, '基础信息', personBasics),
        group(record, '证件信息', [
          ['从业资格证号', 'eqcNumber'],
          ['从业资格证发证机关', 'eqcOrgan'],
          ['从业资格证初领时间', 'initialRegistrationDate'],
          ['从业资格证到期时间', 'eqcDeadline'],
        ]),
        ...pictureGroups(record, [
          ['押运员从业资格证', 'eqcNumberPic'],
          ['押运员证件照', 'personPic'],
        ]),
      ],
    };
  }
}
