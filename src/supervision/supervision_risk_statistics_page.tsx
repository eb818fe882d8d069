import { GradientHeaderPage } from '../component/gradient_header';
import { textOf, type JsonMap } from '../util/json';
import { PagedRefreshList } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import { SwipeTabs } from './swipe_tabs';
import { RiskTabs, SupervisionRiskStatisticsState, type SupervisionRiskStatisticsListState } from './supervision_risk_statistics_state';
import './supervision_list.css';
import { usePageState } from '../util/route';

/** A chip with its text; none for a missing text, which would draw an empty coloured box. */
function Chip({ colour, text }: { colour: 'blue' | 'red'; text: string }) {
  return text === '' ? null : <span className={`supervision-chip ${colour}`}>{text}</span>;
}

/** One warning: plate and kind, its name, where and when. */
export function SupervisionRiskStatisticsItem({ risk }: { risk: JsonMap }) {
  return (
    <>
      <div className="supervision-chips" style={{ marginTop: 0 }}>
        <Chip colour="blue" text={textOf(risk.plateNumber)} />
        <Chip colour="red" text={textOf(risk.riskTypeStr)} />
      </div>
      <div className="supervision-record-name">{textOf(risk.riskNameStr)}</div>
      <div className="supervision-record-line">
        <span className="supervision-record-place">{textOf(risk.location)}</span>
        <span className="supervision-record-time">{textOf(risk.happenedTime)}</span>
      </div>
    </>
  );
}

function SupervisionRiskStatisticsList({ state }: { state: SupervisionRiskStatisticsListState }) {
  return (
    <PagedRefreshList
      className="supervision-record-list"
      list={state.list}
      rowHeight={95}
      row={(r, i) => (
        <button type="button" className="supervision-record-row risk-row" onClick={() => void state._jumpToDetail(i)}>
          <SupervisionRiskStatisticsItem risk={r} />
        </button>
      )}
    />
  );
}

interface Props {
  /** Code filter: none lists all warnings. */
  param?: string | null;
  /** The tab selected at opening: 0 pending, 1 handled. */
  index?: number;
}

/** "风险统计": pending and handled warnings on two tabs. */
export function SupervisionRiskStatisticsPage({ param = null, index = 0 }: Props) {
  const state = usePageState((life) => startNow(new SupervisionRiskStatisticsState(param, index, { life })));
  return (
    <GradientHeaderPage title="风险统计" subtitle="对车辆风险进行实时统计">
      <div className="risk-statistics-panel">
        <SwipeTabs titles={RiskTabs} initialIndex={state.index} page={(i) => <SupervisionRiskStatisticsList state={state.listOf(i)} />} />
      </div>
    </GradientHeaderPage>
  );
}
