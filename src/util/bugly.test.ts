/*
 * Tests the crash reporting with a reporter that stores each message and detail in an array
 * instead of printing them. The reporter is set once for all tests here, and the array is emptied
 * after each, so every test counts its reports from zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserReporter, buglyOptions, reportError, runGuarded, setCrashReporter, type CrashReporter } from './bugly';
import { config } from '../config';

const reports: Array<[string, string]> = [];
const reporter: CrashReporter = { ...browserReporter, report: (m, d) => void reports.push([m, d]) };
setCrashReporter(reporter);
// Emptied in place, because the reporter keeps pushing into this same array.
afterEach(() => void reports.splice(0));

describe('crash reporting', () => {
  it('starts with the platform app id and the service upgrade features off', () => {
    expect(buglyOptions('ios').appId).toBe(config.crashAppIdIos);
    expect(buglyOptions('android')).toMatchObject({
      appId: config.crashAppIdAndroid,
      channel: null,
      autoCheckUpgrade: false,
      autoDownloadOnWifi: false,
      enableHotfix: false,
      enableNotification: false,
      showInterruptedStrategy: true,
      canShowApkInfo: true,
      initDelay: 0,
      upgradeCheckPeriod: 0,
      customUpgrade: true,
      upgradeCheckCount: 1,
    });
  });

  it('reports the text as message and the stack as detail', () => {
    const e = new Error('空指针');
    reportError(e);
    reportError('纯文本');
    // A plain string has no stack, so its detail is empty.
    expect(reports[0][0]).toBe('空指针');
    expect(reports[0][1]).toContain('bugly.test.ts');
    expect(reports[1]).toEqual(['纯文本', '']);
  });

  it('the guarded body: its own throw, window errors and unhandled rejections are reported', () => {
    // A bare event target takes the window's place, so the test's events reach just the listeners
    // added by runGuarded.
    const target = new EventTarget() as unknown as Window;
    runGuarded(() => {
      throw new Error('启动失败');
    }, target);
    const err = Object.assign(new Event('error'), { error: new Error('窗口错误'), message: '窗口错误' });
    target.dispatchEvent(err);
    // Without cancelable, preventDefault would have no effect and the last check would fail.
    const rej = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('未处理的拒绝') });
    target.dispatchEvent(rej);
    expect(reports.map(([m]) => m)).toEqual(['启动失败', '窗口错误', '未处理的拒绝']);
    expect(rej.defaultPrevented).toBe(true);
  });
});
