/*
 * Submits the manual result against a scripted save call and checks what was sent, that the
 * loading dialog closes once, and which pages remain. Success replaces the whole stack with a new
 * home; failure leaves pages and input alone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../util/json';
import { setLogSink } from '../util/log';
import { StevedoreManuallyPostState } from './stevedore_manually_post_state';
import { deferred, loadingLog, siteNavigator } from './stevedore.test_support';

function harness(save: () => Promise<JsonMap>) {
  setLogSink(() => {});
  const nav = siteNavigator();
  void nav.pushNamed('/stevedore_list');
  // Makes the stack three deep: home, list and this unnamed page.
  void nav.push(() => 'manual');
  const loading = loadingLog();
  const sent: [string, File[]][] = [];
  const state = new StevedoreManuallyPostState(nav, {
    api: { saveManuallyStevedoreRecord: (remark: string, files: File[]) => (sent.push([remark, files]), save()) },
    showLoading: loading.showLoading,
  });
  return { nav, state, loading, sent };
}

describe('StevedoreManuallyPostState', () => {
  it('sends even an empty text without photos, then the site home is the only page', async () => {
    const h = harness(async () => ({ code: 0 }));
    const oldHome = h.nav.stack[0];
    await h.state._tryToCommit();
    expect(h.sent).toEqual([['', []]]);
    expect(h.loading.closedOnce()).toBe(true);
    expect(h.nav.stack.map((r) => r.name)).toEqual(['/stevedore']);
    // The home is a new route, not the old one uncovered.
    expect(h.nav.stack[0]).not.toBe(oldHome);
    expect(h.nav.canPop()).toBe(false);
  });

  it('sends the text as typed with the picked photos', async () => {
    const h = harness(async () => ({ code: 0 }));
    const photo = new File(['x'], 'car.jpg');
    // Submitting reads just `files` from the picker's state, so an object with that field is
    // enough.
    h.state.imagePickerKey.register({ files: [photo] } as never);
    h.state.setRemark('  车辆正常\n放行');
    await h.state._tryToCommit();
    expect(h.sent).toEqual([['  车辆正常\n放行', [photo]]]);
  });

  it('a failure only closes the loading dialog; input stays; no second send while one runs', async () => {
    const answer = deferred<JsonMap>();
    const h = harness(() => answer.promise);
    h.state.setRemark('异常');
    const first = h.state._tryToCommit();
    // This await ends while the first save is still open, which shows that the guard turns a
    // second tap away instead of queueing it.
    await h.state._tryToCommit();
    answer.reject(new Error('请求失败，错误码500'));
    await first;
    expect(h.sent).toHaveLength(1);
    expect(h.loading.closedOnce()).toBe(true);
    expect(h.state.remark).toBe('异常');
    expect(h.nav.stack).toHaveLength(3);
  });
});
