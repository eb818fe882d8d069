import { isMap, toJson, type JsonMap } from '../util/json';
import { log } from '../util/log';
import { fiveCheckRows } from './five_check';
import { referenceEntries } from './stevedore_post2_state';
import { valueText } from './stevedore_shared';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

export interface DetailCheck {
  readonly text: string;
  readonly passed: boolean;
  readonly references: JsonMap[];
}

export interface StevedoreDetailView {
  readonly basic: DetailRow[];
  readonly goods: DetailRow[];
  readonly risks: string[];
  /** The result text of the confirmation, when there is one. */
  readonly remark: string | null;
  /** The document photos: relative paths joined by ",", when there are any. */
  readonly paths: string | null;
  readonly checks: DetailCheck[];
}

function present(v: unknown): string | null {
  const text = valueText(v);
  return text.length > 0 ? text : null;
}

/** What the detail page shows of its route arguments {detail, referInformation}; read afresh at every build. */
export class StevedoreDetailState {
  static view(args: unknown): StevedoreDetailView {
    const a = isMap(args) ? args : {};
    const detail: JsonMap = isMap(a['detail']) ? a['detail'] : {};
    const refer: unknown = a['referInformation'];
    log(toJson(refer ?? null));
    const row = (label: string, key: string): DetailRow => ({ label, value: valueText(detail[key]) });
    const tips = present(detail['qrCheckResult']);
    return {
      basic: [row('车牌号码', 'plate'), row('运单编号', 'waybillNumber'), row('填报人', 'reporterName'), row('填报时间', 'reportingTime')],
      goods: [row('货物名称', 'itemName'), { label: '数量', value: valueText(detail['quantity']) }, row('单位', 'unit')],
      risks: tips === null ? [] : tips.split(','),
      remark: present(detail['remark']),
      paths: present(detail['paths']),
      checks: fiveCheckRows(detail['resultValue']).map((r, i) => ({ ...r, references: referenceEntries(refer, i) })),
    };
  }
}

