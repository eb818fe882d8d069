import { useMemo, type CSSProperties } from 'react';
import type { JsonMap } from '../util/json';
import { AppMap } from './map/app_map';
import type { LatLng } from './map/lat_lng';
import type { AppMapController } from './map/map_types';
import { fencePolygons, trackBounds, trackLines, trackMarkers } from './map_geometry';

export interface MapComponentProps {
  track: readonly LatLng[];
  current?: LatLng | null;
  fence?: readonly JsonMap[];
  className?: string;
  style?: CSSProperties;
}

/**
 * A vehicle's track: the dashed route, start and current-location markers, an optional extra
 * point and the vehicle's fences. Everything is recomputed from the props; the camera fits once, as
 * the map is made.
 */
export function MapComponent({ track, current, fence, className, style }: MapComponentProps) {
  const markers = useMemo(() => trackMarkers(track, current), [track, current]);
  const polylines = useMemo(() => trackLines(track), [track]);
  const polygons = useMemo(() => fencePolygons(fence), [fence]);
  const bounds = useMemo(() => trackBounds(track, current), [track, current]);

  // The map opens fitted to the track, so its first frame shows it where it stays.
  const initialBounds = useMemo(() => (bounds ? { bounds, padding: 40 } : undefined), [bounds]);
  const onMapCreated = (controller: AppMapController) => {
    if (!bounds && current) controller.moveCamera({ target: current, zoom: 15 });
  };

  return (
    <AppMap
      className={className}
      style={{ width: '100%', height: '100%', ...style }}
      markers={markers}
      polylines={polylines}
      polygons={polygons}
      initialBounds={initialBounds}
      onMapCreated={onMapCreated}
    />
  );
}
