/*
 * Shows the phone field of the first recovery step and leaves the work to FindPassword1State. The
 * button drops the focus and starts the submit, which checks the number, has a code sent and opens
 * step 2 with that number as its argument.
 */
import { observer } from 'mobx-react-lite';
import { MainButton } from '../component/main_button';
import { TitleBar } from '../component/title_bar';
import { useRoute, usePageState } from '../util/route';
import { dropFocus } from './account_rules';
import { TextField, dropFocusOutsideFields } from './account_fields';
import { FindPassword1State } from './find_password1_state';

/** Recovery step 1: the mobile number that receives the code. */
export const FindPassword1Page = observer(function FindPassword1Page() {
  const { navigator } = useRoute();
  // The life does the push of step 2 and holds an error toast until this page is on top, so it
  // must be this page's own.
  const state = usePageState((life) => new FindPassword1State({ navigator: () => navigator, life }));
  const next = () => {
    dropFocus();
    void state._tryToLogin(navigator);
  };
  return (
    <div className="app-page">
      <TitleBar title="找回密码" />
      <div className="app-page-body account-body" onPointerDown={dropFocusOutsideFields}>
        <div className="account-label first">手机号码</div>
        <TextField
          type="tel"
          inputMode="tel"
          value={state.phone}
          onChange={(v) => state.setPhone(v)}
          error={state.phoneError}
          placeholder="请输入手机号"
          name="phone"
          autoComplete="tel"
        />
        <MainButton className="account-button" onClick={next} disabled={state.busy}>
          下一步
        </MainButton>
      </div>
    </div>
  );
});
