/*
 * Shows the filed records as a scrolling list under a header with the total. The list state owns
 * the rows, page number and loading flag; this page reads them and passes gestures back: a pull
 * goes to `refreshKey`, reaching the end to `loadMore`, a row tap to `showStevedoreDetail`. The
 * total is the server's count, so it can exceed the rows loaded so far.
 */
import { observer } from 'mobx-react-lite';
import { BackArrow } from '../component/back_arrow';
import { EmptyData } from '../component/empty_data';
import { useRoute, usePageState } from '../util/route';
import { RefreshList } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import { StevedoreListState, stevedoreRow } from './stevedore_list_state';
import '../component/gradient_header.css';
import './stevedore.css';

/** "填报核验记录": the site's filed five-check records. */
export const StevedoreListPage = observer(function StevedoreListPage() {
  const { navigator } = useRoute();
  // The page's life goes into the state, which opens the detail page through it instead of through
  // the navigator.
  const state = usePageState((life) => startNow(new StevedoreListState(navigator, { life })));
  return (
    <div className="app-page stevedore-list-page">
      <img className="stevedore-list-bg" src="images/img_bg@3x.png" alt="" />
      <div className="stevedore-list-top">
        <BackArrow className="gradient-page-back" />
        <div className="stevedore-list-title">填报核验记录</div>
      </div>
      <div className="stevedore-list-panel">
        <div className="stevedore-list-header">
          <span className="stevedore-list-all">全部记录</span>
          <span className="stevedore-list-total">（{state.total}）</span>
        </div>
        {state.showList ? (
          <RefreshList
            refreshing={state.refreshKey.refreshing}
            onRefresh={() => void state.refreshKey.show()}
            onEnd={() => void state.loadMore()}
            startOnMount
            rows={state.rows}
            rowHeight={71}
            row={(record, i) => {
              // Title and result are derived while drawing; a result other than the number 1 is
              // shown as failed.
              const row = stevedoreRow(record);
              // The first row has no gap above it, later ones have 10. A tap hands over the whole
              // record, of which the state uses the id.
              return (
                <button
                  type="button"
                  className={`stevedore-row ${row.passed ? 'pass' : 'fail'}`}
                  style={{ marginTop: i === 0 ? 0 : 10 }}
                  onClick={() => void state.showStevedoreDetail(record)}
                >
                  <span className="stevedore-row-title">{row.title}</span>
                  <span className="stevedore-row-time">{row.time}</span>
                  <span className="stevedore-badge">{row.passed ? '核验通过' : '核验不通过'}</span>
                </button>
              );
            }}
          />
        ) : (
          <EmptyData />
        )}
      </div>
    </div>
  );
});
