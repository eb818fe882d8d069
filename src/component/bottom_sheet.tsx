import type { ReactNode } from 'react';
import { showCustomDialog } from '../util/dialog';
import './bottom_sheet.css';

/**
 * A modal sheet at the bottom of the screen, closed by a tap beside it or the system back action.
 * Resolves when it closes, with the result given to close() (undefined otherwise).
 */
export function showBottomSheet<T = void>(render: (close: (result?: T) => void) => ReactNode, height = 240): Promise<T | undefined> {
  return showCustomDialog<T>(
    null,
    (close) => (
      <div className="app-bottom-sheet-body" style={{ height }}>
        {render(close)}
      </div>
    ),
    { cssClass: 'app-bottom-sheet', backdropDismiss: true, backDismiss: true },
  );
}
