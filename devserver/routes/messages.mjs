// Message centre: kinds, pages of messages, read marks, details.
import { ok, fail, required } from '../lib/reply.mjs';
import { paged, timeText } from '../data.mjs';

const KINDS = [
  { type: '1', title: '系统通知', content: '平台运行与版本通知' },
  { type: '2', title: '风险预警', content: '车辆风险预警提醒' },
  { type: '3', title: '政策法规', content: '危险货物运输政策与法规' },
];

// A long list (state.longList = N): N more notices of the first kind, all answered at once on the first page of
// the unfiltered list and of the first kind's, then the usual pages after them; or, with state.longListPaged,
// in the usual pages from the first on.
const LONG_PAGE_TAIL = 100;

function allMessages(state) {
  const list = [];
  let id = 100;
  for (const kind of KINDS) {
    const count = kind === KINDS[0] && state.longList > 0 ? state.longList + LONG_PAGE_TAIL : 25;
    for (let i = 0; i < count; i++) {
      id++;
      list.push({
        id,
        type: kind.type,
        title: `${kind.title}（${i + 1}）`,
        content: `${kind.title}：第${i + 1}条内容。请驾驶员和押运员注意行车安全，按规定路线行驶。`,
        notifyTime: timeText(i / 3),
        status: state.readMessages.has(String(id)) || i >= 3 ? 1 : 0,
      });
    }
  }
  return list;
}

export function register(router, { state }) {
  router.get('/business/msgInfoApp/unread', () => ok(allMessages(state).filter((m) => m.status === 0).length));
  router.get('/business/msgInfoApp/typeList', () =>
    ok(KINDS.map((k) => ({ ...k, unread: allMessages(state).filter((m) => m.type === k.type && m.status === 0).length }))),
  );
  router.get('/business/msgInfoApp/page', ({ query }) => {
    const list = allMessages(state).filter((m) => !query.type || m.type === query.type);
    const long = state.longList;
    if (!long || state.longListPaged || (query.type && query.type !== KINDS[0].type)) return ok(paged(list, query));
    const current = Math.max(1, Number.parseInt(query.current ?? '1', 10) || 1);
    if (current === 1) return ok({ records: list.slice(0, long), total: list.length, current, size: long, pages: 1 + Math.ceil((list.length - long) / 20) });
    return ok(paged(list.slice(long), { ...query, current: String(current - 1) }));
  });
  router.put('/business/msgInfoApp/read', ({ query }) => {
    const id = String(required(query, 'eventId', '消息ID'));
    if (!allMessages(state).some((m) => String(m.id) === id)) throw fail('消息不存在');
    state.readMessages.add(id);
    return ok(true);
  });
  router.get('/business/tmessage/details/:id', ({ params }) => {
    const msg = allMessages(state).find((m) => String(m.id) === params.id);
    if (!msg) throw fail('消息不存在');
    return ok(msg);
  });
  router.delete('/business/superviseApp/clearJPushAlias', () => ok(true));
}
