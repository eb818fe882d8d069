import type { ClipboardEvent, InputHTMLAttributes, PointerEvent, ReactNode } from 'react';
import { IonIcon } from '../component/icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { dropFocus } from './account_rules';
import './account.css';

/** A tap beside the fields takes the focus away, so the keyboard closes. */
export function dropFocusOutsideFields(e: PointerEvent<HTMLElement>): void {
  const t = e.target as HTMLElement;
  if (!t.closest('input, textarea')) dropFocus();
}

export function FieldError({ text }: { text: string | null }) {
  return text ? (
    <div className="account-field-error" role="alert">
      {text}
    </div>
  ) : null;
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <div className="account-label">{children}</div>;
}

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  value: string;
  onChange(v: string): void;
  error: string | null;
  suffix?: ReactNode;
}

/** A text field with its error line under it and an optional control at its end. */
export function TextField({ value, onChange, error, suffix, className, ...rest }: TextFieldProps) {
  return (
    <div className={`account-field${className ? ` ${className}` : ''}`}>
      <div className={`account-input${error ? ' has-error' : ''}`}>
        <input value={value} onChange={(e) => onChange(e.target.value)} aria-invalid={error ? true : undefined} {...rest} />
        {suffix && <div className="account-suffix">{suffix}</div>}
      </div>
      <FieldError text={error} />
    </div>
  );
}

function blockWhileHidden(hidden: boolean) {
  return (e: ClipboardEvent<HTMLInputElement>) => {
    if (hidden) e.preventDefault();
  };
}

interface PasswordFieldProps {
  value: string;
  onChange(v: string): void;
  error: string | null;
  placeholder: string;
  /** With an eye button: shown in clear while true. Without one the text stays hidden. */
  visible?: boolean;
  onToggle?: () => void;
  name?: string;
  autoComplete?: string;
}

/** A password field: hidden with "•" (copy and cut off) unless its eye button shows it. */
export function PasswordField({ value, onChange, error, placeholder, visible = false, onToggle, name, autoComplete }: PasswordFieldProps) {
  const hidden = !visible;
  const eye = onToggle ? (
    <button type="button" className="account-eye" aria-label={hidden ? '显示密码' : '隐藏密码'} onClick={onToggle}>
      <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} />
    </button>
  ) : undefined;
  return (
    <TextField
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={onChange}
      error={error}
      placeholder={placeholder}
      name={name}
      autoComplete={autoComplete ?? 'new-password'}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      onCopy={blockWhileHidden(hidden)}
      onCut={blockWhileHidden(hidden)}
      suffix={eye}
    />
  );
}
