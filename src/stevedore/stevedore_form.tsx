import type { MouseEvent, ReactNode } from 'react';

/** A tap outside the text fields takes the focus away, and so closes the keyboard. */
export function blurOnOutsideTap(e: MouseEvent): void {
  const t = e.target as HTMLElement;
  if (t.closest('input, textarea')) return;
  blurFocus();
}

export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Once the checks' error is drawn, scrolls the first field that shows one to the middle of its scroll box:
 * "下一步" sits at the end of the form, often far below the field that failed. Only that box scrolls.
 */
export function revealFirstError(form: HTMLElement | null): void {
  requestAnimationFrame(() => {
    const field = form?.querySelector('.stevedore-field-error')?.closest('.stevedore-field');
    let box = field?.parentElement ?? null;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!field || !box) return;
    const f = field.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    if (f.top >= b.top && f.bottom <= b.bottom) return;
    box.scrollTop += f.top - b.top - (b.height - f.height) / 2;
  });
}

/** A bold section title over a field. */
export function InputTitle({ children }: { children: ReactNode }) {
  return <div className="stevedore-input-title">{children}</div>;
}

interface FieldProps {
  value: string;
  onChange?: (text: string) => void;
  error?: string | null;
  disabled?: boolean;
  decimal?: boolean;
  label: string;
}

/** A one-line field: light grey fill, grey underline, its error text under it. */
export function FormField({ value, onChange, error, disabled, decimal, label }: FieldProps) {
  return (
    <div className="stevedore-field">
      <input
        className={`stevedore-field-input${error ? ' error' : ''}`}
        aria-label={label}
        placeholder="请输入"
        value={value}
        disabled={disabled}
        inputMode={decimal ? 'decimal' : 'text'}
        onChange={(e) => onChange?.(e.target.value)}
      />
      {error && <div className="stevedore-field-error">{error}</div>}
    </div>
  );
}

/** A grey-filled text area of some lines. */
export function FormArea({ value, onChange, rows, maxLength, label }: { value: string; onChange: (t: string) => void; rows: number; maxLength?: number; label: string }) {
  return (
    <div className="stevedore-area">
      <textarea className="stevedore-area-input" aria-label={label} placeholder="请输入" rows={rows} maxLength={maxLength} value={value} onChange={(e) => onChange(e.target.value)} />
      {maxLength !== undefined && (
        <div className="stevedore-area-counter">
          {value.length}/{maxLength}
        </div>
      )}
    </div>
  );
}

/** One label and value row of a card. */
export function LabelRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="stevedore-label-row">
      <span className="stevedore-label">{label}</span>
      <span className="stevedore-value">{value}</span>
    </div>
  );
}
