/*
 * Shows the waybills a driver can switch to and hands taps to a state object that closes the page.
 * The page takes a given state or makes one, and the list inside it draws a spinner, a retry
 * button or the cards from it. The list is an observer, so a settled answer redraws it without new
 * props.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { GradientHeaderPage } from '../component/gradient_header';
import { Loading, APP_BLUE } from '../component/loading';
import { useRouteArgs, useWillPop, usePageState } from '../util/route';
import { SwitchWaybillState, type WaybillCard } from './switch_waybill_state';
import './switch_waybill.css';

interface Props {
  waybillNumber?: string | null;
  state?: SwitchWaybillState;
}

function ItemLabel({ label, value }: { label: string; value: string }) {
  return (
    <div className="switch-label">
      {label}：{value}
    </div>
  );
}

/**
 * The current card is tagged but keeps its tap, so choosing it again also closes the page with its
 * number.
 */
function WaybillItem({ card, onTap }: { card: WaybillCard; onTap: () => void }) {
  return (
    <button type="button" className="switch-card" data-current={card.current} onClick={onTap}>
      <div className="switch-card-head">
        <span className="switch-number">{card.waybillNumber}</span>
        {card.current && <span className="switch-tag">当前选择</span>}
      </div>
      <ItemLabel label="车牌" value={card.plate} />
      <div className="switch-pair">
        <ItemLabel label="驾驶员" value={card.driverName} />
        <ItemLabel label="押运员" value={card.escortName} />
      </div>
      <ItemLabel label="货物名称" value={card.nameOfGoods} />
      <ItemLabel label="预计到达时间" value={card.unloadingTime} />
      <ItemLabel label="起运地" value={card.loadingPlace} />
      <ItemLabel label="目的地" value={card.placeOfDischarge} />
    </button>
  );
}

const List = observer(function List({ state }: { state: SwitchWaybillState }) {
  // A retry sets the future back to pending, so the spinner takes the place of the failure button
  // while it runs.
  if (state.waybillFuture.state === 'pending') {
    return (
      <div className="switch-center">
        <Loading color={APP_BLUE} />
      </div>
    );
  }
  if (state.failed) {
    return (
      <button type="button" className="switch-center switch-failed" onClick={() => state.load()}>
        运单加载失败，点击重试
      </button>
    );
  }
  // An empty list from the server is no failure and draws an empty box. The keys join number and
  // index, because two records may carry the same number or none.
  return (
    <div className="switch-list">
      {state.cards.map((c, i) => (
        <WaybillItem key={`${c.waybillNumber}-${i}`} card={c} onTap={() => state.choose(c.waybillNumber)} />
      ))}
    </div>
  );
});

/** The waybills linked to the driver; the tapped one's number goes back to the code page. */
export const SwitchWaybillPage = observer(function SwitchWaybillPage({ waybillNumber, state: given }: Props) {
  // The type parameter checks nothing at run time, hence the typeof test on the next line.
  const routeNumber = useRouteArgs<string>();
  // A given state wins. Otherwise the number comes from the prop, and from the route's argument
  // only when the prop is null or undefined. With neither, the state gets null and marks no card.
  const state = usePageState((life) => given ?? new SwitchWaybillState(waybillNumber ?? (typeof routeNumber === 'string' ? routeNumber : null), { life }));
  useWillPop(useCallback(() => false, []));
  return (
    <GradientHeaderPage title="切换电子运单" subtitle="查看关联的运单信息" onBack={() => state.back()}>
      <List state={state} />
    </GradientHeaderPage>
  );
});
