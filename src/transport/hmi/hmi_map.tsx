/*
 * Draws the map and its overlays from one HmiMapState. AppMap hands its controller to that state,
 * and the state supplies the markers, lines, weather, turn and banner that are drawn here under
 * `observer`. The state is attached while the component is mounted, and an optional global key
 * lets code elsewhere reach it. While the route is shown, the vehicle picture is narrowed to zero
 * width but stays in the page.
 */
import { IonIcon } from '../../component/icon';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppMap } from '../../component/map/app_map';
import { config } from '../../config';
import { showSimpleAlertDialog } from '../../util/dialog';
import type { GlobalKey } from '../../util/keys';
import { useGlobalKey, usePageState, useRoute } from '../../util/route';
import { HmiMapState } from './hmi_map_state';
import { HmiWeather } from './hmi_scene';

/**
 * One constant outside the component, so AppMap receives the same object on every redraw.
 */
const GESTURES_OFF = { rotate: false, scroll: false, tilt: false, zoom: false } as const;
// The display's own dark look unless a tile style is configured.
const HMI_STYLE = 'styles/hmi_style.json';

/** The left two thirds of the display: the map that follows the vehicle or frames the route. */
export const HmiMap = observer(function HmiMap({ globalKey }: { globalKey?: GlobalKey<HmiMapState> }) {
  const state = usePageState(() => new HmiMapState(), 'hmiMap');
  const { navigator, route } = useRoute();
  useGlobalKey(globalKey, state);
  // Depends on the state alone, so redraws do not attach it again; the cleanup pairs each attach
  // with a detach.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const askClose = () =>
    showSimpleAlertDialog(navigator, '确认要退出交通引导吗？', () => {
      // Removes this display's own route by identity, which does not depend on what lies on top of
      // the stack when the answer comes.
      navigator.removeRoute(route);
    });

  // Read once, so the null check below covers both the image and the distance.
  const turn = state.turn;
  return (
    <div className="hmi-map" data-testid="hmi-map">
      <AppMap
        className="hmi-map-view"
        style={{ position: 'absolute', inset: 0 }}
        markers={state.markers}
        polylines={state.lines}
        gestures={GESTURES_OFF}
        styleUrl={config.mapStyleUrl || HMI_STYLE}
        onMapCreated={state.setController}
      />
      <img
        className="hmi-vehicle"
        src="images/icon_map_vehicle_position.png"
        alt=""
        style={{ width: state._routeShown ? 0 : 64 }}
        data-testid="hmi-vehicle"
      />
      <div className="hmi-map-column">
        <button type="button" className="hmi-close" aria-label="退出交通引导" onClick={askClose}>
          <IonIcon icon={close} style={{ fontSize: 24, color: '#707070' }} />
        </button>
        {state._weather && (
          <div className="hmi-switch-in">
            <HmiWeather content={state._weather} />
          </div>
        )}
        {turn && (
          <div className="hmi-switch-in hmi-turn" data-testid="hmi-turn">
            <img src={turn.image} alt="" />
            <div className="hmi-turn-distance hmi-din">{turn.distance}</div>
          </div>
        )}
      </div>
      <div className={`hmi-banner${state._bannerIn ? ' hmi-banner-in' : ''}`} data-testid="hmi-banner">
        {state._bannerText !== null && <div className="hmi-banner-text">{state._bannerText}</div>}
      </div>
    </div>
  );
});
