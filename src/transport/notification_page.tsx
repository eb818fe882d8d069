import { observer } from 'mobx-react-lite';
import { EmptyData } from '../component/empty_data';
import { GradientHeaderPage } from '../component/gradient_header';
import { APP_BLUE, Loading } from '../component/loading';
import { textOf } from '../util/json';
import type { JsonMap } from '../util/json';
import { useRoute, usePageState } from '../util/route';
import { NotificationListPage } from './notification_list_page';
import { RowArrow } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import { NotificationState, unreadBadge } from './notification_state';
import './transport_lists.css';

/** One message kind: title, a line of text, the unread badge and an arrow. */
export function NotificationItem({ onTap, record }: { onTap: (record: JsonMap) => void; record: JsonMap }) {
  const badge = unreadBadge(record.unread);
  return (
    <button type="button" className="notification-item" onClick={() => onTap(record)}>
      <div className="notification-item-texts">
        <div className="notification-item-title">{textOf(record.title)}</div>
        <div className="notification-item-content">{textOf(record.content)}</div>
      </div>
      {badge !== null && <span className="notification-badge">{badge}</span>}
      <RowArrow className="list-arrow" />
    </button>
  );
}

/** The message centre: one row per kind that the server reports. */
export const NotificationPage = observer(function NotificationPage() {
  const { navigator } = useRoute();
  const state = usePageState(
    () => startNow(new NotificationState({ openList: (kind) => navigator.push(() => <NotificationListPage kind={kind} />) })),
  );
  const future = state.future;
  return (
    <GradientHeaderPage title="消息中心" subtitle="查看消息">
      {future.state === 'done' ? (
        future.kinds.length === 0 ? (
          <EmptyData />
        ) : (
          <div className="notification-kinds">
            {future.kinds.map((k, i) => (
              <NotificationItem key={i} record={k} onTap={(r) => void state.open(r)} />
            ))}
          </div>
        )
      ) : (
        <div className="transport-centre">
          <Loading color={APP_BLUE} />
        </div>
      )}
    </GradientHeaderPage>
  );
});
