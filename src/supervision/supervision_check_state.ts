import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import { isMap, textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';

/** The argument map of "/simple_info": a heading and the cards, one list of items per card. */
export interface SimpleInfoArgs {
  title: string;
  data: InfoItem[][];
}

type Code = Record<number, string>;

/** Plate colour codes; any other code is "其他". */
export const plateColors: Code = { 1: '蓝', 2: '黄', 3: '黑', 4: '白', 5: '绿' };
const genders: Code = { 1: '男', 2: '女' };
const vehicleModels: Code = { 1: '罐式专用运输车', 2: '厢式专用运输车', 3: '普通货车' };
const vehicleStates: Code = { 1: '正常', 2: '异常' };

/** An integer code as the server sends it (a number, or its decimal text). */
function codeOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** A plain row's value: the record's value as text, or none (the page shows "-"). */
function valueOf(v: unknown): string | undefined {
  return present(v) ? textOf(v) : undefined;
}

/** A row: label, key, and how a coded value reads (a table, or a function of the raw value). */
type Field = readonly [label: string, key: string, table?: Code | ((v: unknown) => string | undefined)];

function group(record: JsonMap, heading: string, fields: readonly Field[]): InfoItem[] {
  return [
    new InfoItem(InfoItemType.title, heading),
    ...fields.map(([label, key, table]) => {
      const v = record[key];
      if (!table) return new InfoItem(InfoItemType.normal, label, valueOf(v));
      if (typeof table === 'function') return new InfoItem(InfoItemType.normal, label, table(v));
      const code = codeOf(v);
      return new InfoItem(InfoItemType.normal, label, code === undefined ? undefined : table[code]);
    }),
  ];
}

/** One card per picture key that the record holds: a heading and the pictures, both with the label. */
function pictureGroups(record: JsonMap, pictures: readonly (readonly [label: string, key: string])[]): InfoItem[][] {
  return pictures
    .filter(([, key]) => present(record[key]))
    .map(([label, key]) => [new InfoItem(InfoItemType.title, label), new InfoItem(InfoItemType.image, label, textOf(record[key]))]);
}

const personBasics: readonly Field[] = [
  ['姓名', 'name'],
  ['联系电话', 'phone'],
  ['身份证号', 'idCard'],
  ['所属企业', 'belongCompany'],
  ['性别', 'gender', genders],
  ['出生日期', 'birthday'],
];

/** The vehicle check's record views. */
export class SupervisionCheckState {
  /** "蓝", "黄", … for a plate colour code; "其他" for any other code or none. */
  static plateColor(code: unknown): string {
    const c = codeOf(code);
    return (c !== undefined && plateColors[c]) || '其他';
  }

  static getVehicleInfo(record: JsonMap | null | undefined): SimpleInfoArgs {
    log(toJson(record ?? null));
    if (!isMap(record)) return { title: '车辆档案', data: [] };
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
