/*
 * Draws the first step of the record: an editable form over the waybill, its read-only rows and an
 * optional photo picker. Texts and errors live in StevedorePost1State; each keystroke goes there
 * through setText and comes back by the observer's redraw. The button starts the state's check and
 * request, and the state opens step 2 itself, so nothing here navigates.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { GradientHeaderPage } from '../component/gradient_header';
import { ImagePickerComponent, PhotoHints } from '../component/image_picker_component';
import { MainButton } from '../component/main_button';
import type { JsonMap } from '../util/json';
import { useRoute, usePageState } from '../util/route';
import { blurFocus, blurOnOutsideTap, FormField, InputTitle, LabelRow, revealFirstError } from './stevedore_form';
import { StevedorePost1State, WAYBILL_ROWS, type Post1Field } from './stevedore_post1_state';
import './stevedore.css';

interface Props {
  /**
   * Anything but a map counts as no waybill: the fields start empty and the rows show no values.
   */
  data?: JsonMap | null;
  risks?: unknown[] | null;
}

/** Step 1 of a five-check record. */
export const StevedorePost1Page = observer(function StevedorePost1Page({ data, risks }: Props) {
  const { navigator } = useRoute();
  // The constructor copies the waybill values into texts, so edits leave data as it was and step 2
  // can still receive the original goods name and quantity.
  const state = usePageState((life) => new StevedorePost1State(navigator, data, risks, { life }));
  const form = useRef<HTMLDivElement>(null);
  // opts is spread last, so it would win over the props before it.
  const field = (f: Post1Field, label: string, opts: { disabled?: boolean; decimal?: boolean } = {}) => (
    <>
      <InputTitle>{label}</InputTitle>
      <FormField label={label} value={state.texts[f]} error={state.errors[f]} onChange={(t) => state.setText(f, t)} {...opts} />
    </>
  );
  return (
    <GradientHeaderPage title="填报核验记录" subtitle="五项必查填报">
      <div className="stevedore-form" ref={form} onClick={blurOnOutsideTap}>
        <div className="stevedore-form-card">
          {field('plate', '车牌号码')}
          {field('waybillNumber', '运单编号', { disabled: true })}
        </div>
        <div className="stevedore-form-card">
          {field('goodsName', '装卸填报货物名称')}
          {field('quantity', '数量', { decimal: true })}
          {field('unit', '单位')}
        </div>
        <div className="stevedore-form-card">
          <InputTitle>运单信息</InputTitle>
          {WAYBILL_ROWS.map(([label, key]) => (
            <LabelRow key={key} label={label} value={state.waybillValue(key)} />
          ))}
        </div>
        <div className="stevedore-form-card">
          <InputTitle>
            上传单据信息<span className="stevedore-optional">（可选）</span>
          </InputTitle>
          <ImagePickerComponent stateKey={state.imagePickerKey} hint={PhotoHints.upload} maxCount={3} onTap={blurFocus} />
        </div>
        <div className="stevedore-form-button">
          <MainButton
            onClick={() => {
              blurFocus();
              // Not awaited: a failed reference request is caught and logged inside.
              void state._tryToNext();
              // The checks run before the first await in _tryToNext, so state.errors is already up
              // to date here while the request may still be pending.
              revealFirstError(form.current);
            }}
          >
            下一步
          </MainButton>
        </div>
      </div>
    </GradientHeaderPage>
  );
});
