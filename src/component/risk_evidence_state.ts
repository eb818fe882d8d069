import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '../api/api';
import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import { isMap, textOf, toJson, type JsonMap } from '../util/json';
import { log } from '../util/log';
import { pointOf, pointsOf } from './map/lat_lng';

/** The requests the evidence view makes. */
export interface RiskEvidenceApi {
  getRiskImage(groupCode: string, subGroupCode: string, id: unknown): Promise<JsonMap>;
  getWaybillById(waybilId: unknown): Promise<JsonMap>;
  queryTrackAndFence(plateNumber: string, startTime: string | null, endTime: string, businessAttribute: string | null): Promise<JsonMap>;
  queryMediaInfo(infoId: unknown): Promise<JsonMap>;
}

export type Evidence =
  | { kind: 'expired'; groupCode: string; subGroupCode: string }
  | { kind: 'missing' }
  | { kind: 'places' }
  | { kind: 'scope' }
  | { kind: 'tankMedia' }
  | { kind: 'goods' }
  | { kind: 'tankCode' }
  | { kind: 'track'; businessAttribute: string | null }
  | { kind: 'fatigue' }
  | { kind: 'media' }
  | { kind: 'confirm' };

const PICTURE_CODES: Record<number, [string, string]> = {
  1: ['carrier_company_info', 'transport_pressure'],
  2: ['veh_info', 'road_transport_license'],
  3: ['veh_info', 'license'],
  5: ['pass_check', 'precursor_permit'],
  8: ['driver', 'driver_certificate'],
  9: ['person', 'driver_certificate'],
  11: ['tank_info', 'mobile_qualified'],
  12: ['tank_info', 'mobile_register'],
  15: ['loadingManager', 'qualification_certificate'],
  21: ['escort', 'escort_qualification_certificate'],
};
const MISSING = new Set([4, 6, 7, 10, 13, 14]);

function isMediaRisk(name: unknown): boolean {
  return typeof name === 'number' && ((name >= 1 && name <= 8) || (name >= 25 && name <= 31)) && Number.isInteger(name);
}

