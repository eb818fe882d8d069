import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { FeatureCollection, Feature as GeoFeature, Geometry } from 'geojson';
import type { GeoJSONSource, LayerSpecification, LineLayerSpecification, Map as MlMap, Marker as MlMarker, StyleSpecification } from 'maplibre-gl';
import { config } from '../../config';
import { log } from '../../util/log';
import { latLng, type LatLng, type LatLngBounds } from './lat_lng';
import { mapPoints, type MapPoints } from './map_datum';
import { loadedMapLibre, loadMapLibre, whenMapLibreLoaded, type MapLibreModule } from './maplibre_loader';
import type { AppMapController, CameraPosition, MapGestures, MapMarker, MapPolygon, MapPolyline } from './map_types';

export interface AppMapProps {
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  polygons?: readonly MapPolygon[];
  /** Where the camera starts; the map's default camera otherwise. */
  initialCamera?: Partial<CameraPosition>;
  /** A box the camera starts fitted to (padding in pixels), before `initialCamera`. */
  initialBounds?: { bounds: LatLngBounds; padding: number };
  /** All on by default. */
  gestures?: MapGestures;
  /** Style address; empty means the plain background style (no network). */
  styleUrl?: string;
  /** Called once, when the map has loaded its style and can move its camera. */
  onMapCreated?: (controller: AppMapController) => void;
  /** Called when a camera move ends (by gesture or by the controller). */
  onCameraIdle?: (camera: CameraPosition) => void;
  className?: string;
  style?: CSSProperties;
}

const PLAIN_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eef0f3' } }],
};

const LINES = 'app-lines';

/** The style a map of these props shows. */
const styleOf = (p: AppMapProps): string | StyleSpecification => p.styleUrl || config.mapStyleUrl || PLAIN_STYLE;
const POLYGONS = 'app-polygons';
const DEFAULT_MARKER_SIZE: readonly [number, number] = [32, 32];

type Feature = GeoFeature<Geometry, Record<string, unknown>>;

/** An app position as [longitude, latitude] on the map's tiles. */
export function lngLatOf(p: LatLng, points: MapPoints = mapPoints): [number, number] {
  const m = points.toMapPoint(p);
  return [m.longitude, m.latitude];
}

export function lineFeatures(lines: readonly MapPolyline[], points: MapPoints = mapPoints): FeatureCollection {
  const features: Feature[] = lines.map((l) => ({
    type: 'Feature',
    properties: { id: l.id, color: l.color, width: l.width, opacity: l.opacity ?? 1, dash: l.dash === 'square' },
    geometry: {
      type: 'LineString',
      coordinates: l.points.map((p) => lngLatOf(p, points)),
    },
  }));
  return { type: 'FeatureCollection', features };
}

export function polygonFeatures(polygons: readonly MapPolygon[], points: MapPoints = mapPoints): FeatureCollection {
  const features: Feature[] = polygons.map((p) => {
    const ring = p.points.map((v) => lngLatOf(v, points));
    if (ring.length > 0) ring.push(ring[0]);
    return {
      type: 'Feature',
      properties: { id: p.id, fill: p.fillColor, stroke: p.strokeColor, strokeWidth: p.strokeWidth },
      geometry: { type: 'Polygon', coordinates: [ring] },
    };
  });
  return { type: 'FeatureCollection', features };
}

const LINE_PAINT: LineLayerSpecification['paint'] = {
  'line-color': ['get', 'color'],
  'line-width': ['get', 'width'],
  'line-opacity': ['get', 'opacity'],
};

const POLYGON_LAYERS: LayerSpecification[] = [
  { id: 'app-polygon-fill', type: 'fill', source: POLYGONS, paint: { 'fill-color': ['get', 'fill'] } },
  {
    id: 'app-polygon-stroke',
    type: 'line',
    source: POLYGONS,
    paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'strokeWidth'] },
  },
];

const LINE_LAYERS: LayerSpecification[] = [
  {
    id: 'app-line-solid',
    type: 'line',
    source: LINES,
    filter: ['!', ['get', 'dash']],
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: LINE_PAINT,
  },
  {
    id: 'app-line-dash',
    type: 'line',
    source: LINES,
    filter: ['get', 'dash'],
    layout: { 'line-join': 'miter', 'line-cap': 'butt' },
    paint: { ...LINE_PAINT, 'line-dasharray': [2, 1.5] },
  },
];

