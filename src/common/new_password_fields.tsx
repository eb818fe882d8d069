/*
 * Draws the two inputs for a new password and its repetition over one NewPasswordForm. Text,
 * errors and visibility are read from the form's observables, and edits go back through its
 * methods, so the observer wrapper redraws the pair.
 */
import { observer } from 'mobx-react-lite';
import { FieldLabel, PasswordField } from './account_fields';
import type { NewPasswordForm } from './new_password_form';

/** "新密码" and "确认新密码", each with its eye button and error line. */
export const NewPasswordFields = observer(function NewPasswordFields({ form, first }: { form: NewPasswordForm; first?: boolean }) {
  // Typing does not clear an error line: the setters leave errors alone, and only form.check()
  // rewrites them.
  return (
    <>
      <div className={first ? 'account-label first' : 'account-label'}>新密码</div>
      <PasswordField
        value={form.password}
        onChange={(v) => form.setPassword(v)}
        error={form.passwordError}
        placeholder="请输入新密码"
        name="new-password"
        visible={form.passwordVisible}
        onToggle={() => form.togglePasswordVisible()}
      />
      <FieldLabel>确认新密码</FieldLabel>
      <PasswordField
        value={form.confirm}
        onChange={(v) => form.setConfirm(v)}
        error={form.confirmError}
        placeholder="请再次输入新的密码"
        name="confirm-password"
        visible={form.confirmVisible}
        onToggle={() => form.toggleConfirmVisible()}
      />
    </>
  );
});