/** The evidence of a risk by its codes; codes are compared as integers, so a code sent as text matches nothing. */
export function chooseEvidence(risk: JsonMap): Evidence | null {
  const type = risk.riskType;
  const name = risk.riskName;
  if (type === 1) {
    if (typeof name !== 'number') return null;
    const codes = PICTURE_CODES[name];
    if (codes && Object.hasOwn(PICTURE_CODES, name)) return { kind: 'expired', groupCode: codes[0], subGroupCode: codes[1] };
    if (MISSING.has(name)) return { kind: 'missing' };
    switch (name) {
      case 16: return { kind: 'places' };
      case 17: return { kind: 'scope' };
      case 18: return { kind: 'tankMedia' };
      case 19: return { kind: 'goods' };
      case 20: return { kind: 'tankCode' };
      default: return null;
    }
  }
  if (type === 2) {
    switch (name) {
      case 1: return { kind: 'track', businessAttribute: '1' };
      case 2: return { kind: 'track', businessAttribute: '0' };
      case 4:
      case 5: return { kind: 'track', businessAttribute: null };
      case 6: return { kind: 'fatigue' };
      default: return null;
    }
  }
  if (type === 3) return isMediaRisk(name) ? { kind: 'media' } : { kind: 'confirm' };
  return null;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The request of an evidence, or null when it needs none (or the record lacks what it asks by). */
export function evidenceRequest(evidence: Evidence, risk: JsonMap, api: RiskEvidenceApi): (() => Promise<JsonMap>) | null {
  switch (evidence.kind) {
    case 'expired':
      return present(risk.imageId) ? () => api.getRiskImage(evidence.groupCode, evidence.subGroupCode, risk.imageId) : null;
    case 'places':
    case 'tankMedia':
    case 'goods':
      return present(risk.waybilId) ? () => api.getWaybillById(risk.waybilId) : null;
    case 'track': {
      if (!present(risk.plateNumber)) return null;
      // The record's local times go as they are, "yyyy-MM-dd HH:mm:ss"; no start time without inputTime.
      const start = present(risk.inputTime) ? textOf(risk.inputTime) : null;
      return () => api.queryTrackAndFence(textOf(risk.plateNumber), start, textOf(risk.happenedTime), evidence.businessAttribute);
    }
    case 'media':
      return present(risk.infoId) ? () => api.queryMediaInfo(risk.infoId) : null;
    default:
      return null;
  }
}

const row = (label: string, value: unknown, highlight = false) => new InfoItem(InfoItemType.normal, label, value, highlight);

function paths(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((r) => textOf(r.path)).filter((p) => p !== '');
}

/** The entries of an evidence; `data` is the answer's data once it is there, else undefined. */
export function evidenceItems(evidence: Evidence, risk: JsonMap, data: unknown): InfoItem[] {
  const items = [new InfoItem(InfoItemType.title, '风险证据')];
  const answered = present(data);
  const answer: JsonMap = isMap(data) ? data : {};
  switch (evidence.kind) {
    case 'expired':
      items.push(row('证件到期时间', risk.cardTime, true));
      if (answered) items.push(new InfoItem(InfoItemType.image, '证件图片', data));
      break;
    case 'missing':
      items.push(row('证件号', '缺失', true));
      break;
    case 'places':
      items.push(row('电子运单上装卸货地址', answered ? `${textOf(answer.loadingPlace)}-${textOf(answer.placeOfDischarge)}` : null));
      items.push(row('实际停留位置', risk.realLocation, true));
      items.push(row('停留时长', risk.residenceTime, true));
      break;
    case 'scope':
      items.push(row('企业注册经营范围', risk.businessScope));
      items.push(row('实际运输货物', risk.realGoods, true));
      break;
    case 'tankMedia':
      if (answered) {
        items.push(row('罐体适装介质范围', answer.realLocation));
        items.push(row('实际充装危险货物', risk.category, true));
      } else {
        items.push(row('实际充装危险货物', risk.realGoods, true));
      }
      break;
    case 'goods':
      if (answered) {
        items.push(row('填报货物', answer.nameOfGoods));
        items.push(row('填报重量', answer.cargoVolume));
      }
      items.push(row('实际装载货物', risk.realGoods, true));
      items.push(row('实际装载重量', risk.realWeight, true));
      break;
    case 'tankCode':
      items.push(row('罐体的可移动罐柜导则、罐箱适用代码的要求', risk.result, true));
      break;
    case 'track':
      items.push(row('风险证据', risk.riskNameStr, true));
      items.push(row('当前车速', present(risk.vehicleSpeed) ? `${textOf(risk.vehicleSpeed)}KM/H` : null));
      if (answered) {
        items.push(
          new InfoItem(InfoItemType.map, '地图证据', {
            current: pointOf({ lat: risk.lat, lon: risk.lon }),
            track: pointsOf(answer.history),
            fence: Array.isArray(answer.fences) ? answer.fences : [],
          }),
        );
      }
      break;
    case 'fatigue':
      items.push(row('风险证据', risk.testDesc, true));
      break;
    case 'media':
      if (answered) items.push(new InfoItem(InfoItemType.media, '附件证据', { images: paths(answer.jpg), videos: paths(answer.mp4) }));
      break;
    case 'confirm':
      items.push(row(textOf(risk.riskNameStr), '是', true));
      break;
  }
  return items;
}

/**
 * The evidence of the record shown: one request per record, not per redraw. When the view gets
 * another record, or is reloaded, the older request's answer is dropped.
 */
export class RiskEvidenceState {
  risk: JsonMap | null = null;
  evidence: Evidence | null = null;
  /** The answer's data once it is there. */
  data: unknown = undefined;
  private readonly api: RiskEvidenceApi;
  private seq = 0;
  private alive = true;
  private requested = false;

  constructor(api: RiskEvidenceApi = Api) {
    this.api = api;
    makeAutoObservable<this, 'api' | 'seq' | 'alive' | 'requested'>(
      this,
      { api: false, seq: false, alive: false, requested: false, risk: observableRef, evidence: observableRef, data: observableRef },
      { autoBind: true },
    );
  }

  get items(): InfoItem[] | null {
    if (!this.evidence || !this.risk) return null;
    return evidenceItems(this.evidence, this.risk, this.data);
  }

  /**
   * The rows of a record as it renders: evidence that needs no request shows with the view (not once
   * an effect has run), the answer's rows once they are there.
   */
  itemsOf(risk: JsonMap): InfoItem[] | null {
    const evidence = isMap(risk) ? chooseEvidence(risk) : null;
    if (!evidence) return null;
    return evidenceItems(evidence, risk, risk === this.risk ? this.data : undefined);
  }

  /** Shows a record; the same record again keeps what was fetched for it. */
  show(risk: JsonMap): void {
    this.alive = true;
    if (risk === this.risk && this.requested) return;
    this.risk = risk;
    this.evidence = isMap(risk) ? chooseEvidence(risk) : null;
    this.reload();
  }

  /** Starts the record's request again; an answer to an earlier one no longer counts. */
  reload(): void {
    const seq = ++this.seq;
    this.data = undefined;
    this.requested = true;
    const risk = this.risk;
    if (!risk || !this.evidence) return;
    const request = evidenceRequest(this.evidence, risk, this.api);
    if (!request) return;
    const media = this.evidence.kind === 'media';
    request().then(
      (answer) => {
        if (media) log(`附件证据：${toJson(answer)}`);
        if (seq !== this.seq || !this.alive) return;
        this.setData(isMap(answer) ? answer.data : undefined);
      },
      (e: unknown) => {
        // The waiting rows stay; the request layer reports its own failures.
        log(`风险证据请求失败：${e instanceof Error ? e.message : String(e)}`);
      },
    );
  }

  setData(data: unknown): void {
    this.data = data;
  }

  dispose(): void {
    this.alive = false;
  }
}