/**
 * The lines' source (with the lines the map opens with) and layers go into the style as it loads: added one by
 * one after the load, each would be checked against a copy of the whole style, and a line set after the load
 * would need a second trip to the worker before it shows. Areas are rare: their source and layers are made
 * when the first one is drawn.
 */
function withOverlays(lines: readonly MapPolyline[]) {
  return (_previous: StyleSpecification | undefined, next: StyleSpecification): StyleSpecification => ({
    ...next,
    sources: {
      ...next.sources,
      [LINES]: { type: 'geojson', data: lineFeatures(lines) },
    },
    layers: [...next.layers, ...LINE_LAYERS],
  });
}

/** Marks the map's box once a frame has been drawn with the lines' data in; returns what stops the watch. */
function markWhenDrawn(map: MlMap, el: HTMLElement, lines: readonly MapPolyline[]): () => void {
  delete el.dataset.linesDrawn;
  const drawn = () => {
    if (!map.isSourceLoaded(LINES)) return;
    map.off('render', drawn);
    el.dataset.linesDrawn = String(lines.length);
  };
  map.on('render', drawn);
  return () => void map.off('render', drawn);
}

/** A padding that fits the box: a box smaller than twice the padding shrinks it instead of failing. */
function fittingPadding(el: { clientWidth: number; clientHeight: number }, padding: number): number {
  return Math.max(0, Math.min(padding, Math.floor((Math.min(el.clientWidth, el.clientHeight) - 1) / 2)));
}

function markerElement(m: MapMarker): HTMLElement {
  // A box of no size at the position; the picture is shifted by its anchor inside it.
  const holder = document.createElement('div');
  holder.className = 'app-map-marker';
  holder.dataset.markerId = m.id;
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  styleMarkerImage(img, m);
  holder.appendChild(img);
  return holder;
}

function styleMarkerImage(img: HTMLImageElement, m: MapMarker): void {
  const [w, h] = m.size ?? DEFAULT_MARKER_SIZE;
  const [ax, ay] = m.anchor ?? [0.5, 0.5];
  if (img.getAttribute('src') !== m.icon) img.src = m.icon;
  img.style.cssText = `position:absolute;left:0;top:0;width:${w}px;height:${h}px;max-width:none;transform:translate(${-ax * w}px,${-ay * h}px);pointer-events:none`;
}

/** What the controller uses of the map (a fake in tests). */
export type CameraMap = Pick<MlMap, 'easeTo' | 'fitBounds' | 'getContainer' | 'getCenter' | 'getZoom' | 'getBearing' | 'getPitch'>;

/** The camera, its target as an app position. */
export function cameraOf(map: CameraMap, points: MapPoints = mapPoints): CameraPosition {
  const c = map.getCenter();
  return { target: points.fromMapPoint(latLng(c.lat, c.lng)), zoom: map.getZoom(), bearing: map.getBearing(), tilt: map.getPitch() };
}

export function controllerFor(map: CameraMap, points: MapPoints = mapPoints): AppMapController {
  return {
    moveCamera(camera, durationMs = 250) {
      map.easeTo({
        center: camera.target ? lngLatOf(camera.target, points) : undefined,
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.tilt,
        duration: durationMs,
      });
    },
    fitBounds(bounds: LatLngBounds, padding = 40, durationMs = 250) {
      const { southwest: sw, northeast: ne } = bounds;
      map.fitBounds([lngLatOf(sw, points), lngLatOf(ne, points)], { padding: fittingPadding(map.getContainer(), padding), duration: durationMs, maxZoom: 18 });
    },
    getCamera: () => cameraOf(map, points),
  };
}

// Maps made on pages so far, and those on pages now: a map is rehearsed while none is on a page.
let mapsMade = 0;
let mapsOnPages = 0;
let rehearsing = false;

const REHEARSAL_LINES: readonly MapPolyline[] = [
  { id: 'solid', points: [latLng(31.2, 121.4), latLng(31.3, 121.5)], color: '#000', width: 4 },
  { id: 'dash', points: [latLng(31.3, 121.4), latLng(31.2, 121.5)], color: '#000', width: 4, dash: 'square' },
];

