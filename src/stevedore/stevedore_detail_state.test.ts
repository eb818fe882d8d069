/*
 * Feeds route arguments to `StevedoreDetailState.view` and compares the plain data it returns.
 * Each case varies one part of a complete record, so a difference in the result comes from that
 * part alone.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { fiveCheckItems } from './five_check';
import { StevedoreDetailState } from './stevedore_detail_state';

const DETAIL = {
  plate: '沪A12345',
  waybillNumber: 'YD1',
  reporterName: '赵丽',
  reportingTime: '2026-12-21 10:00:00',
  itemName: '甲醇',
  quantity: 12.5,
  unit: '吨',
  resultValue: 5,
};
/**
 * One entry per check, in check order; the lengths 1, 0, 2, 0, 0 come back as the reference counts
 * below.
 */
const REFER = [{ array: [{ label1: '车牌号', value1: '沪A12345' }] }, { array: [] }, { array: [{ label1: 'a' }, { label1: 'b' }] }, { array: [] }, { array: [] }];

const view = (detail: Record<string, unknown>, refer: unknown = REFER) => StevedoreDetailState.view({ detail, referInformation: refer });

describe('StevedoreDetailState', () => {
  it('rows of the basic data and the goods, numbers as they come', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const v = view(DETAIL);
    expect(v.basic).toEqual([
      { label: '车牌号码', value: '沪A12345' },
      { label: '运单编号', value: 'YD1' },
      { label: '填报人', value: '赵丽' },
      { label: '填报时间', value: '2026-12-21 10:00:00' },
    ]);
    expect(v.goods.map((r) => r.value)).toEqual(['甲醇', '12.5', '吨']);
    expect(view({ ...DETAIL, quantity: 3 }).goods[1].value).toBe('3');
    // The reference data is logged during `view`, so the sink has to be set before that call.
    expect(lines[0]).toContain('车牌号');
  });

  // The lowest bit is the first check. 5 is 1 + 4, so checks one and three pass; the text '22' is
  // read as 2 + 4 + 16, so two, three and five pass. A missing mask fails all five.
  it.each([
    [31, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    [5, [true, false, true, false, false]],
    ['22', [false, true, true, false, true]],
    [undefined, [false, false, false, false, false]],
  ])('mask %j gives the check states', (mask, passed) => {
    const v = view({ ...DETAIL, resultValue: mask });
    expect(v.checks.map((c) => c.passed)).toEqual(passed);
    expect(v.checks.map((c) => c.text)).toEqual([...fiveCheckItems]);
  });

  it('reference entries per check; a short or missing list gives none', () => {
    expect(view(DETAIL).checks.map((c) => c.references.length)).toEqual([1, 0, 2, 0, 0]);
    expect(view(DETAIL, [REFER[0]]).checks.map((c) => c.references.length)).toEqual([1, 0, 0, 0, 0]);
    expect(view(DETAIL, null).checks.every((c) => c.references.length === 0)).toBe(true);
  });

  // Empty texts count as absent, just like missing keys. Tips are split at each comma, whereas the
  // photo paths stay one joined string.
  it.each([
    [{}, [], null, null],
    [{ qrCheckResult: '', remark: '', paths: '' }, [], null, null],
    [{ qrCheckResult: '证件过期,超载', remark: '已处理' }, ['证件过期', '超载'], '已处理', null],
    [{ qrCheckResult: '一,二,三', paths: '/a.png,/b.png' }, ['一', '二', '三'], null, '/a.png,/b.png'],
  ])('risk tips, remark and photos of %j', (extra, risks, remark, paths) => {
    const v = view({ ...DETAIL, ...extra });
    expect([v.risks, v.remark, v.paths]).toEqual([risks, remark, paths]);
  });
});
