import { isValidElement, type ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { showSimpleAlertDialog } from '../util/dialog';
import type { AlertOptions, DialogContext } from '../util/dialog';
import { Keys } from '../util/keys';
import { LocalStorage } from '../util/local_storage';
import { detachedLife, type AppNavigator, type PageCode, type PageLife } from '../util/navigator';
import { removeAll } from '../util/navigator';
import { getPageByRole } from '../util/permission';
import { openExternal } from './open_external';

export interface SplashDeps {
  getFirstShowPrivacy(): Promise<boolean>;
  saveFirstShowPrivacy(): Promise<boolean>;
  getRole(): Promise<string>;
  getPageByRole(code: string): ReactNode;
  showSimpleAlertDialog(context: DialogContext, content: ReactNode, onPositiveClick: () => void, opts: AlertOptions): void;
  /** Ends the app; false where the platform cannot (iOS, browser). */
  exitApp(): Promise<boolean>;
  openUrl(url: string): void;
  navigator(): AppNavigator | null;
  privacyUrl: string;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

async function exitApp(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return false;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
  return true;
}

const defaults: SplashDeps = {
  getFirstShowPrivacy: () => LocalStorage.getFirstShowPrivacy(),
  saveFirstShowPrivacy: () => LocalStorage.saveFirstShowPrivacy(),
  getRole: () => LocalStorage.getRole(),
  getPageByRole: (code) => getPageByRole(code),
  showSimpleAlertDialog: (c, content, onOk, opts) => showSimpleAlertDialog(c, content, onOk, opts),
  exitApp,
  openUrl: (url) => openExternal(url),
  navigator: () => Keys.navigatorKey.currentState,
  get privacyUrl() {
    return config.privacyPolicyUrl;
  },
};

/** The consent message; the page draws it, with the link to the policy. */
export type ConsentView = (openPolicy: () => void) => ReactNode;

/** The first page: animation, the privacy consent until given once, then the stored role's home. */
export class SplashState {
  /** The consent dialog is on screen. */
  consentShown = false;
  /** The hand-over to the home page has started. */
  handedOver = false;
  private readonly _deps: SplashDeps;
  private readonly _life: PageLife;
  private readonly _consentView: ConsentView;
  private _started = false;
  private _agreeing = false;

  constructor(consentView: ConsentView, deps: Partial<SplashDeps> = {}) {
    this._consentView = consentView;
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._deps.navigator());
    makeAutoObservable<SplashState, '_deps' | '_consentView' | '_started' | '_agreeing' | '_life'>(this, {
      _life: false,
      _deps: false,
      _consentView: false,
      _started: false,
      _agreeing: false,
    });
  }

  /**
   * Loads the code of the page the hand-over will show (the stored role's home, or the login page)
   * while the animation runs, so that page is there at once after it (or after the consent).
   */
  async preloadNext(): Promise<void> {
    const role = await this._deps.getRole().catch(() => '');
    const page = this._deps.getPageByRole(role ?? '');
    const code = isValidElement(page) ? (page.type as Partial<PageCode>) : null;
    if (typeof code?.preload === 'function') code.preload().catch(() => {});
  }

  /** The opening animation has completed. A store failure ends the sequence there. */
  async onAnimationDone(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const due = await this._deps.getFirstShowPrivacy();
    if (!this._life.alive) return;
    if (due === false) await this._init();
    else {
      // The question belongs to this page: asked while it is on top.
      await this._life.whenOnTop();
      this._showConsent();
    }
  }

  openPolicy(): void {
    this._deps.openUrl(this._deps.privacyUrl);
  }

  _showConsent(): void {
    this._setConsentShown(true);
    this._deps.showSimpleAlertDialog(this._deps.navigator(), this._consentView(() => this.openPolicy()), () => void this._agree(), {
      cancelable: false,
      title: '温馨提示',
      positiveText: '同意',
      negativeText: '取消',
      onNegativeClick: () => void this._cancel(),
    });
  }

  private async _agree(): Promise<void> {
    if (this._agreeing) return;
    this._agreeing = true;
    // A write the store reports as failed still goes on; the consent is asked again next start.
    await this._deps.saveFirstShowPrivacy();
    await this._init();
  }

  private async _cancel(): Promise<void> {
    this._setConsentShown(false);
    if ((await this._deps.exitApp().catch(() => false)) || !this._life.alive) return;
    // The app cannot end itself here: the consent stays due.
    this._showConsent();
  }

  /** The stored role's home replaces every page, the splash and the consent included. */
  async _init(): Promise<void> {
    const role = await this._deps.getRole();
    if (!this._life.alive) return;
    const page = this._deps.getPageByRole(role ?? '');
    this._handOver();
    void this._deps.navigator()?.pushAndRemoveUntil(() => page, removeAll, { transition: 'fade' });
  }

  private _handOver(): void {
    this.consentShown = false;
    this.handedOver = true;
  }

  private _setConsentShown(v: boolean): void {
    this.consentShown = v;
  }
}