/** The rehearsed map, drawn once and kept out of sight for the first map a page shows. */
let spare: { map: MlMap; el: HTMLDivElement } | null = null;

/**
 * A map made and drawn once, out of sight, when the browser idles after the library has loaded ahead, and
 * again after the last page with a map has left: made at the tap, the WebGL set-up, the library's first run
 * and the compiling of its layers' shaders were the page's longest tasks (and a map opened again was made
 * anew). Each step is a task of its own; the next page with a map takes it over. A page that makes its own
 * map meanwhile ends the rehearsal.
 */
function rehearse(lib: MapLibreModule): void {
  if (rehearsing || spare) return;
  rehearsing = true;
  const made = mapsMade;
  const idle = (f: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 3000 }) : setTimeout(f, 200));
  idle(() => {
    if (mapsOnPages > 0 || mapsMade > made) {
      rehearsing = false;
      return;
    }
    const el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:fixed;left:-400px;top:0;width:200px;height:200px;visibility:hidden;pointer-events:none';
    document.body.appendChild(el);
    let map: MlMap;
    try {
      const [a, b] = REHEARSAL_LINES[0].points;
      map = new lib.Map({ container: el, bounds: [lngLatOf(a), lngLatOf(b)], fitBoundsOptions: { padding: 20, maxZoom: 18 }, attributionControl: false, keyboard: false, trackResize: false });
      listenOnDocument(map, false);
    } catch {
      el.remove();
      rehearsing = false;
      return;
    }
    let over = false;
    const stop = () => {
      over = true;
      rehearsing = false;
      map.off('render', drawn);
      map.off('error', fail);
    };
    const discard = () =>
      setTimeout(() => {
        map.remove();
        el.remove();
      }, 0);
    const fail = () => {
      if (over) return;
      stop();
      discard();
    };
    function drawn() {
      if (!map.isSourceLoaded(LINES)) return;
      map.off('render', drawn);
      if (mapsMade > made) return fail();
      // Kept with its style and no lines, at the world view a map without a camera of its own opens on:
      // taken over by a page with the plain style and no lines, it has nothing to load.
      (map.getSource(LINES) as GeoJSONSource | undefined)?.setData(lineFeatures([]));
      map.jumpTo({ center: [0, 0], zoom: 0 });
      map.once('idle', () => {
        if (over) return;
        stop();
        if (mapsMade > made) return discard();
        spare = { map, el };
        el.dataset.spare = 'ready';
      });
    }
    map.on('error', fail);
    map.on('render', drawn);
    idle(() => {
      if (!over) map.setStyle(PLAIN_STYLE, { transformStyle: withOverlays(REHEARSAL_LINES), validate: false });
    });
  });
}

if (typeof window !== 'undefined') void whenMapLibreLoaded().then(rehearse, () => undefined);

type DocumentListening = { handleWindowEvent?: EventListener; _ownerDocument?: Document };

/**
 * The library follows the mouse on the document (a drag that leaves the map); each move and release reads the
 * map's layout, a style recalc on every tap anywhere in the app. Only a map on screen listens.
 */
function listenOnDocument(map: MlMap, on: boolean): void {
  const hm = (map as unknown as { _handlerManager?: DocumentListening })._handlerManager;
  const f = hm?.handleWindowEvent;
  if (!f) return;
  const doc = hm._ownerDocument ?? document;
  for (const [type, capture] of [['mousemove', true], ['mouseup', false]] as const) {
    if (on) doc.addEventListener(type, f, { capture });
    else doc.removeEventListener(type, f, { capture });
  }
}

type Handler = { enable(): void; disable(): void };
const turn = (h: Handler, on: boolean) => (on ? h.enable() : h.disable());

type Spare = { map: MlMap; el: HTMLDivElement };

/** The spare map for a page, taken out of reach of any other; null when none is ready or the page's gestures are ones its handlers cannot take once made (mouse tilt goes with mouse rotation). */
function claimSpare(p: AppMapProps): Spare | null {
  const g = p.gestures ?? {};
  if (!spare || (g.tilt === false && g.rotate !== false)) return null;
  const claimed = spare;
  spare = null;
  return claimed;
}

