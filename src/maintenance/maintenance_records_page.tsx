/*
 * Shows one month's repair records with a plate search box, a month button and a count above a
 * refreshable list. The state owns the search text, the month and the rows; the page passes input
 * to it and redraws as an observer. Searching and pulling both end in the same `refresh`, and
 * tapping a row hands its record back to the state.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { GradientHeaderPage } from '../component/gradient_header';
import { RefreshList, RowArrow } from '../component/refresh_list';
import { startNow } from '../component/start_now';
import type { JsonMap } from '../util/json';
import { blurFocus, blurOutsideFields } from './maintenance_focus';
import { lineText, MaintenanceRecordsState, vehicleKind } from './maintenance_records_state';
import './maintenance.css';
import { usePageState } from '../util/route';

/**
 * Records are loose JSON maps, so texts pass through `lineText`, and a vehicle type without a
 * known kind leaves its span empty.
 */
const RecordRow = ({ record, onTap }: { record: JsonMap; onTap: () => void }) => (
  <button type="button" className="mt-row" onClick={onTap}>
    <div className="mt-row-main">
      <div className="mt-row-first">
        <span className="mt-row-problem">{lineText(record.repairProblemName)}</span>
        <span className="mt-row-kind">{vehicleKind(record.vehType) ?? ''}</span>
      </div>
      <div className="mt-row-content">{lineText(record.repairContent)}</div>
      <div className="mt-row-time">{lineText(record.createTime)}</div>
    </div>
    <RowArrow className="mt-row-arrow" />
  </button>
);

/** The repair records of a month, narrowed by plate. */
export const MaintenanceRecordsPage = observer(function MaintenanceRecordsPage() {
  const state = usePageState((life) => startNow(new MaintenanceRecordsState({ life })));
  // The effect only cleans up. Loading already began in the factory above, so starting it here too
  // would send a second request.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <GradientHeaderPage title="维修记录" subtitle="查询车辆维修记录">
      <div className="mt-records" onPointerDown={blurOutsideFields}>
        <input
          className="mt-search"
          type="search"
          enterKeyHint="search"
          placeholder="请输入车牌号搜索"
          value={state.plateText}
          onChange={(e) => state.setPlateText(e.target.value)}
          onKeyDown={(e) => {
            // Other keys fall through to normal typing, which reaches the state through
            // `onChange`; by the time Enter arrives, `plateText` already holds the full text.
            if (e.key !== 'Enter') return;
            blurFocus();
            void state.refresh();
          }}
        />
        <div className="mt-month-row">
          <button type="button" className="mt-month" onClick={() => void state._selectDate()}>
            {state.month}
          </button>
          <span className="mt-count">{state.countText}</span>
        </div>
        {/* The first load (sent as the page was made) shows its spinner, as a pull would. */}
        <RefreshList
          className="mt-list"
          refreshing={state.refreshing !== null}
          onRefresh={() => void state.refresh()}
          startOnMount
          rows={state.records}
          rowHeight={86}
          row={(r) => <RecordRow record={r} onTap={() => void state._showRiskInfo(r)} />}
        />
      </div>
    </GradientHeaderPage>
  );
});
