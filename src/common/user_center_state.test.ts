/*
 * Tests the state behind the user centre and the about page, with fakes in place of storage,
 * dialogs, sign-out and the update check. Both classes ignore a repeated tap while an action runs,
 * so the tests hold that action open, tap again, and then end it. settle() gives pending promises
 * time to finish, including the one that frees the guard.
 */
import { describe, expect, it } from 'vitest';
import type { AlertOptions, DialogContext } from '../util/dialog';
import { AppNavigator } from '../util/navigator';
import { deferred, settle } from './account.test_support';
import { AboutState } from './about_state';
import { UserCenterState } from './user_center_state';

describe('UserCenterState', () => {
  function setup(stored: Record<string, string>) {
    const alerts: Array<{ content: string; onOk: () => void; opts: AlertOptions }> = [];
    const quits: DialogContext[] = [];
    const state = new UserCenterState({
      getName: async () => stored.name ?? '',
      getDeptName: async () => stored.deptName ?? '',
      getPhone: async () => stored.phone ?? '',
      showSimpleAlertDialog: (_c, content, onOk, opts) => alerts.push({ content, onOk, opts }),
      tryToQuit: (c) => quits.push(c),
    });
    return { state, alerts, quits };
  }

  it('shows the stored values; missing ones stay empty', async () => {
    const { state } = setup({ name: '张建国', phone: '13800000001' });
    // Nothing is read in the constructor; the fields stay empty until start() has run and its
    // promises have resolved.
    expect([state.name, state.phone, state.deptName]).toEqual(['', '', '']);
    state.start();
    await settle();
    expect([state.name, state.phone, state.deptName]).toEqual(['张建国', '13800000001', '']);
  });

  it('sign-out asks first; only "退出" starts it, with this page as context', () => {
    const nav = new AppNavigator();
    const { state, alerts, quits } = setup({});
    state.signOut(nav);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].content).toBe('确认要退出登录吗？');
    expect(alerts[0].opts).toMatchObject({ title: '退出登录', positiveText: '退出' });
    // signOut() passes no negative text, leaving that label to the dialog.
    expect(alerts[0].opts.negativeText).toBeUndefined();
    expect(quits).toEqual([]);
    alerts[0].onOk();
    expect(quits).toEqual([nav]);
  });

  it('a second "退出" while the sign-out runs starts none; once it has ended, one may start again', () => {
    // Collects each `finished` callback without calling it, so a sign-out keeps running until the
    // test ends it.
    const ends: Array<() => void> = [];
    const state = new UserCenterState({
      showSimpleAlertDialog: (_c, _content, onOk) => {
        // The fake dialog confirms twice at once. The first call occupies the guard, so the second
        // must not reach tryToQuit().
        onOk();
        onOk();
      },
      tryToQuit: (_c, finished) => ends.push(finished),
    });
    state.signOut(null);
    expect(ends).toHaveLength(1);
    ends[0]();
    // The guard is released in a promise step after `finished`, so signing out again in the same
    // tick could still be refused.
    return settle().then(() => {
      state.signOut(null);
      expect(ends).toHaveLength(2);
    });
  });

  it('"修改密码" asks for the old password', () => {
    const nav = new AppNavigator({ '/change_password': () => 'change', '/about': () => 'about', '/privacy': () => 'privacy' });
    nav.push(() => 'uc');
    const { state } = setup({});
    state.openChangePassword(nav);
    // The `true` is the argument pushNamed() hands to the route, not its options.
    expect([nav.top?.name, nav.top?.args]).toEqual(['/change_password', true]);
  });
});

describe('AboutState', () => {
  it('the version is empty until the platform answers; each tap checks anew', async () => {
    const checks: DialogContext[] = [];
    // Assigned when versionName() is called, so start() has to run before answer() can be used.
    let answer!: (v: string) => void;
    const state = new AboutState({
      versionName: () => new Promise((r) => (answer = r)),
      checkUpdate: (c) => void checks.push(c),
    });
    state.start();
    expect(state.version).toBe('');
    answer('1.2.3');
    await settle();
    expect(state.version).toBe('1.2.3');
    state.checkUpdate(null);
    // Lets the first check end; without this pause the second tap would count as a repeat and be
    // ignored.
    await settle();
    state.checkUpdate(null);
    expect(checks).toHaveLength(2);
  });

  it('a tap while a check runs starts none; after it, a tap checks again', async () => {
    const checks = deferred<void>();
    let asked = 0;
    // Counts the call, then returns the shared promise. Once that is resolved, a later check ends
    // without further help.
    const state = new AboutState({ versionName: async () => '1.0.0', checkUpdate: () => ((asked += 1), checks.promise) });
    state.checkUpdate(null);
    state.checkUpdate(null);
    expect(asked).toBe(1);
    checks.resolve();
    await settle();
    state.checkUpdate(null);
    expect(asked).toBe(2);
  });
});
