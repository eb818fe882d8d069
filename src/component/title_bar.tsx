import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRoute } from '../util/route';

interface Props {
  title: ReactNode;
  /** Replaces the default back action (a pop of this page). */
  onBack?: () => void;
  /** No back arrow (first pages). */
  noBack?: boolean;
  actions?: ReactNode;
}

/** The page title in white on the app gradient, with a back arrow that closes the page. */
export function TitleBar({ title, onBack, noBack, actions }: Props) {
  const { navigator } = useRoute();
  return (
    <div className="app-title-bar">
      {!noBack && (
        <button type="button" className="app-back" aria-label="返回" onClick={onBack ?? (() => void navigator.maybePop())}>
          <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
      )}
      <div className="app-title">{title}</div>
      {actions && <div className="app-actions">{actions}</div>}
    </div>
  );
}
