import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { Keys } from '../../util/keys';
import { HmiMap } from './hmi_map';
import { HmiScene } from './hmi_scene';
import { HmiState } from './hmi_state';
import './hmi.css';

/** The landscape in-vehicle display ("交通引导"), opened with the plate number of the current waybill. */
export const HmiPage = observer(function HmiPage({ plateNumber }: { plateNumber: string }) {
  const state = useMemo(() => new HmiState(plateNumber), [plateNumber]);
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
