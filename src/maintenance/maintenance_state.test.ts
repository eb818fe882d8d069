/*
 * Checks the start-up sequence of the repair shop home, its release on close and its two
 * navigation entries. The harness writes every lifecycle call into one list, so the assertions
 * cover order and arguments together. The wait for a pause in taps is replaced by a callback that
 * the test fires by hand.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceState } from './maintenance_state';
import type { MaintenanceDeps } from './maintenance_state';
import { fakeNavigator } from './maintenance.test_support';

function harness(firstLogin: boolean) {
  const calls: string[] = [];
  const nav = fakeNavigator('/maintenance_post', '/maintenance_records');
  const lifecycle: MaintenanceDeps['lifecycle'] = {
    // On a first login the callback is withheld, which blocks everything behind it: the update
    // check and the delayed module start.
    checkIfNeedChangePassword: (context, onNoNeed) => {
      calls.push(`checkPassword:${context === nav}`);
      if (!firstLogin) onNoNeed();
    },
    checkUpdate: (_c, opts) => void calls.push(`checkUpdate:${JSON.stringify(opts)}`),
    // Recording the whole argument list lets 'init:[]' prove that no flags were passed.
    initBusinessModule: (...a) => void calls.push(`init:${JSON.stringify(a)}`),
    disposeBusinessModule: (...a) => void calls.push(`dispose:${JSON.stringify(a)}`),
  };
  let settled = () => {};
  const whenSettled = (fn: () => void) => {
    calls.push('settling');
    settled = fn;
    return () => void calls.push('unsettle');
  };
  // settle looks up the variable when called; returning settled directly would hand out the empty
  // function from before initState.
  return { state: new MaintenanceState({ lifecycle, navigator: () => nav, whenSettled }), calls, nav, settle: () => settled() };
}

describe('MaintenanceState', () => {
  it('checks the password, then the update (silently) and, once taps have paused, crash reporting only, once', () => {
    const { state, calls, settle } = harness(false);
    state.initState();
    // The second call must add nothing to the log.
    state.initState();
    expect(calls).toEqual(['checkPassword:true', 'checkUpdate:{"loading":false}', 'settling']);
    settle();
    expect(calls).toEqual(['checkPassword:true', 'checkUpdate:{"loading":false}', 'settling', 'init:[]']);
  });

  it('a first login stops after the password check', () => {
    const { state, calls } = harness(true);
    state.initState();
    expect(calls).toEqual(['checkPassword:true']);
  });

  it('releases the business modules without flags on close, and starts none that waited', () => {
    const { state, calls } = harness(false);
    state.initState();
    state.dispose();
    // The waiting start is cancelled before the modules are released, so it cannot start them
    // again afterwards.
    expect(calls).toEqual(['checkPassword:true', 'checkUpdate:{"loading":false}', 'settling', 'unsettle', 'dispose:[]']);
  });

  it('opens the form and the records by name, and stays beneath them', () => {
    const { state, nav, calls, settle } = harness(false);
    state.initState();
    settle();
    state.openPost();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/maintenance_post']);
    nav.pop();
    state.openRecords();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/maintenance_records']);
    // Opening pages and coming back does not initialise the modules again.
    expect(calls.filter((c) => c.startsWith('init'))).toHaveLength(1);
  });
});
