/*
 * Draws the home of drivers and escorts: a code card on top, a risk card with its count, and tiles
 * that lead to further pages. One state object drives it: two observer parts read the code view
 * and the count from it, and taps call its methods. The page also ties the state's later work to
 * its own time on screen, scheduling it in an effect and disposing of the state in the cleanup.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Loading, APP_BLUE } from '../component/loading';
import { ProfileComponent } from '../component/profile_component';
import { HomeFrame } from '../component/home_frame';
import { QrCodeComponent } from '../component/qr_code_component';
import { SupervisionState } from '../supervision/supervision_state';
import type { GlobalKey } from '../util/keys';
import { useGlobalKey, usePageState } from '../util/route';
import { afterFirstAnswers } from '../util/idle_loads';
import { TransportState } from './transport_state';

export { sendFirstRequests } from './transport_state';
import './transport.css';

interface Props {
  globalKey?: GlobalKey<TransportState>;
  /** Tests hand in a prepared state. */
  state?: TransportState;
}

/**
 * The inner layout comes from the supervision side's static gridItem, so a change there shows in
 * these tiles as well.
 */
function Tile({ title, subtitle, icon, onTap }: { title: string; subtitle: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="transport-tile" onClick={onTap}>
      {SupervisionState.gridItem(title, subtitle, icon)}
    </button>
  );
}

const TopContent = observer(function TopContent({ state }: { state: TransportState }) {
  // Read once, so the kind and the data drawn with it belong to the same view. The switch narrows
  // the type, which is why qrcode and color are read only in the "code" case.
  const view = state.qrView;
  switch (view.kind) {
    case 'loading':
      return (
        <div className="transport-code-center">
          <Loading color={APP_BLUE} />
        </div>
      );
    // This case and "none" call the same method and differ in the flag: true with a code on
    // screen, false without one. The tap does not wait for the returned promise.
    case 'code':
      return (
        <button type="button" className="transport-code" onClick={() => void state.openQrCode(true)}>
          <QrCodeComponent qrcode={view.qrcode} color={view.color} />
          <div className="transport-code-caption">运单安全码</div>
        </button>
      );
    case 'none':
      return (
        <button type="button" className="transport-code-empty" onClick={() => void state.openQrCode(false)}>
          <img src="images/undraw_Add_notes_re_ln36@3x.png" alt="" />
          <div>未获取到电子运单</div>
        </button>
      );
    // Takes every kind not named above and presents it as a network failure, with a tap that
    // retries. A kind added later without a case of its own would also land here.
    default:
      return (
        <button type="button" className="transport-code-empty" onClick={() => state.retry()}>
          <img src="images/编组 5@3x.png" alt="" />
          <div>网络加载失败，请重试</div>
        </button>
      );
  }
});

/**
 * An observer of its own, so a new count redraws this button without drawing the code above it
 * again.
 */
const MiddleContent = observer(function MiddleContent({ state }: { state: TransportState }) {
  return (
    <button type="button" className="transport-risk-card" onClick={() => state.openRiskList()}>
      <div className="transport-risk-title">风险预警</div>
      <img className="transport-risk-icon" src="images/icon_div_fengxianyujing@3x.png" alt="" />
      <div className="transport-risk-count">{state.riskCountText}</div>
    </button>
  );
});

/** The driver's and escort's home. */
export const TransportPage = observer(function TransportPage({ globalKey, state: given }: Props) {
  // The page's life reaches only a state made here; one that is handed in must bring its own.
  const state = usePageState((life) => given ?? new TransportState({ life }));
  useGlobalKey(globalKey, state);
  // Depends on the state alone, so ordinary redraws do not schedule init() again. If the state
  // were replaced, the old one would be cleaned up before the new one is scheduled.
  useEffect(() => {
    // The password check, the update check and the business modules wait until the first answers are drawn.
    const cancel = afterFirstAnswers(() => state.init());
    return () => {
      // Cancelled before the disposal, so that a page left early does not run init() on a state
      // that is already disposed.
      cancel();
      state.dispose();
    };
  }, [state]);
  return (
    <HomeFrame className="transport-page" header={<ProfileComponent stateKey={state.profileKey} showBell />}>
      <div className="transport-code-card">
        <TopContent state={state} />
      </div>
      <MiddleContent state={state} />
      <div className="transport-row">
        <Tile title="运单记录" subtitle="查看历史运单" icon="images/icon_div_yundanjilu@3x.png" onTap={() => state.openWaybillRecords()} />
      </div>
      <div className="transport-row">
        <Tile title="紧急联系人" subtitle="查看应急处理联系人" icon="images/icon_div_jingjilianxiren2@3x.png" onTap={() => state.openContacts()} />
        <Tile title="交通引导" subtitle="官方交通引导信息服务" icon="images/icon_div_jiatongyindao@3x.png" onTap={() => state.openGuidance()} />
      </div>
    </HomeFrame>
  );
});
