/*
 * Renders the registration form from the entries its state holds, followed by the photo picker and
 * the submit button. Edits live in the entities and the photos in the picker's own state, reached
 * through `pickerKey`, so submitting passes no arguments.
 */
import { observer } from 'mobx-react-lite';
import type { InputEntity } from '../common/info/entity/input_entity';
import { GradientHeaderPage } from '../component/gradient_header';
import { ImagePickerComponent, PhotoHints } from '../component/image_picker_component';
import { Input } from '../component/input';
import { MainButton } from '../component/main_button';
import { useRoute, usePageState } from '../util/route';
import { blurFocus, blurOutsideFields } from './maintenance_focus';
import { MaintenancePostState } from './maintenance_post_state';
import './maintenance.css';

/** The repair registration form. */
export const MaintenancePostPage = observer(function MaintenancePostPage() {
  const { route } = useRoute();
  // `initState` runs inside the factory, so the entries exist before the first render maps over
  // them.
  const state = usePageState((life) => {
    const s = new MaintenancePostState({ life });
    s.initState(route);
    return s;
  });

  // A hidden entry renders null and its input unmounts, yet its text survives in the entity. The
  // page must stay an `observer` to redraw when the problem's text changes.
  const inputItem = (entity: InputEntity) =>
    state.isShown(entity) ? (
      <Input
        key={entity.key}
        entity={entity}
        onLocation={(lat, lng) => state._onLocationSelected(lat, lng)}
        onSelect={(e) => state._onOptionSelected(e)}
      />
    ) : null;

  return (
    <GradientHeaderPage title="维修登记" subtitle="请如实填写登记车辆维修信息">
      <div className="mt-form" onPointerDown={blurOutsideFields}>
        <div className="mt-form-card">
          {state.entries.map(inputItem)}
          <div className="mt-photo-row">
            <span className="mt-photo-title">维修照片</span>
            <span className="mt-photo-required">*必填</span>
          </div>
          <ImagePickerComponent stateKey={state.pickerKey} onTap={blurFocus} hint={PhotoHints.upload} maxCount={3} />
        </div>
        <div className="mt-submit">
          <MainButton onClick={() => void state._tryToCommit()}>提交</MainButton>
        </div>
      </div>
    </GradientHeaderPage>
  );
});
