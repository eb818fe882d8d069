import { IonIcon } from '../component/icon';
import { caretDown } from 'ionicons/icons';

/** The month button of a month filter and the count text at the right end of its row; its name starts with the month it shows. */
export function MonthBar({ month, count, onTap }: { month: string; count: number; onTap: () => void }) {
  return (
    <div className="month-bar">
      <button type="button" className="month-bar-button" aria-label={month ? `${month} 选择月份` : '选择月份'} onClick={onTap}>
        <span>{month}</span>
        <IonIcon icon={caretDown} />
      </button>
      <span className="month-bar-count">共{count}单</span>
    </div>
  );
}
