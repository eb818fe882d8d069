/*
 * Checks that a guarded submit cannot overlap itself, first on SubmitGuard alone and then through
 * page states that hold one. The direct cases keep a run open with a deferred promise and look at
 * the busy flag around it. Each table case builds a state whose request is counted and whose
 * outcome waits on a promise owned by the test. One shared body submits during that wait and again
 * after it.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { deferred, fakeLoadings, settle, toasts } from '../common/account.test_support';
import { ChangePasswordState } from '../common/change_password_state';
import { FindPassword1State } from '../common/find_password1_state';
import { FindPassword2State } from '../common/find_password2_state';
import { StevedorePost1State } from '../stevedore/stevedore_post1_state';
import { siteNavigator } from '../stevedore/stevedore.test_support';
import { setLogSink } from './log';
import { AppNavigator } from './navigator';
import { SubmitGuard } from './submit_guard';

describe('SubmitGuard', () => {
  it('runs one submit at a time; a run asked for meanwhile does not start', async () => {
    const guard = new SubmitGuard();
    const hold = deferred<string>();
    let starts = 0;
    const submit = () => {
      starts += 1;
      return hold.promise;
    };
    // Not awaited: run goes synchronously as far as calling submit, so busy is already true and
    // starts is 1 when the next run is asked for.
    const first = guard.run(submit);
    expect(await guard.run(submit)).toBeUndefined();
    expect([starts, guard.busy]).toEqual([1, true]);
    hold.resolve('done');
    expect(await first).toBe('done');
    expect(guard.busy).toBe(false);
    // hold is already resolved, so this run ends at once; the count of 2 shows that the refused
    // run was dropped, not kept for later.
    await guard.run(submit);
    expect(starts).toBe(2);
  });

  it('a failed run releases the guard and passes the failure on', async () => {
    const guard = new SubmitGuard();
    await expect(guard.run(async () => Promise.reject(new Error('断开')))).rejects.toThrow('断开');
    expect(guard.busy).toBe(false);
  });

  it('the busy flag is observable, so a button drawn from it follows', async () => {
    const guard = new SubmitGuard();
    const seen: boolean[] = [];
    // A reaction does not report the value it starts with, so the initial false is absent from
    // seen and only the two changes arrive.
    const stop = reaction(() => guard.busy, (b) => seen.push(b));
    await guard.run(async () => {});
    stop();
    expect(seen).toEqual([true, false]);
  });
});

/**
 * Submits whose outcome comes on screen some time after the answer: a second tap after the answer
 * but before the outcome shows must send nothing.
 */
describe('a submit holds its guard until its outcome is on screen', () => {
  setLogSink(() => {});

  interface Case {
    name: string;
    /** The state with its request counted and its outcome step held open. */
    make(sent: () => void, outcome: Promise<void>): () => Promise<void>;
  }

  const passwordDeps = (outcome: Promise<void>) => ({
    showLoading: fakeLoadings().showLoading,
    showChangePasswordSuccess: () => outcome,
    toastError: toasts().error,
  });

  const cases: Case[] = [
    {
      name: 'password change: until the success dialog has closed',
      make(sent, outcome) {
        // The comma expression counts the request and then answers code 0. Both fields get the
        // same password so that the submit gets as far as that request.
        const state = new ChangePasswordState({ ...passwordDeps(outcome), changePassword: async () => (sent(), { code: 0 }) });
        state.form.setPassword('abc123');
        state.form.setConfirm('abc123');
        return () => state._tryToChangePassword(null, false);
      },
    },
    {
      name: 'password recovery: until the success dialog has closed',
      make(sent, outcome) {
        const state = new FindPassword2State({ ...passwordDeps(outcome), findPassword: async () => (sent(), { code: 0 }) });
        state.setCode('123456');
        state.form.setPassword('abc123');
        state.form.setConfirm('abc123');
        return () => state._tryToCommit(null, '13800000002');
      },
    },
    {
      name: 'five-check step 1: until step 2, whose module loads first, is pushed',
      make(sent, outcome) {
        const state = new StevedorePost1State(
          siteNavigator(),
          { carNo: '沪A12345', waybillNumber: 'YD1', nameOfGoods: '甲醇', cargoVolume: '1', unit: '吨' },
          [],
          {
            api: { getStevedoreReference: async () => (sent(), { code: 0, data: [] }) },
            showLoading: fakeLoadings().showLoading,
            openPost2: () => outcome,
          },
        );
        return () => state._tryToNext();
      },
    },
    {
      name: 'password recovery step 1: until step 2, whose code loads first, stands',
      make(sent, outcome) {
        // Step 2's page type reports its code as loading until the outcome.
        let loading: Promise<unknown> | null = outcome.then(() => (loading = null));
        // preload settles with outcome itself. The callback that clears loading was attached
        // first, so code that awaits preload already finds pending null.
        const step2 = { type: { pending: () => loading, preload: () => outcome }, props: {} };
        const nav = new AppNavigator({ '/find_password1': () => 'step 1', '/find_password2': () => step2 as never });
        nav.push(() => 'login', { name: '/login' });
        // Step 1 has to be on top before the state is made, because the state's life is taken from
        // nav.top below.
        void nav.pushNamed('/find_password1');
        const state = new FindPassword1State({
          checkPhoneNumber: async () => ({ code: 0 }),
          sendVerificationCode: async () => (sent(), { code: 0 }),
          showLoading: fakeLoadings().showLoading,
          toastError: toasts().error,
          navigator: () => nav,
          life: nav.lifeOf(nav.top!),
        });
        state.setPhone('13800000002');
        return () => state._tryToLogin(nav);
      },
    },
  ];

  it.each(cases)('$name', async ({ make }) => {
    let requests = 0;
    const outcome = deferred<void>();
    // One state serves all three submits, so they share one guard.
    const submit = make(() => (requests += 1), outcome.promise);
    const first = submit();
    await settle();
    // The answer is in; the outcome is not on screen yet.
    expect(requests).toBe(1);
    // A refused submit returns at once. Had it waited for the first one, this await would hang,
    // since outcome is resolved only below.
    await submit();
    expect(requests).toBe(1);
    outcome.resolve();
    await first;
    // outcome stays resolved, so this submit passes straight through; the second request proves
    // that the guard was released.
    await submit();
    expect(requests).toBe(2);
  });
});
