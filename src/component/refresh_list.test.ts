/*
 * Checks the keys that recordKeys gives to records, both counted from scratch and counted on from
 * an earlier result. The two ways must agree, since counting on is only a shortcut for a list that
 * continues the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { recordKeys } from './refresh_list';

describe('recordKeys', () => {
  it.each([
    { name: 'ids as they are', records: [{ id: 1 }, { id: '2' }, { id: 3 }], keys: ['1', '2', '3'] },
    { name: 'a repeated id counted on', records: [{ id: 7 }, { id: 7 }, { id: 8 }, { id: 7 }], keys: ['7', '7~1', '8', '7~2'] },
    { name: 'records without an id by their count', records: [{}, { id: null }, { id: '' }, { id: 0 }], keys: ['~0', '~1', '~2', '0'] },
  ])('$name', ({ records, keys }) => {
    expect(recordKeys(records).keys).toEqual(keys);
  });

  // A key depends only on the record's own id and the records before it.
  it('gives a record the same key when a page is appended after it', () => {
    const page1 = [{ id: 5 }, {}, { id: 6 }];
    const more = [...page1, { id: 9 }, {}];
    expect(recordKeys(more).keys.slice(0, 3)).toEqual(recordKeys(page1).keys);
  });

  it.each([
    { name: 'a page appended: its records counted on from those before', next: (p: object[]) => [...p, { id: 6 }, {}, { id: 9 }] },
    { name: 'page 1 again, other records', next: () => [{ id: 6 }, {}, { id: 5 }] },
    { name: 'the same records in another order', next: (p: object[]) => [p[1], p[0], p[2], p[3]] },
    { name: 'fewer records', next: (p: object[]) => p.slice(0, 2) },
  ])('keys counted on from those before are those counted anew: $name', ({ next }) => {
    const page1 = [{ id: 5 }, {}, { id: 6 }, {}];
    // Here 5 and 6 have been seen once and the empty id twice, so the appended page's records get
    // '6~1', '~2' and '9'.
    const before = { records: page1, ...recordKeys(page1) };
    const records = next(page1);
    expect(recordKeys(records, before).keys).toEqual(recordKeys(records).keys);
  });
});
