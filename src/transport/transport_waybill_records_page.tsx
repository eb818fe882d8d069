/*
 * Shows a month of waybills as tabs above a horizontally scrolled strip with one panel per tab.
 * One WaybillRecordsState holds the month, the selected index and the lists; the observer
 * components read it and pass taps back to it. A tab tap sets the index and then scrolls the
 * strip, while a swipe scrolls first and the index follows once scrolling ends. A panel stays
 * empty until its tab is first selected, because the state creates the list at that moment.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { EmptyData } from '../component/empty_data';
import { GradientHeaderPage } from '../component/gradient_header';
import { textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { log } from '../util/log';
import { MonthBar } from './month_bar';
import { RefreshList } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import { rowState, WAYBILL_TABS, WaybillListState, WaybillRecordsState } from './transport_waybill_records_state';
import './transport_lists.css';
import { usePageState } from '../util/route';

/** One waybill of a list: number and state, the route chip, the arrival time. */
export function WaybillItem({ record, onTap }: { record: JsonMap; onTap: () => void }) {
  log(() => toJson(record));
  const state = rowState(record.stateBak);
  return (
    <button type="button" className="waybill-item" onClick={onTap}>
      <div className="waybill-item-top">
        <span className="waybill-item-number">{textOf(record.waybillNumber) || '-'}</span>
        <span className={`waybill-item-state${state.done ? ' done' : ''}`}>{state.text}</span>
      </div>
      <div className="waybill-item-route">
        {textOf(record.loadingPlace)}-{textOf(record.placeOfDischarge)}
      </div>
      <div className="waybill-item-time">{textOf(record.unloadingTime) || '-'}</div>
    </button>
  );
}

/** The list of one tab; it stays mounted (records and scroll position) while another tab is in view. */
const WaybillList = observer(function WaybillList({ state }: { state: WaybillListState }) {
  // A new list starts with loading true, so the empty notice waits for the first load to end
  // instead of flashing before it.
  return (
    <RefreshList
      refreshing={state.refreshKey.refreshing}
      onRefresh={() => void state.refreshKey.show()}
      className="waybill-list"
      rows={state.records}
      rowHeight={98}
      row={(r) => <WaybillItem record={r} onTap={() => void state.open(r)} />}
    >
      {state.records.length > 0 || state.loading ? null : <EmptyData />}
    </RefreshList>
  );
});

/** The driver's waybills by month, in four tabs by state. */
export const WaybillRecordsPage = observer(function WaybillRecordsPage() {
  const state = usePageState((life) => startNow(new WaybillRecordsState({ life })));
  const pages = useRef<HTMLDivElement>(null);
  // Disposing also closes the lists: a late answer no longer changes the counts, and a month sheet
  // that closes afterwards reloads nothing.
  useEffect(() => () => state.dispose(), [state]);

  const goTo = (index: number) => {
    // Selecting first means that settled finds the index already equal when this scroll comes to
    // rest, and does nothing.
    state.selectTab(index);
    const el = pages.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  // A swipe selects the tab it comes to rest on.
  const settled = () => {
    const el = pages.current;
    // A strip without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // Rounding absorbs a fractional rest position: 719 / 360 is about 1.997 and gives tab 2.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== state.tabIndex && index >= 0 && index < WAYBILL_TABS.length) state.selectTab(index);
  };
  // Without a dependency list the effect runs after each render; its cleanup removes the very
  // function it added, so listeners don't pile up.
  useEffect(() => {
    const el = pages.current;
    el?.addEventListener('scrollend', settled);
    return () => el?.removeEventListener('scrollend', settled);
  });

  return (
    <GradientHeaderPage title="运单记录" subtitle="查询车辆电子运单">
      <div className="transport-list-panel waybill-records">
        <div className="waybill-tabs" role="tablist">
          {WAYBILL_TABS.map((tab, i) => (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={state.tabIndex === i}
              className={`waybill-tab${state.tabIndex === i ? ' selected' : ''}`}
              onClick={() => goTo(i)}
            >
              <span>{tab.title}</span>
            </button>
          ))}
        </div>
        <MonthBar month={state.month} count={state.total} onTap={() => void state._selectDate()} />
        <div className="waybill-pages" ref={pages}>
          {state.lists.map((list, i) => (
            <div key={i} className="waybill-page" role="tabpanel" aria-label={WAYBILL_TABS[i].title}>
              {list && <WaybillList state={list} />}
            </div>
          ))}
        </div>
      </div>
    </GradientHeaderPage>
  );
});
