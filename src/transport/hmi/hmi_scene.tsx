import { observer } from 'mobx-react-lite';
import type { JsonMap } from '../../util/json';
import type { GlobalKey } from '../../util/keys';
import { useGlobalKey, usePageState } from '../../util/route';
import { HmiSceneState, weatherItems, type HmiWeatherItemData } from './hmi_scene_state';

/** The right third of the display: signal badge, speed, and the road view or the current scene. */
export const HmiScene = observer(function HmiScene({ globalKey }: { globalKey?: GlobalKey<HmiSceneState> }) {
  const state = usePageState(() => new HmiSceneState(), 'hmiScene');
  useGlobalKey(globalKey, state);
  const gps = state._gpsEnable;
  // a scene without text keeps the road view: a warning with nothing to read is no warning
  const text = state._sceneText !== null && state._sceneText.trim() !== '' ? state._sceneText : null;
  return (
    <div className="hmi-scene" data-testid="hmi-scene">
      <div className="hmi-gps-row">
        <div className={`hmi-gps ${gps ? 'hmi-gps-on' : 'hmi-gps-off'}`} data-testid="hmi-gps">
          <img src={gps ? 'images/icon_gps_nor@3x.png' : 'images/icon_gps_weak@3x.png'} alt="" />
          <span>{gps ? 'GPS信号正常' : 'GPS信号异常'}</span>
        </div>
      </div>
      <div className="hmi-speed hmi-din" data-testid="hmi-speed">{state._speed ?? ''}</div>
      <div className="hmi-speed-unit">KM/H</div>
      <div className="hmi-scene-body">
        {text === null ? <NormalScene key={0} /> : <AbnormalScene key={1} text={text} />}
      </div>
    </div>
  );
});

/** Lane lines with the vehicle in the middle. */
export function NormalScene() {
  return (
    <div className="hmi-normal" data-testid="hmi-normal">
      <div className="hmi-lanes">
        <span style={{ flex: 1 }} />
        <span className="hmi-lane" />
        <span style={{ flex: 2 }} />
        <span className="hmi-lane" />
        <span style={{ flex: 2 }} />
        <span className="hmi-lane" />
        <span style={{ flex: 2 }} />
        <span className="hmi-lane" />
        <span style={{ flex: 1 }} />
      </div>
      <img className="hmi-car" src="images/img_car_nor.png" alt="" />
    </div>
  );
}

/** The scene's text over the warning picture, and the highlighted vehicle. */
export function AbnormalScene({ text }: { text: string }) {
  return (
    <div className="hmi-abnormal" data-testid="hmi-abnormal">
      <div className="hmi-abnormal-top">
        <div className="hmi-scene-text" data-testid="hmi-scene-text">{text}</div>
        <img className="hmi-emergency" src="images/emergency.png" alt="" />
      </div>
      <div className="hmi-abnormal-bottom">
        <img className="hmi-car-focus" src="images/img_car_foucs.png" alt="" />
      </div>
    </div>
  );
}

/** Temperature, visibility and wind of a weather notice's `content`. */
export function HmiWeather({ content }: { content: JsonMap | null }) {
  return (
    <div className="hmi-weather" data-testid="hmi-weather">
      {weatherItems(content).map((item) => (
        <HmiWeatherItem key={item.label} {...item} />
      ))}
    </div>
  );
}

export function HmiWeatherItem({ icon, label, value }: HmiWeatherItemData) {
  return (
    <div className="hmi-weather-item">
      <img src={icon} alt="" />
      <div className="hmi-weather-value hmi-din">{value}</div>
      <div className="hmi-weather-label">{label}</div>
    </div>
  );
}
