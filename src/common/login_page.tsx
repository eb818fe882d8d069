/*
 * Binds the sign-in form to a `LoginState`: the fields show its observable values, each edit goes
 * back through a setter, and submitting calls `_tryToLogin`, which does the checks and the
 * request. Being an observer, the page redraws when a value it has read changes, so errors, the
 * captcha block and the disabled button need no local state.
 */
import type { FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { MainButton } from '../component/main_button';
import { useRoute, usePageState } from '../util/route';
import { dropFocus } from './account_rules';
import { FieldError, PasswordField, TextField, dropFocusOutsideFields } from './account_fields';
import { LoginState } from './login_state';
import './login_page.css';

/**
 * The line breaks belong to the text; HTML shows them only where the style preserves white space.
 */
const TITLE = 'Brenholt市\n区域性重点营运车辆\n运输安全控制网';

/** The sign-in page: user name and password, and the captcha once the server asks for it. */
export const LoginPage = observer(function LoginPage() {
  const { navigator } = useRoute();
  const state = usePageState((life) => new LoginState({ navigator: () => navigator, life }));

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // focus is dropped before the attempt starts, and the promise is not awaited because the outcome
  // shows through the state.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    dropFocus();
    void state._tryToLogin(navigator);
  };

  // `noValidate` keeps the browser's own messages away, so the errors shown are those of the
  // state. The captcha field gets a null error because `FieldError` shows it below the whole row,
  // picture included. The forgotten-password button needs its explicit type, as a plain button
  // inside a form would submit it.
  return (
    <div className="app-page login-page">
      <div className="app-page-body login-body" onPointerDown={dropFocusOutsideFields}>
        <img className="login-bg" src="images/img_bg@3x.png" alt="" />
        <h1 className="login-title">{TITLE}</h1>
        <form className="login-card" onSubmit={submit} noValidate>
          <div className="login-heading">密码登录</div>
          <TextField
            value={state.userName}
            onChange={(v) => state.setUserName(v)}
            error={state.userNameError}
            placeholder="请输入用户名"
            name="username"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
          />
          <PasswordField
            value={state.password}
            onChange={(v) => state.setPassword(v)}
            error={state.passwordError}
            placeholder="请输入密码"
            name="password"
            autoComplete="current-password"
          />
          {state.showCaptcha && (
            <div className="login-captcha">
              <div className="login-captcha-row">
                <TextField
                  className="login-captcha-field"
                  value={state.captcha}
                  onChange={(v) => state.setCaptcha(v)}
                  error={null}
                  placeholder="请输入验证码"
                  inputMode="numeric"
                  name="captcha"
                  autoComplete="off"
                />
                <img
                  className="login-captcha-img"
                  src={state.captchaUrl}
                  width={100}
                  height={40}
                  alt="验证码"
                  title="看不清？换一张"
                  onClick={() => state._refreshCode()}
                />
              </div>
              <FieldError text={state.captchaError} />
            </div>
          )}
          <MainButton type="submit" className="login-button" disabled={state.busy}>
            立即登录
          </MainButton>
          <button type="button" className="login-forgot" onClick={() => void navigator.pushNamed('/find_password1', undefined, { tap: true })}>
            忘记密码
          </button>
        </form>
      </div>
    </div>
  );
});
