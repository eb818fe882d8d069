/*
 * Draws the paper-waybill form and hands the user's actions to its state. The state's entries each
 * become one input, the photo picker is tied to the state through imagePickerKey, and the submit
 * button starts _tryToCommit. Because the component is an observer, a change of submitting redraws
 * it and turns the button off or on.
 */
import { observer } from 'mobx-react-lite';
import { GradientHeaderPage } from '../component/gradient_header';
import { ImagePickerComponent, PhotoHints } from '../component/image_picker_component';
import { Input } from '../component/input';
import { MainButton } from '../component/main_button';
import { WaybillPostState } from './waybill_post_state';
import './waybill_post.css';
import { usePageState } from '../util/route';

/** A tap outside a field moves the focus away, which closes the keyboard; on the press, so that the focus
 *  that "提交" gives a failing field on the click stays. */
function blurOutsideFields(ev: React.PointerEvent): void {
  const target = ev.target as HTMLElement;
  // A tap in a field is left to the browser, which moves the focus itself.
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** The paper-waybill upload form. */
export const WaybillPostPage = observer(function WaybillPostPage({ state: given }: { state?: WaybillPostState }) {
  // A given state is used as it is, with the life it was built with; only a state built here gets
  // this page's life.
  const state = usePageState((life) => given ?? new WaybillPostState({ life }));
  return (
    <GradientHeaderPage title="上传电子运单" subtitle="请如实填写运单信息" onBack={() => state.back()}>
      <div className="waybill-post" onPointerDown={blurOutsideFields}>
        <div className="waybill-post-card">
          {state.entries.map((e) => (
            <Input key={e.key} entity={e} />
          ))}
          <div className="waybill-post-files">
            <span>上传文件</span>
            <span className="waybill-post-required">*必填</span>
          </div>
          <ImagePickerComponent stateKey={state.imagePickerKey} hint={PhotoHints.upload} maxCount={3} />
        </div>
        <MainButton className="waybill-post-submit" disabled={state.submitting} onClick={() => void state._tryToCommit()}>
          提交
        </MainButton>
      </div>
    </GradientHeaderPage>
  );
});
