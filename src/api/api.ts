/*
 * Turns calls from the app's screens into requests to the backend: a method joins its path to
 * `config.baseUrl`, shapes the query, form fields or files, and returns the promise that `Http`
 * gives. Nothing from an answer is kept here; the refresh token and user id are read from
 * `LocalStorage` at the moment of the call. Ids that become part of an address go through
 * `segment`, which may refuse them, and long tracks go through `nextTask`. Loading the module has
 * two effects: it gives `Http` the token refresh, and it publishes the class through `loadedApi`
 * for routes that want it without waiting.
 */
import { config } from '../config';
import { getAppInfo } from '../util/app_info';
import { Http, setRefreshGrant } from '../util/http';
import { textOf, type JsonMap } from '../util/json';
import { LocalStorage } from '../util/local_storage';
import { loadedApi } from './loaded_api';

/**
 * The parsed answer as a loose JSON object. Nothing in this module looks inside it, so callers
 * must check for fields themselves.
 */
type Answer = Promise<JsonMap>;
/**
 * Form values are text only, so a number has to be converted before it goes in, as
 * `saveStevedoreRecord` does with `String(resultValue)`.
 */
type Fields = Record<string, string>;

/**
 * Shared by the paged lists (notifications, loading records, enforcement list, risk statistics).
 * Callers pass just the page number, so changing this shifts which records a given `current`
 * covers in all of them.
 */
const PAGE_SIZE = 20;

/**
 * Plain joining with no encoding and no slash added: `path` has to begin with "/" and any variable
 * part must already have gone through `segment`.
 */
function url(path: string): string {
  return config.baseUrl + path;
}

/** Refused before sending: the address parser would climb out of the endpoint with the user's token. */
export const DOT_SEGMENT_MESSAGE = '编号无效，请求未发送';

/**
 * A record value (an id may be a number or a big id kept as text) as one percent-encoded path segment.
 * "." and ".." (also written as "%2e") are refused.
 */
function segment(id: unknown): string {
  // Converted first, so that the check and the encoding below both work on the same text, whether
  // the id came as a number or a string.
  const text = textOf(id);
  // Needed because `encodeURIComponent` leaves dots as they are, so ".." would reach the address
  // parser intact. The pattern is anchored at both ends: ".", ".." and ".%2E" are refused, while
  // "1.5" and "..." pass. The callers are async methods, so this throw reaches them as a rejected
  // promise and no request is made.
  if (/^(\.|%2e){1,2}$/i.test(text)) throw new Error(DOT_SEGMENT_MESSAGE);
  // Escapes separators too: "a/b" becomes "a%2Fb" and stays one segment instead of adding a level
  // to the path.
  return encodeURIComponent(text);
}

