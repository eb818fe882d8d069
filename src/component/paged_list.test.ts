import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../common/account.test_support';
import { setLogSink } from '../util/log';
import { PagedList, takePage } from './paged_list';

const lines: string[] = [];
setLogSink((l) => lines.push(l));

type Reply = { data: { records: unknown[] } };
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const reply = (records: unknown[]): Reply => ({ data: { records } });

/** A list whose requests stay open until the test answers them. */
function held() {
  const asked: { page: number; answer: ReturnType<typeof deferred<Reply>> }[] = [];
  const list = new PagedList((page) => {
    const answer = deferred<Reply>();
    asked.push({ page, answer });
    return answer.promise;
  }, { verbose: true });
  const ids = () => list.records.map((r) => r.id);
  return { list, asked, ids };
}

describe('PagedList', () => {
  it('page 1 replaces, a later non-empty page appends, an empty one changes nothing', async () => {
    const { list, asked, ids } = held();
    const run = list.refresh();
    expect(list.refreshing).toBe(true);
    asked[0].answer.resolve(reply(rows(1, 20)));
    await run;
    expect(list.refreshing).toBe(false);
    list.onScrollEnd();
    asked[1].answer.resolve(reply(rows(21, 5)));
    await settle();
    expect([list.page, list.records.length]).toEqual([2, 25]);
    list.onScrollEnd();
    expect(asked[2].page).toBe(3);
    asked[2].answer.resolve(reply([]));
    await settle();
    expect([list.page, list.records.length]).toEqual([2, 25]);
    // the next end asks for the same page again
    list.onScrollEnd();
    expect(asked[3].page).toBe(3);
    asked[3].answer.resolve(reply([]));
    const again = list.refresh();
    asked[4].answer.resolve(reply(rows(100, 2)));
    await again;
    expect([list.page, ids()]).toEqual([1, [100, 101]]);
  });

  it('an empty first page leaves an empty list', async () => {
    const { list, asked } = held();
    const run = list.refresh();
    asked[0].answer.resolve(reply([]));
    await run;
    expect(list.records).toEqual([]);
  });

  it('the end of the list reached again while the next page loads asks for it once', async () => {
    const { list, asked } = held();
    const run = list.refresh();
    asked[0].answer.resolve(reply(rows(1, 20)));
    await run;
    list.onScrollEnd();
    list.onScrollEnd();
    list.onScrollEnd();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1].answer.resolve(reply(rows(21, 20)));
    await settle();
    expect(list.records).toHaveLength(40);
  });

  it('a later page that answers after a refresh replaced the rows is not appended', async () => {
    const { list, asked, ids } = held();
    const run = list.refresh();
    asked[0].answer.resolve(reply(rows(1, 20)));
    await run;
    list.onScrollEnd();
    const again = list.refresh();
    asked[2].answer.resolve(reply(rows(500, 3)));
    await again;
    asked[1].answer.resolve(reply(rows(21, 20)));
    await settle();
    expect([list.page, ids()]).toEqual([1, [500, 501, 502]]);
    // and the next end asks for page 2 of the fresh rows
    list.onScrollEnd();
    expect(asked[3].page).toBe(2);
  });

  it('a pull while refreshing joins the running refresh; no next page is asked meanwhile', async () => {
    const { list, asked } = held();
    const a = list.refresh();
    const b = list.refresh();
    expect(b).toBe(a);
    list.onScrollEnd();
    expect(asked.map((x) => x.page)).toEqual([1]);
    asked[0].answer.resolve(reply([]));
    await a;
  });

  it('a failed request keeps the rows and the page and closes the spinner', async () => {
    const { list, asked } = held();
    const run = list.refresh();
    asked[0].answer.resolve(reply(rows(1, 20)));
    await run;
    list.onScrollEnd();
    asked[1].answer.reject(new Error('网络错误'));
    await settle();
    const again = list.refresh();
    asked[2].answer.reject(new Error('网络错误'));
    await again;
    expect([list.page, list.records.length, list.refreshing]).toEqual([1, 20, false]);
  });

  it('logs each request, its answer and the totals', async () => {
    lines.length = 0;
    const { list, asked } = held();
    const run = list.refresh();
    asked[0].answer.resolve(reply(rows(1, 3)));
    await run;
    list.onScrollEnd();
    expect(lines).toEqual(['准备请求第1页的数据', '成功请求到第1页3条数据', '目前共计1页的数据，共计3条数据', '滑动到了底部', '准备请求第2页的数据']);
    asked[1].answer.resolve(reply([]));
    await settle();
  });

  it.each([
    ['page 1 replaces', 3, 1, 2, { page: 1, ids: [100, 101] }],
    ['the next page is appended', 1, 2, 2, { page: 2, ids: [0, 1, 100, 101] }],
    ['an empty next page changes nothing', 1, 2, 0, null],
    ['a page out of order changes nothing', 1, 3, 2, null],
  ] as const)('takePage: %s', (_, page, n, count, want) => {
    const taken = takePage(page, rows(0, 2), n, rows(100, count));
    expect(taken && { page: taken.page, ids: taken.records.map((r) => r.id) }).toEqual(want);
  });
});
