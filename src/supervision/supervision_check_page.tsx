import { IonIcon } from '../component/icon';
import { chevronForward } from 'ionicons/icons';
import { TitleBar } from '../component/title_bar';
import { checkTitles, SupervisionCheckState } from './supervision_check_state';
import './supervision_check.css';
import { usePageState } from '../util/route';

interface Props {
  /** The text sent with every request of the page: a scanned code or a waybill-number text. */
  param?: string | null;
  /** Tests hand in a prepared state. */
  state?: SupervisionCheckState;
}

/** One vehicle check: eight entries, each showing one kind of record of the code. */
export function SupervisionCheckPage({ param = null, state: given }: Props) {
  const state = usePageState((life) => given ?? new SupervisionCheckState(param, { life }));
  return (
    <div className="app-page supervision-check-page">
      <TitleBar title="执法核验" />
      <div className="app-page-body supervision-check-body">
        {checkTitles.map((title, i) => (
          <div key={title} className="supervision-check-card">
            <button type="button" className="supervision-check-button" onClick={() => void state.tap(i)}>
              <span className="supervision-check-title">{title}</span>
              <IonIcon className="supervision-check-arrow" icon={chevronForward} />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
