// How the information page reads the value of each kind of entry.
import { latLng, pointOf, type LatLng } from '../../component/map/lat_lng';
import { isMap, textOf, type JsonMap } from '../../util/json';
import { splitMediaPaths } from '../../util/media_url';
import type { InfoItem } from './entity/info_item';

/** A value as row text: texts unchanged, numbers by their text form; absent or of another kind (a map, a flag, NaN) as null. */
export function valueText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const text = textOf(value);
  return text === '' ? null : text;
}

export function labelText(item: InfoItem): string {
  return valueText(item.label) ?? '';
}

/** The right cell of a `normal` row. */
export function normalValueText(item: InfoItem): string {
  return valueText(item.value) ?? '-';
}

export type TagTone = 'pass' | 'fail' | 'info';

/** The status tag beside a `title` entry; none without a value. Colours by exact comparison. */
export function titleTag(value: unknown): { text: string; tone: TagTone } | null {
  const text = valueText(value);
  if (text === null) return null;
  return { text, tone: text === '核验通过' ? 'pass' : text === '核验不通过' ? 'fail' : 'info' };
}

/** Paths of an `image` entry. */
export function imagePaths(item: InfoItem): string[] {
  return splitMediaPaths(item.value);
}

function pathList(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is string => typeof p === 'string' && p !== '');
}

/** Pictures and videos of a `media` entry; an absent list counts as empty. */
export function mediaLists(value: unknown): { images: string[]; videos: string[] } {
  if (!isMap(value)) return { images: [], videos: [] };
  return { images: pathList(value.images), videos: pathList(value.videos) };
}

function asLatLng(v: unknown): LatLng | null {
  if (!isMap(v)) return null;
  if (typeof v.latitude === 'number' && typeof v.longitude === 'number') return latLng(v.latitude, v.longitude);
  return pointOf(v);
}

/** Track, current point and fences of a `map` entry. */
export function mapValue(value: unknown): { current: LatLng | null; track: LatLng[]; fence: JsonMap[] } {
  if (!isMap(value)) return { current: null, track: [], fence: [] };
  const track = Array.isArray(value.track) ? value.track.map(asLatLng).filter((p): p is LatLng => p !== null) : [];
  const fence = Array.isArray(value.fence) ? value.fence.filter(isMap) : [];
  return { current: asLatLng(value.current), track, fence };
}
