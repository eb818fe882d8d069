import type { PointerEvent } from 'react';

/** A tap outside a text field takes the keyboard away. */
export function blurOutsideFields(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
