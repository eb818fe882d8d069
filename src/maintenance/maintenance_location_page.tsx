/*
 * Lays a marker image and an address panel over a map and leaves the work to a page state object.
 * That object is given the route when it is created, the map's controller once the map exists, and
 * the camera when the map goes idle. The address on the panel is read from it, and the button
 * calls its choose method.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { AppMap } from '../component/map/app_map';
import { MainButton } from '../component/main_button';
import { TitleBar } from '../component/title_bar';
import { useRoute, usePageState } from '../util/route';
import { MaintenanceLocationState } from './maintenance_location_state';
import './maintenance.css';

/** The place picker: the user moves the map under the marker; the button hands back centre and address. */
export const MaintenanceLocationPage = observer(function MaintenanceLocationPage() {
  const { route } = useRoute();
  const state = usePageState(() => {
    const s = new MaintenanceLocationState();
    s.initState(route);
    return s;
  });
  // The effect does nothing on mount; its returned function disposes the state when the page
  // unmounts.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="app-page">
      <TitleBar title="获取位置" />
      <div className="mt-location-body" data-fixes={state.fixes}>
        <AppMap
          className="mt-location-map"
          style={{ position: 'absolute', inset: 0 }}
          onMapCreated={(c) => state.onMapCreated(c)}
          onCameraIdle={(camera) => void state._onMapCenterChanged(camera)}
        />
        <img className="mt-location-marker" src="images/marker_start.png" alt="" />
        <div className="mt-location-panel">
          <div className="mt-location-title">当前位置</div>
          <div className="mt-location-address">{state.address}</div>
          <MainButton className="mt-location-button" onClick={() => state.choose()}>
            选择当前位置
          </MainButton>
        </div>
      </div>
    </div>
  );
});
