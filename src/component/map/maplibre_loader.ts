// maplibre-gl is large: it is fetched the first time a map is shown, never with the first screen.
import type * as MapLibre from 'maplibre-gl';

export type MapLibreModule = typeof MapLibre;

let loading: Promise<MapLibreModule> | null = null;
let loaded: MapLibreModule | null = null;
let announce: (lib: MapLibreModule) => void;
const announced = new Promise<MapLibreModule>((resolve) => (announce = resolve));

/** Resolves when the library has loaded, whoever loaded it. */
export function whenMapLibreLoaded(): Promise<MapLibreModule> {
  return announced;
}

/** The library once it has loaded, else null. */
export function loadedMapLibre(): MapLibreModule | null {
  return loaded;
}

export function loadMapLibre(): Promise<MapLibreModule> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([lib, worker]) => {
    // Under Vite the worker is an emitted asset, not a file beside the library.
    lib.setWorkerUrl(new URL(worker.default, document.baseURI).href);
    // The workers start and load their script now, while the library is loaded ahead of the first map,
    // not when that map is made.
    lib.prewarm();
    loaded = lib;
    announce(lib);
    return lib;
  }).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
