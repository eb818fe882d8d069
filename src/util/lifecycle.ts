import { createElement } from 'react';
import { Api } from '../api/api';
import { config } from '../config';
import { openExternal } from '../common/open_external';
import { MustChangePasswordDialog } from '../component/must_change_password_dialog';
import { disposeBugly, initBugly, reportError } from './bugly';
import { showCustomDialog, showLoading, showLoadingAfter, showSimpleAlertDialog, type DialogContext, type LoadingHandle } from './dialog';
import { setSessionEndedHandler } from './http';
import { initJPush, releaseJPush } from './jpush';
import { isMap, textOf, toJson } from './json';
import { Keys } from './keys';
import { LocalStorage } from './local_storage';
import { initLocation, stopLocation } from './location';
import { log } from './log';
import { keepRoot } from './navigator';
import { Toasty } from './toasty';

/**
 * True while a sign-out runs, from its start until the login page shows. A further sign-out is
 * dropped meanwhile, unless it is forced: then it makes the running one forced.
 */
export let quiting = false;

/** The sign-out under way: whether it ends the session whatever logout answers, and who waits for its end. */
let running: { forced: boolean; finish: Array<() => void> } | null = null;

export const SESSION_ENDED_TEXT = '登录失效，请重新登录';

function sessionEndedToast(): void {
  // The session's word, not a page's: it stays queued while the stack is replaced.
  Toasty.error(SESSION_ENDED_TEXT, null);
}

/** The forced sign-out of a failed token refresh, with its one toast. */
export function endSession(): void {
  tryToQuit({ quitFinish: sessionEndedToast });
}

/** From the start: a failed token refresh signs the user out, with one toast however many requests failed. */
export function installSessionEnd(): void {
  setSessionEndedHandler(endSession);
}

// Loaded, the lifecycle takes the handler over from the start-up one, which has to load it first: a
// forced sign-out asked for while the user's own one runs must reach it at once, before that one ends.
installSessionEnd();

export interface ModuleFlags {
  jPush?: boolean;
  location?: boolean;
}

/** Starts what a home page needs: push and position upload on request, crash reporting always. */
export function initBusinessModule({ jPush = false, location = false }: ModuleFlags = {}): void {
  if (jPush) void initJPush();
  if (location) initLocation({ uploadLocation: true });
  void initBugly();
}

export function disposeBusinessModule({ jPush = false, location = false }: ModuleFlags = {}): void {
  if (jPush) releaseJPush();
  if (location) stopLocation();
  disposeBugly();
}

