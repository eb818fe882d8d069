/*
 * Shows the change-password form and hands its one action to ChangePasswordState. Typing flows
 * into the observable state through its setters, and the observer wrapper redraws the page when a
 * value, an error or the busy flag changes. The confirm button drops the focus and then starts the
 * submit, which checks the fields, calls the server and shows the result.
 */
import { observer } from 'mobx-react-lite';
import { MainButton } from '../component/main_button';
import { TitleBar } from '../component/title_bar';
import { useRoute, useRouteArgs, usePageState } from '../util/route';
import { dropFocus } from './account_rules';
import { PasswordField, dropFocusOutsideFields } from './account_fields';
import { ChangePasswordState } from './change_password_state';
import { NewPasswordFields } from './new_password_fields';

/** A new password for the signed-in user; the argument true also asks for the old one. */
export const ChangePasswordPage = observer(function ChangePasswordPage() {
  const { navigator } = useRoute();
  // Strictly true: a page opened with no argument, or with another value, leaves the old password
  // out, and the submit then sends null for it.
  const askOld = useRouteArgs<boolean>() === true;
  // The life lets the state hold its toast or success dialog until this page is on top.
  const state = usePageState((life) => new ChangePasswordState({ life }));
  const confirm = () => {
    dropFocus();
    void state._tryToChangePassword(navigator, askOld);
  };
  return (
    <div className="app-page">
      <TitleBar title="修改密码" />
      <div className="app-page-body account-body" onPointerDown={dropFocusOutsideFields}>
        {askOld && (
          <>
            <div className="account-label first">旧密码</div>
            <PasswordField
              value={state.oldPassword}
              onChange={(v) => state.setOldPassword(v)}
              error={state.oldPasswordError}
              placeholder="请输入旧密码"
              name="old-password"
              autoComplete="current-password"
              visible={state.oldPasswordVisible}
              onToggle={() => state.toggleOldPasswordVisible()}
            />
          </>
        )}
        <NewPasswordFields form={state.form} first={!askOld} />
        <MainButton className="account-button" onClick={confirm} disabled={state.busy}>
          确认
        </MainButton>
      </div>
    </div>
  );
});
