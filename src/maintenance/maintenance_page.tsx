/*
 * Draws the home page of the repair shop: a profile header without the bell, above two cards that
 * lead to registration and to the records. The page holds no data of its own; each card passes its
 * tap to the page state, which does the navigation.
 */
import { useEffect } from 'react';
import { ProfileComponent } from '../component/profile_component';
import { HomeFrame } from '../component/home_frame';
import { MaintenanceState } from './maintenance_state';
import './maintenance.css';
import { usePageState } from '../util/route';

interface CardProps {
  title: string;
  line: string;
  picture: string;
  button: string;
  onTap: () => void;
}

/**
 * Purely presentational: the picture has an empty `alt`, so screen readers skip it and rely on the
 * title and the button text.
 */
function EntryCard({ title, line, picture, button, onTap }: CardProps) {
  return (
    <div className="mt-card">
      <div className="mt-card-title">{title}</div>
      <div className="mt-card-line">{line}</div>
      <img className="mt-card-picture" src={picture} alt="" />
      <button type="button" className="mt-card-button" onClick={onTap}>
        {button}
      </button>
    </div>
  );
}

/** The repair shop's home: who is signed in, and the way to registration and records. */
export function MaintenancePage() {
  const state = usePageState(() => new MaintenanceState());
  // Ties the state's start and end to the mounted page; the cleanup disposes the same object that
  // was started.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <HomeFrame className="mt-home" header={<ProfileComponent showBell={false} />}>
      <div className="mt-cards">
        <EntryCard
          title="维修登记"
          line="进行车辆定点维修的记录"
          picture="images/icon_div_weixiudengji@3x.png"
          button="去登记"
          onTap={() => state.openPost()}
        />
        <EntryCard
          title="维修记录"
          line="查看车辆定点维修的记录"
          picture="images/icon_div_heyanjilv@3x(1).png"
          button="去查看"
          onTap={() => state.openRecords()}
        />
      </div>
    </HomeFrame>
  );
}
