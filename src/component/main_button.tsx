import type { ButtonHTMLAttributes } from 'react';

/** The main button of forms and dialogs: full width, 40 high, gradient filled, white label. */
export function MainButton({ className, type, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type ?? 'button'} className={`app-main-button${className ? ` ${className}` : ''}`} {...rest} />;
}
