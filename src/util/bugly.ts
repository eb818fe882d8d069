import { Component, createElement, type ErrorInfo, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';

/** Start options of the crash-report service. Its own upgrade features stay off: update checks are the app's. */
export interface BuglyOptions {
  appId: string;
  channel: string | null;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
  customUpgrade: boolean;
  /** How often an upgrade check without a download address is repeated. */
  upgradeCheckCount: number;
}

/** Where crash reports go: a native service on devices, the console in the browser. */
export interface CrashReporter {
  init(options: BuglyOptions): void | Promise<void>;
  report(message: string, detail: string): void;
  setUpgradeCheckCount(count: number): void;
  closeUpgradeNotices(): void;
}

export const browserReporter: CrashReporter = {
  init: () => {},
  report: (message, detail) => console.error(`未处理的异常：${message}\n${detail}`),
  setUpgradeCheckCount: () => {},
  closeUpgradeNotices: () => {},
};

let reporter: CrashReporter = browserReporter;

export function setCrashReporter(next: CrashReporter): CrashReporter {
  const prev = reporter;
  reporter = next;
  return prev;
}

export function buglyOptions(platform: string = Capacitor.getPlatform()): BuglyOptions {
  return {
    appId: platform === 'ios' ? config.crashAppIdIos : config.crashAppIdAndroid,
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
  };
}

/** Starts the crash-report service; every home page calls it, each time with the same settings. */
export async function initBugly(): Promise<void> {
  await reporter.init(buglyOptions());
}

/** Ends the service's upgrade notices. */
export function disposeBugly(): void {
  reporter.setUpgradeCheckCount(0);
  reporter.closeUpgradeNotices();
}

/** Reports an error nobody handled: its text as the message, its stack as the detail. */
export function reportError(error: unknown, extraDetail = ''): void {
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error && error.stack ? error.stack : '';
  reporter.report(message, [stack, extraDetail].filter(Boolean).join('\n'));
}

/** Runs the start-up body guarded: its own errors, window errors and unhandled rejections are reported. */
export function runGuarded(body: () => void, target: Window = window): void {
  target.addEventListener('error', (e) => reportError(e.error ?? e.message));
  target.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    reportError(e.reason);
  });
  try {
    body();
  } catch (e) {
    reportError(e);
  }
}

interface BoundaryState {
  failed: boolean;
}

/** Reports render errors of the app's views; the failed view shows a short notice instead. */
export class CrashBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, info.componentStack ?? '');
  }

  render(): ReactNode {
    if (this.state.failed) return createElement('div', { className: 'app-crashed' }, '页面出错了，请重新打开应用');
    return this.props.children;
  }
}
