/*
 * Shows past checks as a paged list of tappable rows. The state owns the list and its loading;
 * each row only formats one record through the shared verdict and plate helpers, and a tap hands
 * the whole record back to the state, which opens the check page.
 */
import { observer } from 'mobx-react-lite';
import { GradientHeaderPage } from '../component/gradient_header';
import { textOf, type JsonMap } from '../util/json';
import { PagedRefreshList } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import { plateChip, SupervisionListState, verdictOf } from './supervision_list_state';
import './supervision_list.css';
import { usePageState } from '../util/route';

function CheckRow({ record, onTap }: { record: JsonMap; onTap: () => void }) {
  const verdict = verdictOf(record);
  return (
    <button type="button" className="supervision-record-row" onClick={onTap}>
      <div className="supervision-record-number">{textOf(record.waybillNumber)}</div>
      <div className="supervision-chips">
        <span className="supervision-chip blue">{plateChip(record)}</span>
      </div>
      <div className="supervision-record-line">
        <span className={`supervision-record-verdict${verdict.failed ? ' failed' : ''}`}>{verdict.text}</span>
        <span className="supervision-record-time">{textOf(record.createTime)}</span>
      </div>
    </button>
  );
}

/** "执法核验记录": past checks, newest as the server orders them. */
export const SupervisionListPage = observer(function SupervisionListPage({ state: given }: { state?: SupervisionListState }) {
  // A state handed in by the caller is used as it is and is not passed through startNow, so its
  // owner decides when the first page loads. Only a state created here is wrapped.
  const state = usePageState(() => given ?? startNow(new SupervisionListState()));
  return (
    <GradientHeaderPage title="执法核验记录" subtitle="查询执法核验历史记录">
      <PagedRefreshList className="supervision-record-list" list={state.list} rowHeight={97} row={(r) => <CheckRow record={r} onTap={() => state.openCheck(r)} />} />
    </GradientHeaderPage>
  );
});
