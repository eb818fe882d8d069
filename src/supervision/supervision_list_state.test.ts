/*
 * Checks the list state with a fake API and page builder, so no server or real check page is
 * involved. It covers paging, the verdict and plate texts, and the parameter that a tapped row
 * passes on.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { setLogSink } from '../util/log';
import { AppNavigator } from '../util/navigator';
import { checkParam, plateChip, SupervisionListState, verdictOf } from './supervision_list_state';

const lines: string[] = [];
// Replaces the log output for this whole module; the tests share `lines`.
setLogSink((l) => lines.push(l));

describe('SupervisionListState', () => {
  it('asks the records page by page through the list', async () => {
    const pages: number[] = [];
    const state = new SupervisionListState({
      api: { getSupervisionList: async (n) => (pages.push(n), { data: { records: n === 1 ? [{ waybillNumber: 'A' }] : [] } }) },
    });
    await state.list.refresh();
    expect(state.records).toEqual([{ waybillNumber: 'A' }]);
    expect(state.page).toBe(1);
    // One refresh asks for page 1 only and does not read ahead.
    expect(pages).toEqual([1]);
  });

  it.each([
    [{ state: 0 }, '执法核验未通过', true],
    [{ state: 1 }, '执法核验已通过', false],
    [{ state: '0' }, '执法核验已通过', false],
    [{}, '执法核验已通过', false],
  ])('verdict of %j is %s', (record, text, failed) => {
    // The text "0" counts as passed, because the verdict compares with the number 0 strictly.
    expect(verdictOf(record)).toEqual({ text, failed });
  });

  it.each([
    [2, '沪A12345（黄）'],
    [7, '沪A12345（其他）'],
    [null, '沪A12345（其他）'],
  ])('plate colour %j gives the chip %s', (plateColor, chip) => {
    expect(plateChip({ plateNumber: '沪A12345', plateColor })).toBe(chip);
  });

  it('a tapped row logs itself and opens the check page with the waybill number unquoted', () => {
    const nav = new AppNavigator();
    // A page already on the stack, so that two entries afterwards prove the tap pushed exactly
    // one.
    void nav.push(() => 'list');
    const params: string[] = [];
    const state = new SupervisionListState({ navigator: () => nav, checkPage: (p) => (params.push(p), 'check') });
    // the number as the lossless parser keeps it: exact, 19 digits
    const row = parseJson('{"waybillNumber":1734000000000000001,"state":1}');
    // Drops earlier output, so the log check below can only match what openCheck writes.
    lines.length = 0;
    state.openCheck(row);
    expect(params).toEqual(['{"waybillNumber":1734000000000000001}']);
    expect(nav.stack).toHaveLength(2);
    expect(lines.join()).toContain('1734000000000000001');
    expect(checkParam({ waybillNumber: 3201 })).toBe('{"waybillNumber":3201}');
    expect(checkParam({ waybillNumber: 'YD202612210001' })).toBe('{"waybillNumber":YD202612210001}');
  });
});
