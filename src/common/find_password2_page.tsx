/*
 * Shows the second recovery step: the masked number, the code field with its countdown, and the
 * two password fields. The phone number comes from the route argument set by step 1 and cannot be
 * edited here; the same value feeds the hint, the countdown and the submit. FindPassword2State
 * keeps the typed values and does the checking and the request.
 */
import { observer } from 'mobx-react-lite';
import { CountdownComponent } from '../component/countdown_component';
import { MainButton } from '../component/main_button';
import { TitleBar } from '../component/title_bar';
import { useRoute, useRouteArgs, usePageState } from '../util/route';
import { dropFocus } from './account_rules';
import { TextField, dropFocusOutsideFields } from './account_fields';
import { FindPassword2State, maskPhone } from './find_password2_state';
import { NewPasswordFields } from './new_password_fields';

/** Recovery step 2: the code from the text message and the new password. */
export const FindPassword2Page = observer(function FindPassword2Page() {
  const { navigator } = useRoute();
  // A missing argument becomes an empty string rather than the text "undefined". The full number
  // stays in this variable; just the hint is masked, so 13000001234 reads 130****1234.
  const phone = String(useRouteArgs<string>() ?? '');
  const state = usePageState((life) => new FindPassword2State({ life }));
  const commit = () => {
    dropFocus();
    void state._tryToCommit(navigator, phone);
  };
  return (
    <div className="app-page">
      <TitleBar title="找回密码" />
      <div className="app-page-body account-body" onPointerDown={dropFocusOutsideFields}>
        <p className="find-password-hint">
          请输入
          <b>
            <i>{maskPhone(phone)}</i>
          </b>
          {' 收到的短信验证码'}
        </p>
        <TextField
          inputMode="numeric"
          value={state.code}
          onChange={(v) => state.setCode(v)}
          error={state.codeError}
          placeholder="请输入短信验证码"
          name="sms-code"
          autoComplete="one-time-code"
          suffix={<CountdownComponent phone={phone} />}
        />
        <NewPasswordFields form={state.form} />
        <MainButton className="account-button" onClick={commit} disabled={state.busy}>
          确认
        </MainButton>
      </div>
    </div>
  );
});
