import type { ReactNode } from 'react';
import { BackArrow } from './back_arrow';

interface Props {
  title: ReactNode;
  /** Replaces the default back action (a pop of this page). */
  onBack?: () => void;
  /** No back arrow (first pages). */
  noBack?: boolean;
  /** The iOS-style chevron as the back arrow. */
  iosBack?: boolean;
  actions?: ReactNode;
}

/** The page title in white on the app gradient, with a back arrow that closes the page. */
export function TitleBar({ title, onBack, noBack, iosBack, actions }: Props) {
  return (
    <div className="app-title-bar">
      {!noBack && <BackArrow onBack={onBack} ios={iosBack} />}
      <div className="app-title">{title}</div>
      {actions && <div className="app-actions">{actions}</div>}
    </div>
  );
}
