/*
 * Draws the officer's home: a card with the two risk counts, and tiles that open the scan, the
 * records and the searches. The components hold no data of their own; they read texts from one
 * SupervisionState and pass taps back to it. The page also runs that state's life: init waits for
 * the first answers, and unmounting disposes it.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ProfileComponent } from '../component/profile_component';
import { HomeFrame } from '../component/home_frame';
import type { GlobalKey } from '../util/keys';
import { useGlobalKey, usePageState } from '../util/route';
import { afterFirstAnswers } from '../util/idle_loads';
import { SupervisionState } from './supervision_state';

export { sendFirstRequests } from './supervision_state';
import './supervision.css';

interface Props {
  globalKey?: GlobalKey<SupervisionState>;
  /** Tests hand in a prepared state. */
  state?: SupervisionState;
}

/**
 * The tile's content comes from a static method of the state class; this component adds only the
 * button around it.
 */
function Tile({ title, subtitle, icon, onTap }: { title: string; subtitle: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="supervision-tile" onClick={onTap}>
      {SupervisionState.gridItem(title, subtitle, icon)}
    </button>
  );
}

function Count({ className, value, caption, onTap }: { className: string; value: string; caption: string; onTap: () => void }) {
  return (
    <button type="button" className="supervision-count" onClick={onTap}>
      <span className={`supervision-count-value ${className}`}>{value}</span>
      <span className="supervision-count-caption">{caption}</span>
    </button>
  );
}

/**
 * The counts are read in this component's own render, so MobX redraws this card when they change,
 * not the whole page. The effect has no dependency list and runs after every render; an empty list
 * would limit it to the first one.
 */
const RiskCard = observer(function RiskCard({ state }: { state: SupervisionState }) {
  // every drawing with a completed answer sets the badge
  useEffect(() => state.drawCard());
  return (
    <div className="supervision-risk-card">
      {SupervisionState._cardTitle('风险预警')}
      <div className="supervision-risk-row">
        <Count className="pending" value={state.pendingText} caption="待处理" onTap={() => void state.openRiskStatistics(0)} />
        <Count className="handled" value={state.handledText} caption="已处理" onTap={() => void state.openRiskStatistics(1)} />
      </div>
    </div>
  );
});

/** The officer's home. */
export const SupervisionPage = observer(function SupervisionPage({ globalKey, state: given }: Props) {
  // The factory ties a new state to this page's life. A state handed in keeps whatever life it was
  // built with.
  const state = usePageState((life) => given ?? new SupervisionState({ life }));
  useGlobalKey(globalKey, state);
  // Depends on the state object alone, so redraws do not run init again.
  useEffect(() => {
    // The password check, the update check and the business modules wait until the first answers are drawn.
    const cancel = afterFirstAnswers(() => state.init());
    // Cancels first, so that a waiting init cannot start on a state that has been disposed. A
    // state that was handed in is disposed here as well.
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);
  return (
    <HomeFrame className="supervision-page" header={<ProfileComponent showBell={false} />}>
      <RiskCard state={state} />
      <div className="supervision-row">
        <Tile title="执法核验" subtitle="进行车辆定点核验的记录登记" icon="images/icon_div_zhifaheyan@3x.png" onTap={() => void state._tryToScan()} />
        <Tile title="核验记录" subtitle="进行货物的填报核验操作" icon="images/icon_div_yundanjilu@3x.png" onTap={() => state.openCheckRecords()} />
      </div>
      <div className="supervision-row">
        <Tile title="人员查询" subtitle="驾押人员信息查询" icon="images/icon_div_renyuanchaxun@3x.png" onTap={() => state.openPersonSearch()} />
        <Tile title="车辆轨迹" subtitle="重点车辆轨迹实时查询" icon="images/icon_div_cheliangguiji@3x.png" onTap={() => state.openTrackSearch()} />
      </div>
      <div className="supervision-row">
        <Tile title="车辆查询" subtitle="车辆基础信息查询" icon="images/icon_div_chelianghuowuchaxun@3x.png" onTap={() => state.openVehicleSearch()} />
      </div>
    </HomeFrame>
  );
});
