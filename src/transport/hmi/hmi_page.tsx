import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Keys } from '../../util/keys';
import { HmiMap } from './hmi_map';
import { HmiScene } from './hmi_scene';
import { HmiState } from './hmi_state';
import './hmi.css';
import { usePageState } from '../../util/route';

/** The landscape in-vehicle display ("交通引导"), opened with the plate number of the current waybill. */
export const HmiPage = observer(function HmiPage({ plateNumber }: { plateNumber: string }) {
  const state = usePageState(() => new HmiState(plateNumber));
  // Runs after the map and the panel have registered their handles.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="app-page hmi-page" data-testid="hmi-page">
      <div className="hmi-row">
        <HmiMap globalKey={Keys.hmiMapKey} />
        <HmiScene globalKey={Keys.hmiSceneKey} />
      </div>
    </div>
  );
});

export const Hmi = HmiPage;
