/*
 * Draws one card from the route arguments: speed and latest position as text, and the history as a
 * track on the map. TrackState works out these values once in its constructor, and the page only
 * places them.
 */
import { observer } from 'mobx-react-lite';
import { MapComponent } from '../component/map_view';
import { TitleBar } from '../component/title_bar';
import { useRouteArgs, usePageState } from '../util/route';
import { TrackState } from './track_state';
import './track_page.css';

/**
 * One shared array keeps the `fence` prop the same reference on each render; a literal in the JSX
 * would be a new value every time.
 */
const NO_FENCES: never[] = [];

/** A vehicle's current speed, latest position and history track. */
export const TrackPage = observer(function TrackPage() {
  // The arguments are untyped here; TrackState turns absent or malformed ones into empty texts and
  // an empty track.
  const args = useRouteArgs();
  const state = usePageState(() => new TrackState(args));
  return (
    <div className="app-page">
      <TitleBar title="车辆轨迹" />
      <div className="track-body">
        <div className="track-card">
          <div className="track-heading">车辆轨迹信息</div>
          <div className="track-row">
            <div className="track-label">当前车速</div>
            <div className="track-value" data-testid="track-speed">{state.speedText}</div>
          </div>
          <div className="track-row">
            <div className="track-label">实时位置</div>
            <div className="track-value" data-testid="track-position">{state.positionText}</div>
          </div>
          <div className="track-map">
            <MapComponent track={state.track} current={null} fence={NO_FENCES} />
          </div>
        </div>
      </div>
    </div>
  );
});
