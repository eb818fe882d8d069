/*
 * Drives SplashState with a faked store, dialog, exit and page lookup, and a real AppNavigator
 * that starts with one splash entry. The sequence tests await onAnimationDone(), which either
 * hands over to the role's page or records a dialog, and then press a button by calling the
 * recorded callback. Those callbacks return nothing to await, so settle() lets their promise
 * chains finish before the checks. The last cases call preloadNext() on its own.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AlertOptions } from '../util/dialog';
import { AppNavigator } from '../util/navigator';
import { settle } from './account.test_support';
import { SplashState } from './splash_state';
import type { SplashDeps } from './splash_state';

interface Alert {
  onOk: () => void;
  opts: AlertOptions;
}

/**
 * `over` is spread last, so a test can replace one fake and keep the rest. Without a `life` in it,
 * SplashState builds a detached one from this navigator.
 */
function setup(stored: { privacy?: boolean; role?: string }, over: Partial<SplashDeps> = {}) {
  const nav = new AppNavigator();
  nav.push(() => 'splash', { name: '/' });
  const alerts: Alert[] = [];
  const opened: string[] = [];
  // A copy, so saving the consent changes this test's store and not the caller's object. A missing
  // `privacy` reads as true, which means the consent is still due.
  const store = { ...stored };
  let exits = 0;
  const state = new SplashState(() => 'consent', {
    getFirstShowPrivacy: async () => store.privacy ?? true,
    saveFirstShowPrivacy: async () => {
      store.privacy = false;
      return true;
    },
    getRole: async () => store.role ?? '',
    getPageByRole: (code) => (code === 'REPAIR' ? 'maintenance' : 'login'),
    showSimpleAlertDialog: (_c, _content, onOk, opts) => alerts.push({ onOk, opts }),
    exitApp: async () => {
      exits += 1;
      return true;
    },
    openUrl: (u) => opened.push(u),
    navigator: () => nav,
    privacyUrl: 'https://policy.test/privacy.html',
    ...over,
  });
  // `exits` is handed out as a function because the count is rebound on each exit; the plain
  // number would stay at 0 for the test.
  return { state, nav, alerts, opened, store, exits: () => exits };
}

describe('SplashState', () => {
  it('consent already given: the home fades in right after the animation, no dialog', async () => {
    const { state, nav, alerts } = setup({ privacy: false, role: 'REPAIR' });
    await state.onAnimationDone();
    expect(alerts).toHaveLength(0);
    // The hand-over removes every entry before it, so the splash is gone and cannot be returned
    // to.
    expect(nav.stack).toHaveLength(1);
    expect(nav.top?.element).toBe('maintenance');
    expect(nav.top?.transition).toBe('fade');
  });

  it('fresh install: the consent dialog, then "同意" stores the consent and the login page fades in', async () => {
    const { state, nav, alerts, store } = setup({});
    await state.onAnimationDone();
    expect(alerts).toHaveLength(1);
    const { opts, onOk } = alerts[0];
    expect(opts).toMatchObject({ cancelable: false, title: '温馨提示', positiveText: '同意', negativeText: '取消' });
    onOk();
    // The second press finds `_agreeing` already set and returns, so one save and one hand-over
    // follow from two presses.
    onOk();
    await settle();
    expect(store.privacy).toBe(false);
    expect(nav.stack.map((r) => r.element)).toEqual(['login']);
    expect(state.handedOver).toBe(true);
  });

  it('a consent the store could not keep still goes on', async () => {
    const { state, nav, alerts } = setup({}, { saveFirstShowPrivacy: async () => false });
    await state.onAnimationDone();
    alerts[0].onOk();
    await settle();
    expect(nav.top?.element).toBe('login');
  });

  it('"取消" ends the app and stores nothing', async () => {
    const { state, nav, alerts, store, exits } = setup({});
    await state.onAnimationDone();
    alerts[0].opts.onNegativeClick!();
    await settle();
    expect(exits()).toBe(1);
    // Still undefined, so the next read gives true and the consent stays due.
    expect(store.privacy).toBeUndefined();
    expect(nav.top?.element).toBe('splash');
    expect(alerts).toHaveLength(1);
  });

  it('"取消" where the app cannot end itself asks again', async () => {
    const { state, alerts, nav } = setup({}, { exitApp: async () => false });
    await state.onAnimationDone();
    alerts[0].opts.onNegativeClick!();
    await settle();
    // exitApp() answers false, so _cancel() shows the consent again: one dialog from the animation
    // and one from the refusal make 2.
    expect(alerts).toHaveLength(2);
    expect(state.consentShown).toBe(true);
    expect(nav.top?.element).toBe('splash');
  });

  it('the policy link opens the configured page and leaves the dialog', async () => {
    const { state, opened, alerts } = setup({});
    await state.onAnimationDone();
    state.openPolicy();
    expect(opened).toEqual(['https://policy.test/privacy.html']);
    expect(state.consentShown).toBe(true);
    expect(alerts).toHaveLength(1);
  });

  it('a store that cannot be read ends the sequence on the splash', async () => {
    // The rejection comes before any dialog or navigation and passes through to the caller of
    // onAnimationDone().
    const { state, nav, alerts } = setup({}, { getFirstShowPrivacy: async () => Promise.reject(new Error('store')) });
    await expect(state.onAnimationDone()).rejects.toThrow('store');
    expect(alerts).toHaveLength(0);
    expect(nav.top?.element).toBe('splash');
  });
  it.each([
    ['the stored role\'s home', () => Promise.resolve('REPAIR'), 'maintenance'],
    ['the login page without a role', () => Promise.resolve(''), 'login'],
    ['the login page when the store fails', () => Promise.reject(new Error('store')), 'login'],
  ])('while the animation runs, the code of the page it hands over to starts loading: %s', async (_, role, page) => {
    const loads: string[] = [];
    // preloadNext() looks for `preload` on an element's type, so these pages are real elements,
    // unlike the plain strings in setup(). The name is pushed synchronously inside `preload`,
    // which matters because preloadNext() does not wait for the load itself.
    const code = (name: string) => Object.assign(() => null, { preload: async () => void loads.push(name) });
    const { state } = setup({}, { getRole: role, getPageByRole: (c) => createElement(code(c === 'REPAIR' ? 'maintenance' : 'login')) });
    await state.preloadNext();
    expect(loads).toEqual([page]);
  });
});
