import { IonIcon } from './icon';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useRoute } from '../util/route';

/**
 * The white back arrow of title bars and gradient headers: the page's system back by default.
 * `ios` draws the iOS-style chevron in place of the arrow.
 */
export function BackArrow({ onBack, className, ios }: { onBack?: () => void; className?: string; ios?: boolean }) {
  const { navigator } = useRoute();
  return (
    <button
      type="button"
      className={`app-back${className ? ` ${className}` : ''}`}
      aria-label="返回"
      onClick={onBack ?? (() => void navigator.maybePop())}
    >
      <IonIcon icon={ios ? chevronBack : arrowBack} style={{ fontSize: 24 }} />
    </button>
  );
}
