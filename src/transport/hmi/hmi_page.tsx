import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { Keys } from '../../util/keys';
import { HmiMap } from './hmi_map';
import { HmiScene } from './hmi_scene';
import { HmiState } from './hmi_state';
import './hmi.css';
import { usePageState } from '../../util/route';

/** The landscape in-vehicle display ("交通引导"), opened with the plate number of the current waybill. */
export const HmiPage = observer(function HmiPage({ plateNumber }: { plateNumber: string }) {
  const state = usePageState(() => new HmiState(plateNumber));
  // Before the first paint: the switch to landscape full screen resizes the page, and a resize that
  // comes late lands in the task that makes the map. Nothing here needs the map's or panel's handles.
  useLayoutEffect(() => {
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