/** Moves a claimed spare map into `box`, with the page's gestures and camera. */
function moveSpare({ map, el }: Spare, box: HTMLElement, p: AppMapProps): MlMap {
  const g = p.gestures ?? {};
  el.removeAttribute('aria-hidden');
  delete el.dataset.spare;
  el.style.cssText = 'position:absolute;inset:0';
  box.appendChild(el);
  listenOnDocument(map, true);
  turn(map.dragPan, g.scroll !== false);
  for (const h of [map.scrollZoom, map.doubleClickZoom, map.touchZoomRotate]) turn(h, g.zoom !== false);
  turn(map.dragRotate, g.rotate !== false);
  turn(map.touchPitch, g.tilt !== false);
  if (g.rotate === false) map.touchZoomRotate.disableRotation();
  // Sized first, so the camera is set once, for the box it shows.
  map.resize();
  const cam = p.initialCamera ?? {};
  const start = { center: cam.target ? lngLatOf(cam.target) : ([0, 0] as [number, number]), zoom: cam.zoom ?? 0, bearing: cam.bearing ?? 0, pitch: cam.tilt ?? 0 };
  const b = p.initialBounds;
  const boxed = b ? ([lngLatOf(b.bounds.southwest), lngLatOf(b.bounds.northeast)] as [[number, number], [number, number]]) : null;
  const fit = b ? { padding: fittingPadding(box, b.padding), maxZoom: 18 } : undefined;
  // A fit turns the camera north; only a tilt, which the fit keeps, needs the start camera first.
  const fitted = boxed && !start.pitch ? map.cameraForBounds(boxed, fit) : undefined;
  if (fitted) {
    map.jumpTo({ ...start, ...fitted, bearing: 0 });
  } else {
    map.jumpTo(start);
    if (boxed) map.fitBounds(boxed, { ...fit, duration: 0 });
  }
  return map;
}

/**
 * The library, in a task of its own: the map is made neither in the task that evaluated the library (a frame
 * after it, when it had to be fetched) nor in the one that mounted the page. Loaded ahead (when the browser
 * idled), it comes in the next task: the map is made while the page slides in.
 */
function mapLibre(): Promise<MapLibreModule> {
  const lib = loadedMapLibre();
  if (lib) return new Promise((resolve) => setTimeout(() => resolve(lib), 0));
  return loadMapLibre().then((l) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(l), 0))));
}

/**
 * The app's map: markers, lines, areas and camera moves over maplibre-gl, which is fetched the
 * first time a map is shown. The map claims every touch, so it can be panned inside a scrolling page.
 */
