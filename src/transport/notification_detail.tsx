import { TitleBar } from '../component/title_bar';
import { isMap, textOf } from '../util/json';
import { useRouteArgs } from '../util/route';
import './transport_lists.css';

/** One message in full: its route arguments are the message record. */
export function NotificationDetail() {
  const args = useRouteArgs();
  const message = isMap(args) ? args : {};
  return (
    <div className="app-page">
      <TitleBar title="消息详情" />
      <div className="app-page-body notification-detail">
        <div className="notification-detail-title">{textOf(message.title)}</div>
        <div className="notification-detail-time">{textOf(message.notifyTime)}</div>
        <div className="notification-detail-content">{textOf(message.content)}</div>
      </div>
    </div>
  );
}
