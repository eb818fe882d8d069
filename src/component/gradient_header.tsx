import type { ReactNode } from 'react';
import { BackArrow } from './back_arrow';
import './gradient_header.css';

interface Props {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Replaces the default back action (the system back of this page). */
  onBack?: () => void;
  noBack?: boolean;
  /** Content placed in the header band, above the panel (e.g. a filter row). */
  header?: ReactNode;
  children: ReactNode;
}

/** The list and form pages' frame: gradient ground, large title, content on a light rounded panel. */
export function GradientHeaderPage({ title, subtitle, onBack, noBack, header, children }: Props) {
  return (
    <div className="app-page gradient-page">
      <img className="gradient-page-bg" src="images/img_bg@3x.png" alt="" />
      <div className="gradient-page-top">
        {!noBack && <BackArrow onBack={onBack} className="gradient-page-back" />}
        <div className="gradient-page-title">{title}</div>
        {subtitle !== undefined && <div className="gradient-page-subtitle">{subtitle}</div>}
        {header}
      </div>
      <div className="gradient-page-panel">{children}</div>
    </div>
  );
}
