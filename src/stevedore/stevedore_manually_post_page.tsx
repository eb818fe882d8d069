/*
 * Lets the user type a result, add up to three photos and submit both. The text is written to the
 * state on each change, while the photos stay in the picker, where the state fetches them through
 * `imagePickerKey` on submit. Taps outside the text and on the picker drop the focus.
 */
import { observer } from 'mobx-react-lite';
import { ImagePickerComponent, PhotoHints } from '../component/image_picker_component';
import { MainButton } from '../component/main_button';
import { TitleBar } from '../component/title_bar';
import { useRoute, usePageState } from '../util/route';
import { blurFocus, blurOnOutsideTap, FormArea, InputTitle } from './stevedore_form';
import { StevedoreManuallyPostState } from './stevedore_manually_post_state';
import './stevedore.css';

/** "手动输入核验结果": a free result text and photos of the vehicle. */
export const StevedoreManuallyPostPage = observer(function StevedoreManuallyPostPage() {
  const { navigator } = useRoute();
  // Nothing is loaded here, so the state needs no start call, unlike the one on the list page.
  const state = usePageState((life) => new StevedoreManuallyPostState(navigator, { life }));
  return (
    <div className="app-page">
      <TitleBar title="手动输入核验结果" />
      <div className="app-page-body stevedore-manual" onClick={blurOnOutsideTap}>
        <InputTitle>核验结果</InputTitle>
        <FormArea label="核验结果" value={state.remark} onChange={(t) => state.setRemark(t)} rows={4} />
        <InputTitle>上传图片</InputTitle>
        <ImagePickerComponent stateKey={state.imagePickerKey} hint={PhotoHints.vehicle} maxCount={3} onTap={blurFocus} />
        <div className="stevedore-form-button">
          <MainButton onClick={() => void state._tryToCommit()}>提交</MainButton>
        </div>
      </div>
    </div>
  );
});
