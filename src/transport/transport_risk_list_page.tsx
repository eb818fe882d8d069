/*
 * Draws one month of risk records: the page observer reads the month, the records and the loading
 * flags from its state object, and hands month taps, pull-downs and row taps back to it. A row is
 * a plain component that works from its record alone and shows "-" for a text that comes out
 * empty.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { EmptyData } from '../component/empty_data';
import { GradientHeaderPage } from '../component/gradient_header';
import { textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';
import { MonthBar } from './month_bar';
import { RefreshList, RowArrow } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import { TransportRiskListState } from './transport_risk_list_state';
import './transport_lists.css';
import { usePageState } from '../util/route';

/**
 * The row is no observer, and the state holds its records by reference. A change inside a record
 * therefore redraws nothing; a new list has to be assigned.
 */
function RiskItem({ record, onTap }: { record: JsonMap; onTap: () => void }) {
  log(() => toJson(record));
  return (
    <button type="button" className="risk-item" onClick={onTap}>
      <div className="risk-item-texts">
        <div className="risk-item-type">{textOf(record.riskTypeStr) || '-'}</div>
        <div className="risk-item-name">{textOf(record.riskNameStr) || '-'}</div>
        <div className="risk-item-time">{textOf(record.createTime) || '-'}</div>
      </div>
      <RowArrow className="list-arrow" />
    </button>
  );
}

/** The driver's risk warnings of one month; a tap shows the warning on the information page. */
export const TransportRiskListPage = observer(function TransportRiskListPage() {
  const state = usePageState(() => startNow(new TransportRiskListState()));
  // Dispose marks the state closed, so a month sheet that closes after the page has left starts no
  // reload.
  useEffect(() => () => state.dispose(), [state]);
  // The empty view needs both no records and a finished load, so it does not flash while the first
  // answer is still awaited.
  return (
    <GradientHeaderPage title="风险记录" subtitle="查询车辆的预警风险">
      <div className="transport-list-panel">
        <MonthBar month={state.month} count={state.risks.length} onTap={() => void state._selectDate()} />
        <RefreshList
          refreshing={state.refreshKey.refreshing}
          onRefresh={() => void state.refreshKey.show()}
          className="risk-list"
          rows={state.risks}
          rowHeight={91}
          row={(r) => <RiskItem record={r} onTap={() => state._showRiskInfo(r)} />}
        >
          {state.risks.length > 0 || state.loading ? null : <EmptyData />}
        </RefreshList>
      </div>
    </GradientHeaderPage>
  );
});