export function AppMap(props: AppMapProps) {
  const { markers = [], polylines = [], polygons = [], className, style } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MlMap | null>(null);
  const libRef = useRef<MapLibreModule | null>(null);
  const markerRefs = useRef(new Map<string, MlMarker>());
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const [ready, setReady] = useState(false);
  // The lines the style was made with: they are in the map already.
  const styledLines = useRef<readonly MapPolyline[] | null>(null);
  const [failed, setFailed] = useState(false);

  // Created once, when the box first has a size (a page hidden in the stack has none yet). A layout effect,
  // so that the box is watched from the page's first frame on.
  useLayoutEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const markerMap = markerRefs.current;
    let cancelled = false;
    let created = false;
    // A spare map claimed and being filled, not yet in the box.
    let waiting: Spare | null = null;
    // The box's size the map has: the library's own watch is off, so that a map moved into its box is
    // sized once and not again a frame later.
    let sized = '';
    const sizeOf = () => `${el.clientWidth}x${el.clientHeight}`;

    const fail = (e: unknown) => {
      log(`地图加载失败：${e instanceof Error ? e.message : String(e)}`);
      if (!cancelled) setFailed(true);
    };

    /** The page's style and the lines it opens with. The app's own styles are known good; only a configured tile style is checked. */
    const fill = (map: MlMap, wasSpare: boolean) => {
      const style = styleOf(propsRef.current);
      styledLines.current = propsRef.current.polylines ?? [];
      const lines = wasSpare ? (map.getSource(LINES) as GeoJSONSource | undefined) : undefined;
      if (style === PLAIN_STYLE && lines) lines.setData(lineFeatures(styledLines.current));
      else map.setStyle(style, { transformStyle: withOverlays(styledLines.current), validate: style === config.mapStyleUrl, diff: false });
    };

    /** What every map gets once it stands in its box: error log, camera reports; returns what marks it ready. */
    const attach = (lib: MapLibreModule, map: MlMap) => {
      libRef.current = lib;
      mapRef.current = map;
      sized = sizeOf();
      map.on('error', (e) => log(`地图错误：${e.error?.message ?? ''}`));
      // The camera counts from the load on: a resize before it reports the placeholder world view.
      let loaded = false;
      const cameraIdle = () => {
        const c = cameraOf(map);
        // The camera as the page set it: a move before the map has loaded (its first resize) is not one.
        if (el.dataset.ready === 'true') {
          el.dataset.center = `${c.target.latitude.toFixed(6)},${c.target.longitude.toFixed(6)}`;
          el.dataset.zoom = c.zoom.toFixed(2);
          const b = map.getBounds();
          // Not normalised: a view wider than the world reports edges beyond ±180.
          const sw = mapPoints.fromMapPoint({ latitude: b.getSouth(), longitude: b.getWest() });
          const ne = mapPoints.fromMapPoint({ latitude: b.getNorth(), longitude: b.getEast() });
          el.dataset.bounds = [sw.latitude, sw.longitude, ne.latitude, ne.longitude].map((v) => v.toFixed(6)).join(',');
        }
        propsRef.current.onCameraIdle?.(c);
      };
      map.on('moveend', () => {
        if (loaded) cameraIdle();
      });
      return () => {
        if (cancelled) return;
        setReady(true);
        el.dataset.ready = 'true';
        loaded = true;
        propsRef.current.onMapCreated?.(controllerFor(map));
        // The owner's first camera move reports when it ends; without one, the start camera does.
        if (!map.isMoving()) cameraIdle();
      };
    };

    /** The spare map in the box, loaded already: it counts from its first frame there with the page's style and lines. */
    const place = (lib: MapLibreModule, claimed: Spare) => {
      const map = moveSpare(claimed, el, propsRef.current);
      const onLoad = attach(lib, map);
      styledLines.current ??= propsRef.current.polylines ?? [];
      markWhenDrawn(map, el, styledLines.current);
      map.on('render', function first() {
        if (!map.isStyleLoaded()) return;
        map.off('render', first);
        onLoad();
      });
      return map;
    };

    /** A new map; made without its style, which is set in a task of its own after this one (WebGL set-up). */
    const make = (lib: MapLibreModule) => {
      const p = propsRef.current;
      const g = p.gestures ?? {};
      const cam = p.initialCamera ?? {};
      const box = p.initialBounds;
      const map = new lib.Map({
        container: el,
        bounds: box ? [lngLatOf(box.bounds.southwest), lngLatOf(box.bounds.northeast)] : undefined,
        fitBoundsOptions: box ? { padding: fittingPadding(el, box.padding), maxZoom: 18 } : undefined,
        center: cam.target ? lngLatOf(cam.target) : undefined,
        zoom: cam.zoom,
        bearing: cam.bearing,
        pitch: cam.tilt,
        attributionControl: false,
        dragPan: g.scroll !== false,
        scrollZoom: g.zoom !== false,
        doubleClickZoom: g.zoom !== false,
        touchZoomRotate: g.zoom !== false,
        dragRotate: g.rotate !== false,
        touchPitch: g.tilt !== false,
        pitchWithRotate: g.tilt !== false,
        keyboard: false,
        trackResize: false,
      });
      if (g.rotate === false) map.touchZoomRotate.disableRotation();
      map.once('load', attach(lib, map));
      setTimeout(() => {
        if (cancelled) return;
        fill(map, false);
        markWhenDrawn(map, el, styledLines.current ?? []);
      }, 0);
    };

    // From the box's first report, in the frame that first draws the page, after its layout and before its
    // paint.
    const create = () => {
      if (created || el.clientWidth === 0 || el.clientHeight === 0) return;
      created = true;
      mapsMade++;
      mapsOnPages++;
      const p = propsRef.current;
      const lib = loadedMapLibre();
      // The spare as it stands is the page's map (the plain style, no lines): moved in now, it is drawn and
      // ready in this frame.
      if (lib && styleOf(p) === PLAIN_STYLE && (p.polylines ?? []).length === 0) {
        const claimed = claimSpare(p);
        if (claimed) {
          try {
            place(lib, claimed).redraw();
          } catch (e) {
            fail(e);
          }
          return;
        }
      }
      mapLibre()
        .then((l) => {
          if (cancelled) return;
          const claimed = claimSpare(propsRef.current);
          if (!claimed) return make(l);
          // Its lines or style first, so that the worker (or the style's fetch) works on them while the
          // map is moved in, in the task after.
          fill(claimed.map, true);
          waiting = claimed;
          setTimeout(() => {
            // Gone with the page meanwhile: removed with it.
            if (cancelled) return;
            waiting = null;
            try {
              place(l, claimed);
            } catch (e) {
              fail(e);
            }
          }, 0);
        })
        .catch(fail);
    };
    const observer = new ResizeObserver(() => {
      if (!created) return create();
      const map = mapRef.current;
      if (!map || sizeOf() === sized) return;
      sized = sizeOf();
      // Drawn again in this frame: a resized canvas is blank until then.
      map.resize().redraw();
    });
    observer.observe(el);
    // A page's map out of sight (its page hidden in the stack) stops following the mouse on the document.
    const sight = new IntersectionObserver((entries) => {
      const map = mapRef.current;
      if (map) listenOnDocument(map, entries[entries.length - 1].isIntersecting);
    });
    sight.observe(el);
    return () => {
      cancelled = true;
      sight.disconnect();
      if (waiting) {
        waiting.map.remove();
        waiting.el.remove();
      }
      observer.disconnect();
      for (const m of markerMap.values()) m.remove();
      markerMap.clear();
      mapRef.current?.remove();
      mapRef.current = null;
      if (created && --mapsOnPages === 0) {
        const lib = loadedMapLibre();
        if (lib) rehearse(lib);
      }
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!ready || !map) return;
    const el = containerRef.current!;
    el.dataset.lines = String(polylines.length);
    el.dataset.linePoints = polylines.map((l) => l.points.length).join(',');
    if (polylines === styledLines.current) return;
    (map.getSource(LINES) as GeoJSONSource | undefined)?.setData(lineFeatures(polylines));
    return markWhenDrawn(map, el, polylines);
  }, [ready, polylines]);

  useEffect(() => {
    const map = mapRef.current;
    if (!ready || !map) return;
    if (polygons.length > 0 && !map.getSource(POLYGONS)) {
      map.addSource(POLYGONS, { type: 'geojson', data: polygonFeatures([]) });
      // Under the lines, as the lines are drawn over the areas.
      for (const layer of POLYGON_LAYERS) map.addLayer(layer, LINE_LAYERS[0].id);
    }
    (map.getSource(POLYGONS) as GeoJSONSource | undefined)?.setData(polygonFeatures(polygons));
    containerRef.current!.dataset.polygons = String(polygons.length);
  }, [ready, polygons]);

  useEffect(() => {
    const map = mapRef.current;
    const lib = libRef.current;
    if (!ready || !map || !lib) return;
    const refs = markerRefs.current;
    const seen = new Set<string>();
    for (const m of markers) {
      seen.add(m.id);
      const at = lngLatOf(m.position);
      const existing = refs.get(m.id);
      if (existing) {
        existing.setLngLat(at).setRotation(m.rotation ?? 0);
        const img = existing.getElement().querySelector('img');
        if (img) styleMarkerImage(img, m);
      } else {
        const marker = new lib.Marker({ element: markerElement(m), rotation: m.rotation ?? 0, rotationAlignment: 'map' })
          .setLngLat(at)
          .addTo(map);
        refs.set(m.id, marker);
      }
    }
    for (const [id, marker] of refs) {
      if (!seen.has(id)) {
        marker.remove();
        refs.delete(id);
      }
    }
  }, [ready, markers]);

  return (
    <div className={`app-map${className ? ` ${className}` : ''}`} style={{ position: 'relative', overflow: 'hidden', touchAction: 'none', ...style }}>
      <div ref={containerRef} className="app-map-canvas" data-testid="app-map" style={{ position: 'absolute', inset: 0 }} />
      {failed && (
        <div
          className="app-map-failed"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: 14, background: '#f2f2f2' }}
        >
          地图加载失败
        </div>
      )}
    </div>
  );
}
