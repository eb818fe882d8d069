/*
 * Checks the detail page of one risk warning without drawing it: how a record turns into labelled
 * rows, and how the handling form is uploaded. The upload tests run against a fresh navigator, a
 * recording save function, counted loading dialogs and captured toasts, and read their outcome
 * from those. On success the detail page must leave with true; on failure it must stay and keep
 * its input. The submit guard in the state keeps two uploads from overlapping.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeLoadings, settle, toasts } from '../common/account.test_support';
import { InfoItemType } from '../common/info/entity/info_item';
import type { ImagePickerState } from '../component/image_picker_state';
import { RequestError } from '../util/http';
import { setLogSink } from '../util/log';
import { AppNavigator } from '../util/navigator';
import { basicInfo, isPending, riskLevelText, SupervisionRiskStatisticsDetailState } from './supervision_risk_statistics_detail_state';

setLogSink(() => {});

/**
 * The `save` callback decides how the upload ends; its arguments go into `sent` before it runs, so
 * failed attempts count there too. `result` resolves with the value the detail page is popped
 * with. The list page underneath makes a closed detail visible as a stack of one instead of two.
 */
function setup(save: () => Promise<unknown> = async () => ({ code: 0 })) {
  const nav = new AppNavigator();
  void nav.push(() => 'list');
  const result = nav.push(() => 'detail');
  const sent: unknown[][] = [];
  const loadings = fakeLoadings();
  const toast = toasts();
  const state = new SupervisionRiskStatisticsDetailState({
    api: { saveSupervisionRiskDetail: (...args) => (sent.push(args), save()) },
    navigator: () => nav,
    dialogs: { showLoading: loadings.showLoading },
    toasty: toast,
  });
  return { state, nav, result, sent, loadings, toast };
}

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

describe('risk detail rows', () => {
  it.each([
    [{ appHandleState: 0 }, true],
    [{ appHandleState: 1 }, false],
    [{ appHandleState: '0' }, false],
    [{}, false],
  ])('%j pending: %s', (record, pending) => {
    expect(isPending(record)).toBe(pending);
  });

  it.each([
    [1, '低风险', false],
    [2, '中风险', false],
    [3, '高风险', true],
    [4, undefined, true],
    ['3', undefined, false],
    [undefined, undefined, false],
  ])('level %j shows %j, red %s', (riskLevel, text, red) => {
    // Index 2 is the level row, after the heading and the name. Text and colour follow separate
    // rules: 4 has no text yet is red because 4 >= 3, while the string '3' is not a number and
    // gets neither.
    const level = basicInfo({ riskLevel })[2];
    expect([level.label, level.value, level.highlight]).toEqual(['风险级别', text, red]);
    expect(riskLevelText(riskLevel)).toBe(text);
  });

  it('the basics: heading, the name always red, then kind, time and place', () => {
    const items = basicInfo({ riskNameStr: '疲劳驾驶', riskTypeStr: '行为风险', happenedTime: 'T', location: 'L' });
    expect(items.map((i) => [i.type, i.label, i.value, i.highlight])).toEqual([
      [InfoItemType.title, '基本信息', undefined, false],
      [InfoItemType.normal, '风险名称', '疲劳驾驶', true],
      [InfoItemType.normal, '风险级别', undefined, false],
      [InfoItemType.normal, '风险类型', '行为风险', false],
      [InfoItemType.normal, '发生时间', 'T', false],
      [InfoItemType.normal, '发生位置', 'L', false],
    ]);
  });

  it('the penalty group ends with the pictures; without pictures the image entry has no value', () => {
    const { state } = setup();
    const items = state._punishmentInfo({ punishNum: 'CF1', handlerDesc: '已纠正', riskResultPic: '/media/a.png' });
    expect(items.map((i) => [i.type, i.label, i.value])).toEqual([
      [InfoItemType.title, '处罚信息', undefined],
      [InfoItemType.normal, '处罚单号', 'CF1'],
      [InfoItemType.normal, '处理意见', '已纠正'],
      [InfoItemType.image, '', '/media/a.png'],
    ]);
    // The image entry stays in the group even for an empty record, so index 3 exists and just its
    // value is undefined.
    expect(state._punishmentInfo({})[3].value).toBeUndefined();
  });
});

describe('SupervisionRiskStatisticsDetailState handling', () => {
  it('sends empty fields and no photo unchecked, then closes the page with true', async () => {
    const t = setup();
    await t.state._tryToCommit(SupervisionRiskStatisticsDetailState.idOf({ id: 9001 }));
    // No picker was registered, so the files fall back to an empty list; the numeric id 9001 goes
    // out as text.
    expect(t.sent).toEqual([['9001', '', '', []]]);
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(await t.result).toBe(true);
    expect(t.toast.shown).toEqual([]);
  });

  it('sends what was typed and the picked photos', async () => {
    const t = setup();
    const files = [photo('a.png'), photo('b.png')];
    t.state.imagePickerKey.register({ files } as unknown as ImagePickerState);
    t.state.setPunishNum('CF2026-0001');
    t.state.setHandlerDesc('已现场纠正\n并教育');
    await t.state._tryToCommit('9001');
    expect(t.sent).toEqual([['9001', 'CF2026-0001', '已现场纠正\n并教育', files]]);
  });

  it('a failed upload shows the message, closes the loading dialog and keeps the input; "提交" works again', async () => {
    // Flipping this flag lets a second attempt on the same state succeed, which it could not do if
    // the failure left the guard held.
    let fail = true;
    const t = setup(async () => {
      if (fail) throw new RequestError('缺少参数：处理意见', 200, 1);
      return {};
    });
    t.state.setPunishNum('CF1');
    await t.state._tryToCommit('9001');
    expect(t.toast.shown).toEqual(['缺少参数：处理意见']);
    expect(t.loadings.opened.map((h) => h.closes)).toEqual([1]);
    expect(t.nav.stack).toHaveLength(2);
    expect(t.state.punishNum).toBe('CF1');
    expect(t.state.committing).toBe(false);
    fail = false;
    await t.state._tryToCommit('9001');
    expect(await t.result).toBe(true);
  });

  it('"提交" does nothing while its upload runs', async () => {
    // The upload stays open until the test resolves it. Without the guard the second call would
    // wait on this same promise, and the test would never reach the resolve.
    const hold = deferred<unknown>();
    const t = setup(() => hold.promise);
    const first = t.state._tryToCommit('9001');
    await t.state._tryToCommit('9001');
    expect(t.sent).toHaveLength(1);
    expect(t.loadings.opened).toHaveLength(1);
    hold.resolve({});
    await first;
    await settle();
    expect(t.nav.stack).toHaveLength(1);
  });
});
