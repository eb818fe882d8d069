import type { CSSProperties, ReactNode } from 'react';

/** An app picture under images/ (names may hold spaces). */
export function imagePath(name: string): string {
  return `images/${encodeURIComponent(name)}`;
}

/** The centred white card of the app's small dialogs. */
export function DialogCard({ radius, children, className }: { radius?: number; children: ReactNode; className?: string }) {
  const style: CSSProperties | undefined = radius === undefined ? undefined : { borderRadius: radius };
  return (
    <div className={`app-dialog-card${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}

/** Black close cross at the card's top-right corner. */
export function CloseCross({ offset, onClick }: { offset: number; onClick?: () => void }) {
  return (
    <button type="button" className="app-dialog-close" aria-label="关闭" style={{ top: offset, right: offset }} onClick={onClick}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="#000" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** A picture scaled to the width left by its side margins. */
export function DialogPicture({ name, side, top = 0 }: { name: string; side: number; top?: number }) {
  return <img className="app-dialog-picture" src={imagePath(name)} alt="" style={{ margin: `${top}px ${side}px 0` }} />;
}
