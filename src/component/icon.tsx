import type { CSSProperties, MouseEventHandler } from 'react';
import { parseIconAddress, type SvgNode } from './icon_svg';

export interface IconProps {
  /** An icon from `ionicons/icons` (an SVG data address); names are not resolved under Vite. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  onClick?: MouseEventHandler<HTMLElement>;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function build(node: SvgNode): Element {
  const el = document.createElementNS(SVG_NS, node.tag);
  for (const [name, value] of node.attrs) el.setAttribute(name, value);
  for (const child of node.children) el.appendChild(build(child));
  return el;
}

/** Each icon's picture, built once, and the ref that puts a copy of it into an icon's box. */
const fills = new Map<string, (box: HTMLElement | null) => void>();

function fillOf(icon: string) {
  let fill = fills.get(icon);
  if (!fill) {
    const tree = parseIconAddress(icon);
    const svg = tree && build(tree);
    if (!svg && import.meta.env.DEV) console.warn('Not an icon of ionicons/icons:', icon.slice(0, 60));
    fill = (box) => {
      if (box) box.replaceChildren(...(svg ? [svg.cloneNode(true)] : []));
    };
    fills.set(icon, fill);
  }
  return fill;
}

/**
 * An icon of `ionicons/icons`, drawn as ion-icon draws it (theme.css) but as a plain box holding a copy of
 * its SVG: no web component, shadow root or markup parsing per icon. Every icon of the app stands beside a
 * text or inside a control that has its own name, so it is hidden from assistive technology.
 */
export function IonIcon({ icon, className, style, slot, onClick }: IconProps) {
  return (
    <span
      ref={fillOf(icon)}
      className={className ? `app-icon ${className}` : 'app-icon'}
      role="img"
      aria-hidden="true"
      style={style}
      slot={slot}
      onClick={onClick}
    />
  );
}
