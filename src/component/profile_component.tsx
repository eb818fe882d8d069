import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from './icon';
import { notifications, notificationsOutline } from 'ionicons/icons';
import type { GlobalKey } from '../util/keys';
import { useGlobalKey } from '../util/route';
import { ProfileComponentState } from './profile_component_state';
import './profile_component.css';

interface Props {
  /** The driver's home keeps the header's state to reload the bell. */
  stateKey?: GlobalKey<ProfileComponentState>;
  showBell: boolean;
  /** Tests hand in a prepared state. */
  state?: ProfileComponentState;
}

const Bell = observer(function Bell({ state }: { state: ProfileComponentState }) {
  const future = state.future;
  useEffect(() => state.drawBell());
  if (!future || future.state === 'pending') return null;
  const active = state.bellActive;
  return (
    <button
      type="button"
      className={`profile-bell${active ? ' active' : ''}`}
      aria-label={active ? '有未读消息' : '消息'}
      onClick={() => void state.openNotification()}
    >
      <IonIcon icon={active ? notifications : notificationsOutline} />
    </button>
  );
});

/** The strip at the top of every home page: who is signed in, and the unread bell on the driver's home. */
export const ProfileComponent = observer(function ProfileComponent({ stateKey, showBell, state: given }: Props) {
  const [state] = useState(() => given ?? new ProfileComponentState());
  useGlobalKey(stateKey, state);
  useEffect(() => state.init(), [state]);
  const open = () => state.openUserCenter();
  return (
    <div className="profile-component">
      <button type="button" className="profile-name" onClick={open}>
        {state.name}
      </button>
      <button type="button" className="profile-dept" onClick={open}>
        {state.deptName}
      </button>
      {showBell && <Bell state={state} />}
    </div>
  );
});
