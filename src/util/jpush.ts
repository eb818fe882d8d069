// Push notifications: the device registered under the signed-in user (alias = user id, tag = department),
// the icon badge, and what a received or opened notification does.
import { Capacitor } from '@capacitor/core';
import { Api } from '../api/api';
import { config } from '../config';
import { reportError } from './bugly';
import { isMap, parseJson, toJson } from './json';
import type { JsonMap } from './json';
import { Keys } from './keys';
import { LocalStorage } from './local_storage';
import { log } from './log';
import { PushPlatformError, createPushService } from './push_layer';
import type { PushService } from './push_layer';

type NotificationHandler = (type: string, subType: string, eventId: string) => unknown;

/** How often a refused alias is freed on the server and set again before giving up. */
const ALIAS_REPAIRS = 3;
const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

let _jPush: PushService | null = null;
let platform: () => string = () => Capacitor.getPlatform();

function jPush(): PushService {
  if (_jPush === null) _jPush = createPushService();
  return _jPush;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a notification handler; what it cannot read or do goes to the crash reports. */
function dispatch(message: JsonMap, handler: NotificationHandler): void {
  try {
    handleNotificationByPlatform(message, (type, subType, eventId) => {
      const r = handler(type, subType, eventId);
      if (r instanceof Promise) r.catch(reportError);
    });
  } catch (e) {
    reportError(e);
  }
}

/** Sets the push service up, then alias and tag; completes once the tag request has been made. */
export async function initJPush(): Promise<void> {
  const push = jPush();
  try {
    push.addEventHandler({
      onReceiveNotification: (message) => {
        log('收到通知: ' + toJson(message));
        dispatch(message, _handleReceiveNotification);
      },
      onOpenNotification: (message) => {
        log('点击通知: ' + toJson(message));
        dispatch(message, _handleOpenNotification);
      },
      onReceiveMessage: () => {},
      onNotificationPermission: () => {},
    });
  } catch {
    // A handler the platform could not register leaves the rest of the set-up working.
  }
  push.setup({ appKey: config.pushAppKey, channel: config.pushChannel, production: false, debug: true });
  if (platform() === 'ios') push.applyPushAuthority({ alert: true, sound: true, badge: true });
  void _setAliasAndTag().catch(reportError);
  const deptId = await LocalStorage.getDeptId();
  push.addTags([deptId]).then(
    (answer) => log(toJson(answer)),
    (e: unknown) => log('设置标签异常：' + errorText(e)),
  );
}

/** Clears the badge and deletes the alias; the tag stays. */
export function releaseJPush(): void {
  updateBadge({ count: 0 });
  jPush()
    .deleteAlias()
    .catch((e: unknown) => log('删除别名异常：' + errorText(e)));
}

function setBadge(count: number): void {
  jPush().setBadge(count).catch(reportError);
}

/** Sets the badge to the count, or, without one, to the unread count from the server. Returns at once. */
export function updateBadge(opts: { count?: number | null } = {}): void {
  const count = opts.count;
  if (count !== undefined && count !== null) {
    setBadge(count);
    return;
  }
  Api.getTotalUnreadCount()
    .then((answer) => {
      const data: unknown = answer.data;
      // a count the server got wrong leaves the badge as it is; it is no crash of the app
      if (typeof data !== 'number' || !Number.isInteger(data)) log('未读消息数无效：' + toJson(data));
      else setBadge(data);
    })
    .catch(reportError);
}

function extraText(extras: JsonMap, key: string): string | null {
  const v: unknown = extras[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`推送附加字段${key}不是文本：${toJson(v)}`);
  return v;
}

/**
 * Reads type, subType and eventId where the platform puts them and calls the handler when all three
 * are present. Unreadable extras throw.
 */
export function handleNotificationByPlatform(message: JsonMap, handler: NotificationHandler): void {
  let extras: JsonMap;
  const p = platform();
  if (p === 'ios') {
    log('ios');
    extras = message;
  } else if (p === 'android') {
    const outer: unknown = message.extras;
    log(toJson(outer ?? null));
    const entry: unknown = isMap(outer) ? outer[ANDROID_EXTRA] : undefined;
    log(String(entry));
    if (typeof entry !== 'string') throw new TypeError('推送附加信息缺失或不是文本');
    const decoded: unknown = parseJson(entry);
    if (!isMap(decoded)) throw new TypeError('推送附加信息不是JSON对象');
    extras = decoded;
  } else {
    return;
  }
  const type = extraText(extras, 'type');
  const subType = extraText(extras, 'subType');
  const eventId = extraText(extras, 'eventId');
  if (type === null || subType === null || eventId === null) return;
  handler(type, subType, eventId);
}

/** Sets the stored user id as the alias; a refused alias is freed on the server and set again. */
export async function _setAliasAndTag(repairs = 0): Promise<void> {
  try {
    const userId = await LocalStorage.getUserId();
    const answer = await jPush().setAlias(userId);
    log('设置别名成功：' + toJson(answer));
  } catch (e) {
    log('设置别名异常：' + errorText(e));
    if (!(e instanceof PushPlatformError)) return;
    log('错误码：' + String(e.code));
    const answer = await Api.clearJPushAlias();
    const freed: unknown = answer.data;
    if (typeof freed !== 'boolean') throw new Error('清除推送别名的应答无效：' + toJson(freed ?? null));
    if (freed && repairs < ALIAS_REPAIRS) void _setAliasAndTag(repairs + 1).catch(reportError);
  }
}

function logExtras(type: string, subType: string, eventId: string): void {
  log('type：' + type);
  log('subType：' + subType);
  log('eventId：' + eventId);
}

function refreshSupervision(): void {
  Keys.supervisionKey.currentState?.refreshNotification();
}

function refreshTransport(): void {
  Keys.transportKey.currentState?.refreshNotification();
}

/** A received notification refreshes the home page it concerns, when that page is shown. */
export function _handleReceiveNotification(type: string, subType: string, eventId: string): void {
  logExtras(type, subType, eventId);
  if (type === '1') refreshSupervision();
  else if (type === '2') refreshTransport();
}

/** An opened notification fetches its record, opens its detail page and refreshes the home page after. */
export async function _handleOpenNotification(type: string, subType: string, eventId: string): Promise<void> {
  logExtras(type, subType, eventId);
  if (type === '1') {
    const answer = await Api.getSupervisionRiskDetail(eventId);
    log(toJson(answer));
    const navigator = Keys.navigatorKey.currentState;
    if (!navigator) return;
    await navigator.pushNamed('/supervision_risk_statistics_detail', answer.data);
    refreshSupervision();
  } else if (type === '2') {
    const answer = await Api.getNotificationDetail(eventId);
    log(toJson(answer));
    updateBadge();
    const navigator = Keys.navigatorKey.currentState;
    if (!navigator) return;
    await navigator.pushNamed('/notification_detail', answer.data);
    refreshTransport();
  }
}

/** Test hooks: the push service and the platform name. */
export const _jpushTesting = {
  use(service: PushService | null, platformName?: string): void {
    _jPush = service;
    platform = platformName === undefined ? () => Capacitor.getPlatform() : () => platformName;
  },
};
