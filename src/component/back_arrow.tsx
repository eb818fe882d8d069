import { IonIcon } from './icon';
import { arrowBack } from 'ionicons/icons';
import { useRoute } from '../util/route';

/** The white back arrow of title bars and gradient headers: the page's system back by default. */
export function BackArrow({ onBack, className }: { onBack?: () => void; className?: string }) {
  const { navigator } = useRoute();
  return (
    <button
      type="button"
      className={`app-back${className ? ` ${className}` : ''}`}
      aria-label="返回"
      onClick={onBack ?? (() => void navigator.maybePop())}
    >
      <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
    </button>
  );
}