export interface QuitOptions {
  /** The calling page's navigator; with it a loading dialog shows while the sign-out runs. */
  context?: DialogContext;
  /** Called once when a started sign-out has ended, whatever its outcome (never for a dropped one). */
  quitFinish?: () => void;
  /**
   * Whether the local session ends even when the logout call fails. True (the default) for the
   * sign-outs the app forces: a failed token refresh and a changed or recovered password. The user
   * centre passes false: when the logout call fails there, nothing is removed and the page stays.
   */
  forced?: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Signs the user out, one sign-out at a time. A forced request while one runs makes that one forced
 * (the user's own sign-out whose logout meets an ended session) and its `quitFinish` runs when that
 * one ends; any other request is dropped and its `quitFinish` never runs.
 */
export function tryToQuit({ context, quitFinish, forced = true }: QuitOptions = {}): void {
  if (running) {
    if (forced && !running.forced) {
      running.forced = true;
      if (quitFinish) running.finish.push(quitFinish);
    }
    return;
  }
  const run = { forced, finish: quitFinish ? [quitFinish] : [] };
  running = run;
  quiting = true;
  // The dialog only for a logout that takes a while: built at once, it held a quick answer back.
  const logout = Api.logout();
  const loading: LoadingHandle | null = context ? showLoadingAfter(() => showLoading(context)) : null;
  void signOut(run, logout, loading).finally(() => {
    running = null;
    quiting = false;
    for (const done of run.finish) done();
  });
}

async function signOut(run: { forced: boolean }, logout: Promise<unknown>, loading: LoadingHandle | null): Promise<void> {
  let loggedOut = false;
  try {
    await logout;
    loggedOut = true;
  } catch (e) {
    log(`退出登录失败：${errorText(e)}`);
  }
  loading?.close();
  // Read after the logout: a failed refresh during it may have made this sign-out forced.
  if (!loggedOut && !run.forced) return;
  // The session ends here: no more positions or pushes for this user.
  stopLocation();
  releaseJPush();
  let removed: boolean;
  try {
    removed = (await LocalStorage.clearAll()) && (await LocalStorage.removeLoginInfo());
  } catch (e) {
    log(`清除登录信息失败：${errorText(e)}`);
    return;
  }
  if (!removed) return;
  void Keys.navigatorKey.currentState?.pushNamedAndRemoveUntil('/login', keepRoot);
  // Held until the login page is drawn: requests of the pages it replaced can still fail meanwhile.
  await afterPaint();
}

/** Two frames after now (the new stack committed and drawn); a hidden page draws none, so 300 ms at most. */
function afterPaint(): Promise<void> {
  return new Promise((done) => {
    nextFrame(() => nextFrame(done));
    setTimeout(done, 300);
  });
}

/** The app's page in the platform's store. */
export function storeUrl(platform: string): string {
  return platform === 'ios'
    ? config.iosStoreUrl.replace('{id}', encodeURIComponent(config.iosStoreId))
    : config.androidStoreUrl.replace('{id}', encodeURIComponent(config.androidAppId));
}

/** Opens the store on every tap: a forced update's dialog stays, so a failed try can be repeated. */
async function openStore(): Promise<void> {
  const { Capacitor } = await import('@capacitor/core');
  if (!openExternal(storeUrl(Capacitor.getPlatform()))) log('商店地址无效，请检查商店配置');
}

/**
 * Asks the server for a newer version and offers it. `loading` (the about page's button) shows the
 * spinner and the result toasts; the home pages stay silent unless there is an update.
 */
export function checkUpdate(context: DialogContext, { loading = false }: { loading?: boolean } = {}): Promise<void> | void {
  const handle = loading ? showLoading(context) : null;
  // Resolves once the outcome is on screen, so the about page's button holds until then.
  return Api.checkVersion()
    .then(async (answer) => {
      log(`版本信息：${toJson(answer)}`);
      handle?.close();
      const data: unknown = isMap(answer) ? answer['data'] : null;
      if (data === null || data === undefined) {
        if (loading) await Toasty.shown('success', '已是最新版本');
        return;
      }
      const type: unknown = isMap(data) ? data['upgradeType'] : undefined;
      if (typeof type !== 'string') throw new Error('版本信息有误');
      const forced = type === '1';
      await showSimpleAlertDialog(context, textOf(isMap(data) ? data['note'] : ''), () => void openStore(), {
        title: '发现新版本',
        positiveText: '去更新',
        // A forced update cannot be dismissed, and "去更新" leaves it open.
        negativeText: forced ? null : '忽略',
        cancelable: !forced,
      });
    })
    .catch(async (e: unknown) => {
      log(`检查更新失败：${errorText(e)}`);
      if (loading) {
        handle?.close();
        await Toasty.shown('error', e);
      }
    });
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** After a first login the password must change first: then nothing else of the home page starts. */
export function checkIfNeedChangePassword(context: DialogContext, onNoNeed: () => void): void {
  LocalStorage.getFirstLogin().then(
    (firstLogin) => {
      if (!firstLogin) {
        onNoNeed();
        return;
      }
      nextFrame(
        () =>
          void showCustomDialog(context, () => createElement(MustChangePasswordDialog, { navigator: context }), {
            backdropDismiss: false,
            backDismiss: false,
          }),
      );
    },
    (e: unknown) => reportError(e),
  );
}
