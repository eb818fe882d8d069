/*
 * Shows one of three views of a CountdownState: a spinner, the seconds left, or the button that
 * calls requestCode(). The state object owns both timer and status, and observer() redraws the
 * view when what it reads changes. The effect ties the timer to the control's time on screen.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { usePageLife } from '../util/route';
import { CountdownState, CountdownStatus } from './countdown_state';
import './countdown_component.css';

/** Seconds until another code may be asked for, then the button that asks. Created counting. */
export const CountdownComponent = observer(function CountdownComponent({ phone }: { phone: string }) {
  const life = usePageLife();
  // The count of 0 lasts only until show() sets the full 60.
  const [state] = useState(() => new CountdownState(phone, { length: 60, count: 0, status: CountdownStatus.countdown }, { life }));
  useEffect(() => state.show(), [state]);
  switch (state.status) {
    case CountdownStatus.requesting:
      return <span className="countdown-spinner" role="progressbar" aria-label="正在发送" />;
    case CountdownStatus.countdown:
      return (
        <span className="countdown-seconds" aria-live="polite">
          {state.secondsLeft}
        </span>
      );
    default:
      return (
        <button type="button" className="countdown-button" onClick={() => void state.requestCode()}>
          获取验证码
        </button>
      );
  }
});
