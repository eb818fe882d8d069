import type { ReactNode } from 'react';
import { IonIcon } from '../component/icon';
import { chevronForward } from 'ionicons/icons';
import './user_center_page.css';

/** A row that opens a page: the label and a forward arrow. */
export function LinkRow({ children, onClick, className }: { children: ReactNode; onClick: () => void; className?: string }) {
  return (
    <button type="button" className={`uc-row uc-link${className ? ` ${className}` : ''}`} onClick={onClick}>
      {children}
      <IonIcon className="uc-arrow" icon={chevronForward} />
    </button>
  );
}
