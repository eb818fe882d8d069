/*
 * Draws the second step: one card per check with its reference values and two toggles, then the
 * risk lines, a result text while some check is rejected, and the send button. All answers sit in
 * StevedorePost2State as one bit mask plus a remark. The cards read their bit from it and write it
 * back through toggle, and the same mask decides whether the result area shows. Sending and the
 * navigation after it belong to the state.
 */
import { type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { GradientHeaderPage } from '../component/gradient_header';
import { MainButton } from '../component/main_button';
import type { JsonMap } from '../util/json';
import { useRoute, usePageState } from '../util/route';
import { blurFocus, blurOnOutsideTap, FormArea } from './stevedore_form';
import { referenceRows, StevedorePost2State } from './stevedore_post2_state';
import './stevedore.css';

/** The two rows of one reference entry: label taking the free width, then the value. */
export function checkOptionReferenceItem(entry: JsonMap): ReactNode {
  // Index keys are enough here, since referenceRows returns exactly two rows in a fixed order.
  return (
    <div className="stevedore-ref-item">
      {referenceRows(entry).map((row, i) => (
        <div key={i} className="stevedore-ref-row">
          <span className="stevedore-ref-label">{row.label}</span>
          <span className="stevedore-ref-value">{row.value}</span>
        </div>
      ))}
    </div>
  );
}

/** The grey box of a check's reference values; nothing when there are none. */
export function ReferenceBox({ entries }: { entries: readonly JsonMap[] }) {
  // Leaves out the heading as well, so a check without values goes straight from its text to the
  // divider.
  if (entries.length === 0) return null;
  return (
    <div className="stevedore-ref-box">
      <div className="stevedore-ref-head">参考信息：</div>
      {entries.map((e, i) => (
        <div key={i}>{checkOptionReferenceItem(e)}</div>
      ))}
    </div>
  );
}

/**
 * The index is both the position in state.items and the bit in the mask, and it also picks the
 * entry of referenceInfo, so these three must keep the same order.
 */
const CheckOption = observer(function CheckOption({ state, index, text }: { state: StevedorePost2State; index: number; text: string }) {
  // One flag drives both buttons, so exactly one is lit. With mask 30 bit 0 is clear: the first
  // card shows the rejection and the others stay confirmed.
  const ok = state.confirmed(index);
  return (
    <div className="stevedore-check-card" data-index={index}>
      <div className="stevedore-check-text">{text}</div>
      <ReferenceBox entries={state.references(index)} />
      <div className="stevedore-divider" />
      <div className="stevedore-toggles">
        <button type="button" className={`stevedore-toggle confirm${ok ? ' on' : ''}`} aria-pressed={ok} onClick={() => state.toggle(index, true)}>
          已确认
        </button>
        <div className="stevedore-toggle-split" />
        <button type="button" className={`stevedore-toggle reject${ok ? '' : ' on'}`} aria-pressed={!ok} onClick={() => state.toggle(index, false)}>
          检查不符
        </button>
      </div>
    </div>
  );
});

interface Props {
  /**
   * Without a map the checks are still listed, all confirmed, but there are no reference values or
   * risks.
   */
  data?: JsonMap | null;
}

/** Step 2 of a five-check record. */
export const StevedorePost2Page = observer(function StevedorePost2Page({ data }: Props) {
  const { navigator } = useRoute();
  const state = usePageState((life) => new StevedorePost2State(navigator, data, { life }));
  // The list drawn below is also the one passed to _tryToCommit, so the record carries the risks
  // the user saw, joined by commas.
  const risks = state.risks;
  return (
    <GradientHeaderPage title="填报核验记录" subtitle="五项必查填报">
      <div className="stevedore-form" onClick={blurOnOutsideTap}>
        {state.items.map((text, i) => (
          <CheckOption key={i} state={state} index={i} text={text} />
        ))}
        {risks.length > 0 && (
          <div className="stevedore-risk-box">
            <div className="stevedore-risk-title">风险提示</div>
            {risks.map((r, i) => (
              <div key={i} className="stevedore-risk-line">
                {r}
              </div>
            ))}
          </div>
        )}
        {state.showResult && (
          <div className="stevedore-form-card">
            <div className="stevedore-input-title">核验结果</div>
            <FormArea label="核验结果" value={state.remark} onChange={(t) => state.setRemark(t)} rows={6} maxLength={100} />
          </div>
        )}
        <div className="stevedore-form-button">
          <MainButton
            onClick={() => {
              blurFocus();
              // Not awaited: the state ignores a second tap while sending and reports a failed
              // send by a toast.
              void state._tryToCommit(risks);
            }}
          >
            确认填报
          </MainButton>
        </div>
      </div>
    </GradientHeaderPage>
  );
});
