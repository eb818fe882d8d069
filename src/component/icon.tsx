import { createElement, type CSSProperties, type MouseEventHandler } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

export interface IconProps {
  /** An icon from `ionicons/icons` (an SVG data address); names are not resolved under Vite. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  onClick?: MouseEventHandler<HTMLElement>;
}

/**
 * Ionic's own `ion-icon` element, without a wrapper library. Every icon of the app stands beside a text
 * or inside a control that has its own name, so it is hidden from assistive technology (ion-icon would
 * announce an unnamed picture).
 */
export function IonIcon(props: IconProps) {
  return createElement('ion-icon', { ...props, 'aria-hidden': 'true' });
}
