import type { LatLng } from '../../../component/map/lat_lng';
import type { JsonMap } from '../../../util/json';

/** The kinds of entry of the information page; compared by identity only. */
export const InfoItemType = {
  normal: 'normal',
  title: 'title',
  image: 'image',
  map: 'map',
  media: 'media',
  five: 'five',
} as const;
export type InfoItemType = (typeof InfoItemType)[keyof typeof InfoItemType];

/** Value of a `map` entry. */
export interface InfoMapValue {
  current?: LatLng | null;
  track: readonly LatLng[];
  fence: readonly JsonMap[];
}

/** Value of a `media` entry: relative paths; an absent list counts as empty. */
export interface InfoMediaValue {
  images?: readonly string[] | null;
  videos?: readonly string[] | null;
}

/** One labelled entry of the information page. */
export class InfoItem {
  readonly type: InfoItemType;
  readonly label: string | null | undefined;
  readonly value: unknown;
  readonly highlight: boolean;

  constructor(type: InfoItemType, label?: string | null, value?: unknown, highlight = false) {
    this.type = type;
    this.label = label;
    this.value = value;
    this.highlight = highlight;
    Object.freeze(this);
  }
}
