/*
 * Shows one risk warning taken from the route arguments. Whether the record is pending decides the
 * lower half: a form with a submit button, or the penalty already recorded. The form's texts live
 * in the page state, while the record stays in the arguments, so submitting passes the record's id
 * to the state.
 */
import { type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { infoGroup } from '../common/info/simple_info_page';
import { ImagePickerComponent, PhotoHints } from '../component/image_picker_component';
import { MainButton } from '../component/main_button';
import { RiskEvidenceComponent } from '../component/risk_evidence_component';
import { TitleBar } from '../component/title_bar';
import { isMap, type JsonMap } from '../util/json';
import { useRoute, useRouteArgs, usePageState } from '../util/route';
import { basicInfo, isPending, SupervisionRiskStatisticsDetailState } from './supervision_risk_statistics_detail_state';
import './supervision_risk_detail.css';

/**
 * Both fields are controlled: each keystroke goes through a setter and comes back as `value`, so
 * the state holds what the submit needs. Being an observer, the form redraws on those changes by
 * itself.
 */
const HandlingForm = observer(function HandlingForm({ state }: { state: SupervisionRiskStatisticsDetailState }) {
  // Takes the focus away when the card is pressed outside a text field. A press on an INPUT or
  // TEXTAREA is left alone, so moving between the two fields does not drop the focus first.
  const blur = (e: PointerEvent) => {
    const t = e.target as HTMLElement;
    if (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <div className="risk-handling-card" onPointerDown={blur}>
      <label className="risk-handling-heading" htmlFor="risk-punish-num">
        处罚单号
      </label>
      <input id="risk-punish-num" className="risk-handling-field" placeholder="请输入" value={state.punishNum} onChange={(e) => state.setPunishNum(e.target.value)} />
      <label className="risk-handling-heading" htmlFor="risk-handler-desc">
        处理意见
      </label>
      <textarea id="risk-handler-desc" className="risk-handling-field" rows={4} placeholder="请输入" value={state.handlerDesc} onChange={(e) => state.setHandlerDesc(e.target.value)} />
      <div className="risk-handling-photos">
        <ImagePickerComponent stateKey={state.imagePickerKey} hint={PhotoHints.upload} maxCount={3} onTap={() => (document.activeElement as HTMLElement | null)?.blur?.()} />
      </div>
    </div>
  );
});

/** "风险统计详情": the warning's facts and evidence, then its handling form or its penalty. */
export const SupervisionRiskStatisticsDetailPage = observer(function SupervisionRiskStatisticsDetailPage() {
  const { navigator } = useRoute();
  const args = useRouteArgs<unknown>();
  // Arguments that are not a map become an empty record, so the code below can read keys without
  // checking.
  const record: JsonMap = isMap(args) ? args : {};
  const state = usePageState((life) => new SupervisionRiskStatisticsDetailState({ life }));
  // Worked out once per render from the arguments, and used twice below so that the form and its
  // button appear together.
  const pending = isPending(record);
  // Without a button, a fixed gap of 96 pixels ends the page in its place.
  return (
    <div className="app-page risk-detail-page">
      <TitleBar title="风险统计详情" />
      <div className="app-page-body risk-detail-body">
        <div className="risk-detail-gap" />
        {infoGroup(navigator, basicInfo(record))}
        <RiskEvidenceComponent risk={record} />
        {pending ? <HandlingForm state={state} /> : infoGroup(navigator, state._punishmentInfo(record))}
        {pending ? (
          <div className="risk-detail-submit">
            <MainButton disabled={state.committing} onClick={() => void state._tryToCommit(SupervisionRiskStatisticsDetailState.idOf(record))}>
              提交
            </MainButton>
          </div>
        ) : (
          <div style={{ height: 96 }} />
        )}
      </div>
    </div>
  );
});
