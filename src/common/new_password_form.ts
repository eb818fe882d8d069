import { makeAutoObservable } from 'mobx';
import { PASSWORD_ERROR, PASSWORD_RULE } from './account_rules';

/** The new password and its repetition, as the change and the recovery pages ask for them. */
export class NewPasswordForm {
  password = '';
  confirm = '';
  passwordError: string | null = null;
  confirmError: string | null = null;
  passwordVisible = false;
  confirmVisible = false;
  /** The error under the repetition when the two differ. */
  private readonly _mismatch: string;

  constructor(mismatch: string) {
    this._mismatch = mismatch;
    makeAutoObservable<NewPasswordForm, '_mismatch'>(this, { _mismatch: false });
  }

  setPassword(v: string): void {
    this.password = v;
  }

  setConfirm(v: string): void {
    this.confirm = v;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  toggleConfirmVisible(): void {
    this.confirmVisible = !this.confirmVisible;
  }

  /** New password, repetition, then the two equal; the first that fails shows its error. */
  check(): boolean {
    if (!PASSWORD_RULE.test(this.password)) {
      this.passwordError = PASSWORD_ERROR;
      return false;
    }
    this.passwordError = null;
    if (!PASSWORD_RULE.test(this.confirm)) {
      this.confirmError = PASSWORD_ERROR;
      return false;
    }
    if (this.password !== this.confirm) {
      this.confirmError = this._mismatch;
      return false;
    }
    this.confirmError = null;
    return true;
  }
}
