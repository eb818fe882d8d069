import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { TitleBar } from '../component/title_bar';
import { textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';
import { isUnread, NotificationListState } from './notification_list_state';
import { RefreshList, RowArrow } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import './transport_lists.css';
import { usePageState } from '../util/route';

function MessageItem({ record, onTap }: { record: JsonMap; onTap: () => void }) {
  log(() => toJson(record));
  return (
    <button type="button" className="message-item" onClick={onTap}>
      <div className="message-item-texts">
        <div className="message-item-top">
          <span className={`message-dot${isUnread(record) ? ' unread' : ''}`} />
          <span className="message-item-title">{textOf(record.title)}</span>
        </div>
        <div className="message-item-content">{textOf(record.content)}</div>
        <div className="message-item-time">{textOf(record.notifyTime)}</div>
      </div>
      <RowArrow className="list-arrow" />
    </button>
  );
}

/** The messages of one kind, paged; without a kind the server's choice of all messages. */
export const NotificationListPage = observer(function NotificationListPage({ kind = null }: { kind?: string | null }) {
  const state = usePageState((life) => startNow(new NotificationListState(kind, { life })));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="app-page">
      <TitleBar title="系统通知" />
      <RefreshList
        refreshing={state.refreshKey.refreshing}
        onRefresh={() => void state.refreshKey.show()}
        onEnd={() => state.onEnd()}
        className="message-list"
        rows={state.records}
        row={(r) => <MessageItem record={r} onTap={() => void state.open(r)} />}
      />
    </div>
  );
});