/** Shortest text that reads back as the same double, always with a digit after the point (30 -> "30.0"). */
export function numberText(n: number): string {
  // 30 gives "30", which matches the whole-number pattern and becomes "30.0"; 120.5 gives "120.5"
  // and is returned untouched.
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * A long answer (a track of thousands of points) handed on in the task after its parse: the page it opens is
 * built in a task of its own instead of one long task with the parse.
 */
function nextTask(answer: Answer): Answer {
  // Only success takes the detour through the timer. A rejected answer skips this callback and
  // reaches the caller without the extra task.
  return answer.then((a) => new Promise((resolve) => setTimeout(() => resolve(a), 0)));
}

/**
 * Puts the whole list under the single form name `file`, with the text fields beside it. The
 * upload endpoints share this, so that name is set in one place.
 */
function upload(path: string, files: File[], fields: Fields): Answer {
  return Http.postWithFile(url(path), { file: files }, fields);
}

/** The backend's endpoints, one operation each. Failures reach the caller unchanged. */
export class Api {
  // Authentication and account

  static async login(username: string, password: string, code: string | null, randomStr: string | null): Answer {
    // The credentials travel in the body, while `code` and `randomStr` go in the query.
    return Http.post(
      url('/auth/oauth/token'),
      { username, password, grant_type: 'password', scope: 'server' },
      { query: { code, randomStr } },
    );
  }

  /** `printLog: false` when the expired request was a silent one (position upload). */
  static async refreshToken(opts: { printLog?: boolean } = {}): Answer {
    // Read at each call rather than remembered, so a refresh uses whatever token is stored by
    // then. `Http` triggers this method through the grant registered at the end of the module.
    const refreshToken = await LocalStorage.getRefreshToken();
    return Http.post(
      url('/auth/oauth/token'),
      { refresh_token: refreshToken, grant_type: 'refresh_token', scope: 'server' },
      { printLog: opts.printLog ?? true },
    );
  }

  static async logout(): Answer {
    return Http.delete(url('/auth/token/logout'));
  }

  static async getUserInfo(): Answer {
    return Http.get(url('/business/app/userInfo'));
  }

  static async changePassword(password: string, oldPassword: string | null): Answer {
    // The account is the one stored on the device; the caller supplies passwords only.
    const id = await LocalStorage.getUserId();
    const params: Record<string, string> = { id, password };
    // The key is left out altogether for null or undefined. An empty string is not null, so it
    // would still be sent.
    if (oldPassword !== null && oldPassword !== undefined) params['oldPassword'] = oldPassword;
    return Http.put(url('/admin/user/info/pwd'), { params });
  }

  /**
   * Works without a stored user id, unlike `changePassword`: the phone number and code go along
   * with the new password instead.
   */
  static async findPassword(phone: string, password: string, code: string): Answer {
    return Http.put(url('/business/user/pwd'), { params: { phone, password, code } });
  }

  static async checkPhoneNumber(phone: string): Answer {
    return Http.post(url('/admin/user/public/validPhone'), { phone }, { upJson: true });
  }

  static async sendVerificationCode(phone: string): Answer {
    return Http.get(url('/business/sms/sendCode'), { query: { phone } });
  }

  static async checkVersion(): Answer {
    // The app's own data has to arrive first. If reading it fails, the method rejects and no
    // version request is sent.
    const info = await getAppInfo();
    return Http.get(url('/business/appVersion/checkVersion'), {
      query: { appVersion: info.versionName, appCode: info.packageName },
    });
  }

  // Messages and push

  static async getTotalUnreadCount(): Answer {
    return Http.get(url('/business/msgInfoApp/unread'), { query: { platformType: '3' } });
  }

  static async getNotificationOverviewData(): Answer {
    return Http.get(url('/business/msgInfoApp/typeList'));
  }

  static async getNotificationList(current: number, type: string | null): Answer {
    return Http.get(url('/business/msgInfoApp/page'), { query: { current, size: PAGE_SIZE, type } });
  }

  static async readNotification(id: unknown): Answer {
    // The id is written into the query by hand here, so `segment` supplies the escaping: an "&" in
    // it becomes "%26" and can't start a second parameter.
    return Http.put(url(`/business/msgInfoApp/read?eventId=${segment(id)}`));
  }

  static async getNotificationDetail(id: unknown): Answer {
    // The id is part of the path: 17 ends the address with "/details/17". A refused id rejects
    // before `Http.get` is called.
    return Http.get(url(`/business/tmessage/details/${segment(id)}`));
  }

  static async clearJPushAlias(): Answer {
    return Http.delete(url('/business/superviseApp/clearJPushAlias'));
  }

  // Driver and escort

  static async uploadLocation(fields: Fields): Answer {
    return Http.post(url('/business/driverAndEscortApp/uploadLocation'), fields);
  }

  static async getStevedoreQrCode(opts: { waybillNumber?: string | null } = {}): Answer {
    const address = url('/business/driverAndEscortApp/queryCode');
    const waybillNumber = opts.waybillNumber;
    // Without a number the request carries no query at all. Only null and undefined count as
    // missing; an empty string goes on to the line below and is sent.
    if (waybillNumber === null || waybillNumber === undefined) return Http.get(address);
    return Http.get(address, { query: { waybillNumber } });
  }

  static async refreshQrCode(waybillNumber: unknown): Answer {
    return Http.get(url('/business/driverAndEscortApp/refreshCode'), { query: { waybillNumber } });
  }

  static async getStevedoreUnreadRiskCount(): Answer {
    return Http.get(url('/business/driverAndEscortApp/queryRisks'));
  }

  static async getTransportRiskList(date: string): Answer {
    return Http.get(url('/business/driverAndEscortApp/risks'), { query: { date } });
  }

  static async queryWaybills(date: string, stateBak: string | null): Answer {
    return Http.get(url('/business/driverAndEscortApp/queryWaybills'), { query: { date, stateBak } });
  }

  static async getMyWaybill(): Answer {
    // Same endpoint as `queryWaybills`, but with neither date nor state to narrow it.
    return Http.get(url('/business/driverAndEscortApp/queryWaybills'));
  }

  static async getTransportWaybillImage(id: unknown): Answer {
    return Http.get(url('/business/driverAndEscortApp/queryWaybillDetail'), { query: { id } });
  }

  static async getTransportEmergencyContact(): Answer {
    return Http.get(url('/business/driverAndEscortApp/emergencyContact'));
  }

  static async uploadWaybill(fields: Fields, files: File[]): Answer {
    return upload('/business/driverAndEscortApp/uploadWaybill', files, fields);
  }

  // Loading sites

  static async scanForStevedore(param: string): Answer {
    return Http.get(url('/business/loadAndUnloadApp/check'), { query: { param, appLon: null, appLat: null } });
  }

  static async getStevedoreReference(waybillNumber: string, goods: string, num: string, unit: string): Answer {
    return Http.get(url('/business/loadAndUnloadApp/referInformation'), { query: { waybillNumber, goods, num, unit } });
  }

  static async saveStevedoreRecord(
    plate: string,
    waybillNumber: string,
    itemName: string,
    quantity: string,
    unit: string,
    qrCheckResult: string,
    remark: string,
    resultValue: number,
    files: File[],
  ): Answer {
    // `result` is derived from `resultValue` by an exact comparison: 31 sends '1', whereas 30 or 0
    // sends '0'. Both values go out, so they can't disagree as long as callers pass only the
    // number.
    return upload('/business/loadAndUnloadApp/saveFiveCheck', files, {
      plate,
      waybillNumber,
      itemName,
      quantity,
      unit,
      qrCheckResult,
      remark,
      resultValue: String(resultValue),
      // 31: all five checks passed.
      result: resultValue === 31 ? '1' : '0',
      reportChannel: 'APP',
    });
  }

  static async saveManuallyStevedoreRecord(remark: string, files: File[]): Answer {
    return upload('/business/loadAndUnloadApp/uploadResult', files, { remark });
  }

  static async getStevedoreRecords(current: number): Answer {
    return Http.get(url('/business/tloadandunloadverification/page'), { query: { current, size: PAGE_SIZE } });
  }

  static async getStevedoreReferenceAndImages(id: unknown): Answer {
    return Http.get(url('/business/loadAndUnloadApp/fiveCheckDetailView'), { query: { id } });
  }

  static async getStevedoreEmergencyContact(): Answer {
    return Http.get(url('/business/loadAndUnloadApp/emergencyContact'));
  }

  // Enforcement: the officer's home and the check of a scanned vehicle

  static async getSupervisionHomeData(): Answer {
    return Http.get(url('/business/superviseApp/risksHomeView'));
  }

  static async scanForSupervision(param: string): Answer {
    return Http.get(url('/business/superviseApp/check'), { query: { param } });
  }

  static async getSupervisionVehicle(param: string): Answer {
    return Http.get(url('/business/superviseApp/queryVehicle'), { query: { param } });
  }

  static async getSupervisionPerson(param: string): Answer {
    return Http.get(url('/business/superviseApp/queryPersonInfo'), { query: { param } });
  }

  static async getSupervisionWaybill(param: string): Answer {
    return Http.get(url('/business/superviseApp/queryWaybill'), { query: { param } });
  }

  static async getSupervisionPass(param: string): Answer {
    return Http.get(url('/business/superviseApp/queryPass'), { query: { param } });
  }

  static async getSupervisionFiveCheck(param: string): Answer {
    return Http.get(url('/business/superviseApp/queryFiveCheck'), { query: { param } });
  }

  static async getSupervisionMSDS(param: string): Answer {
    return Http.get(url('/business/superviseApp/queryMsds'), { query: { param } });
  }

  static async queryTrack(param: string): Answer {
    // Goes through `nextTask` because the answer can hold thousands of points; the caller's
    // continuation then starts in a separate task from the parse.
    return nextTask(Http.get(url('/business/superviseApp/queryHistoryTrack'), { query: { param } }));
  }

  static async getSupervisionList(current: number): Answer {
    return Http.get(url('/business/superviseApp/lawList'), { query: { current, size: PAGE_SIZE } });
  }

  // Enforcement: search of persons, vehicles and tracks

  static async searchPerson(keywords: string): Answer {
    return Http.get(url('/business/superviseApp/persons'), { query: { keywords } });
  }

  static async searchVehicle(keywords: string): Answer {
    return Http.get(url('/business/superviseApp/vehicles'), { query: { keywords } });
  }

  static async searchTrack(keywords: string): Answer {
    return Http.get(url('/business/superviseApp/queryHistoryList'), { query: { keywords } });
  }

  static async getPersonAttach(refId: unknown, type: unknown): Answer {
    return Http.get(url('/business/superviseApp/queryAttach'), { query: { refId, type } });
  }

  static async getVehicleAttach(refId: unknown): Answer {
    return Http.get(url('/business/superviseApp/queryVehicleAttach'), { query: { refId } });
  }

  static async queryTrackByWaybillId(param: unknown): Answer {
    // Same detour as `queryTrack`, since this also returns a track, looked up by waybill.
    return nextTask(Http.get(url('/business/superviseApp/queryHistoryTrackByWaybillId'), { query: { param } }));
  }

  // Enforcement: risks and their evidence

  static async getSupervisionRiskStatistics(riskState: string, current: number, param: string | null): Answer {
    return Http.get(url('/business/superviseApp/risksView'), { query: { param, riskState, current, size: PAGE_SIZE } });
  }

  static async getSupervisionRiskDetail(id: unknown): Answer {
    return Http.get(url('/business/superviseApp/riskDetailView'), { query: { id } });
  }

  static async saveSupervisionRiskDetail(id: string, punishNum: string, handlerDesc: string, files: File[]): Answer {
    return upload('/business/superviseApp/uploadResult', files, { id, punishNum, handlerDesc });
  }

  static async queryTrackAndFence(plateNumber: string, startTime: string | null, endTime: string, businessAttribute: string): Answer {
    return Http.get(url('/business/superviseApp/queryHistoryAndFences'), {
      query: { plateNumber, startTime, endTime, businessAttribute },
    });
  }

  static async getRiskImage(groupCode: string, subGroupCode: string, id: unknown): Answer {
    return Http.get(url('/business/superviseApp/queryRiskPic'), { query: { groupCode, subGroupCode, id } });
  }

  static async queryMediaInfo(infoId: unknown): Answer {
    return Http.get(url('/business/triskinfo/getRiskFile'), { query: { infoId } });
  }

  static async getWaybillById(id: unknown): Answer {
    return Http.get(url(`/business/app/waybill/${segment(id)}`));
  }

  // Repair shops

  static async getMaintenanceRecords(plateNumber: string, date: string): Answer {
    return Http.get(url('/business/repairApp/repairList'), { query: { date, plateNumber } });
  }

  static async getMaintenanceDetail(id: unknown): Answer {
    return Http.get(url('/business/repairApp/queryRepairDetail'), { query: { id } });
  }

  static async uploadMaintenance(fields: Fields, files: File[]): Answer {
    return upload('/business/repairApp/saveRepair', files, fields);
  }

  static async getAddress(lat: number, lon: number): Answer {
    // Coordinates are sent as text that keeps a decimal point: latitude 30 goes out as "30.0",
    // longitude 120.5 as "120.5".
    return Http.get(url('/business/repairApp/queryCurrentLocationByGps'), {
      query: { lat: numberText(lat), lon: numberText(lon) },
    });
  }
}

// Http resends a request that met an expired token once this grant has run.
setRefreshGrant((opts) => Api.refreshToken(opts));
// Set last, once the class exists and the refresh grant is registered. Until this runs `current`
// is null, and `contactsRequest` in the app falls back to `import()`.
loadedApi.current = Api;
