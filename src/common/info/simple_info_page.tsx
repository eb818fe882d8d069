/*
 * Turns groups of `InfoItem` into cards. The page view takes title and groups from its route
 * argument, drops what is not an entry and hands each group to `infoGroup`, which lets `infoItem`
 * pick a builder by the entry's type. The builders read the loosely typed values through the info
 * rules, so they work on clean lists or null. They take the navigator as a parameter and hang on
 * the exported component too, so they can be called without the page view.
 */
import type { ReactNode } from 'react';
import { TitleBar } from '../../component/title_bar';
import { MapComponent } from '../../component/map_view';
import { Player } from '../../component/video_player';
import { fiveCheckRows } from '../../stevedore/five_check';
import { Keys } from '../../util/keys';
import { mediaUrl } from '../../util/media_url';
import type { AppNavigator } from '../../util/navigator';
import { useRoute, useRouteArgs } from '../../util/route';
import { isMap } from '../../util/json';
import { ImageGalleryPage } from '../image_gallery_page';
import { InfoItem, InfoItemType } from './entity/info_item';
import { imagePaths, labelText, mapValue, mediaLists, normalValueText, titleTag } from './info_rules';
import { ImageTile, VideoTile } from './media_tiles';
import './simple_info_page.css';

/** What a builder opens pages on: the given navigator, else the root one. */
export type InfoContext = AppNavigator | null | undefined;

/**
 * Runs on a tap, so the root navigator is the one present at that moment. The result can still be
 * null, hence the `?.` of the callers, which then open nothing.
 */
function navigatorOf(context: InfoContext): AppNavigator | null {
  return context ?? Keys.navigatorKey.currentState;
}

/**
 * The whole list goes along with the tapped index, not just the one picture; `push` gets a
 * function that builds the page, and its promise is not awaited.
 */
function openGallery(context: InfoContext, paths: readonly string[], index: number): void {
  void navigatorOf(context)?.push(() => <ImageGalleryPage index={index} images={paths} />);
}

/**
 * Keys come from the position because the same path may occur twice. The spoken label counts from
 * 1 while the gallery index counts from 0: the second tile is 第2张 and opens index 1.
 */
function pictureTiles(context: InfoContext, paths: readonly string[]): ReactNode {
  return paths.map((path, i) => <ImageTile key={`i${i}`} path={path} label={`查看第${i + 1}张图片`} onTap={() => openGallery(context, paths, i)} />);
}

/** The picture strip of an entry whose value is paths joined by ","; only the value is read. */
export function imageGallery(context: InfoContext, item: InfoItem): ReactNode {
  const paths = imagePaths(item);
  if (paths.length === 0) return null;
  return <div className="info-tiles">{pictureTiles(context, paths)}</div>;
}

/** Pictures, then videos, of a `media` entry. */
export function mediaGallery(context: InfoContext, item: InfoItem): ReactNode {
  // Empty and non-string paths are already dropped here, so labels and indexes count only what is
  // kept: ['', '/a.jpg'] gives one tile, number 1.
  const { images, videos } = mediaLists(item.value);
  if (images.length === 0 && videos.length === 0) return null;
  return (
    <>
      {images.length > 0 && <div className="info-tiles">{pictureTiles(context, images)}</div>}
      {videos.length > 0 && (
        <div className="info-tiles info-videos">
          {videos.map((path, i) => (
            <VideoTile
              key={`v${i}`}
              path={path}
              label={`播放第${i + 1}个视频`}
              onTap={() => void navigatorOf(context)?.push(() => <Player url={mediaUrl(path)} />)}
            />
          ))}
        </div>
      )}
    </>
  );
}

/** The map of a `map` entry: 240 high with a margin of 16. */
export function infoMap(item: InfoItem): ReactNode {
  // A value that is no map yields empty lists and a null point, so the map component is still
  // drawn, without content of its own.
  const { track, current, fence } = mapValue(item.value);
  return (
    <div className="info-map">
      <MapComponent track={track} current={current} fence={fence} />
    </div>
  );
}

/** The five check rows of a `five` entry. */
export function fiveCheck(item: InfoItem): ReactNode {
  return (
    <div className="info-five">
      {fiveCheckRows(item.value).map((row, i) => (
        <div key={i} className={`info-five-row ${row.passed ? 'pass' : 'fail'}`}>
          <div className="info-five-text">{row.text}</div>
          <div className="info-five-tag">{row.passed ? '核验通过' : '核验不通过'}</div>
        </div>
      ))}
    </div>
  );
}

/** The status tag beside a `title` entry. */
export function titleValue(value: unknown): ReactNode {
  // The tone doubles as the CSS class; a value without text gives no tag at all, not an empty one.
  const tag = titleTag(value);
  if (!tag) return null;
  return <span className={`info-tag ${tag.tone}`}>{tag.text}</span>;
}

/** One entry by its kind. */
export function infoItem(context: InfoContext, item: InfoItem): ReactNode {
  switch (item.type) {
    case InfoItemType.normal: {
      // An absent label becomes the empty string, which both drops the label cell and marks the
      // row, leaving the value as its only cell.
      const label = labelText(item);
      return (
        <div className={`info-row${label === '' ? ' no-label' : ''}`}>
          {label !== '' && <div className="info-label">{label}</div>}
          <div className={`info-value${item.highlight ? ' highlight' : ''}`}>{normalValueText(item)}</div>
        </div>
      );
    }
    case InfoItemType.title:
      return (
        <div className="info-title">
          <div className="info-title-text">{labelText(item)}</div>
          {titleValue(item.value)}
        </div>
      );
    case InfoItemType.image:
      return imageGallery(context, item);
    case InfoItemType.media:
      return mediaGallery(context, item);
    case InfoItemType.map:
      return infoMap(item);
    case InfoItemType.five:
      return fiveCheck(item);
    // Reached only by a type outside the known kinds, which a direct caller of this exported
    // function could still pass at run time.
    default:
      return null;
  }
}

/** One white card holding every entry in order. */
export function infoGroup(context: InfoContext, items: readonly InfoItem[]): ReactNode {
  // The wrapper is drawn even when the builder returns null, for example for an image entry
  // without paths.
  return (
    <div className="info-group">
      {items.map((item, i) => (
        <div key={i} className={`info-entry info-entry-${item.type}`}>
          {infoItem(context, item)}
        </div>
      ))}
    </div>
  );
}

/**
 * Describes what callers should pass; the view does not rely on it and checks the argument again
 * at run time.
 */
export interface SimpleInfoArgs {
  title: string;
  data: readonly (readonly InfoItem[])[];
}

/**
 * Typed as unknown so that `has` accepts an unchecked `type`.
 */
const kinds = new Set<unknown>(Object.values(InfoItemType));

/**
 * Plain maps count as well as class instances as long as their type is a known kind. Label, value
 * and highlight may be missing, since the builders treat undefined as absent or false.
 */
function isInfoItem(i: unknown): i is InfoItem {
  return i instanceof InfoItem || (isMap(i) && kinds.has(i.type));
}

/**
 * A group that is not a list becomes an empty group instead of vanishing, so the other cards keep
 * their positions: [[item], null] gives two cards, the second one empty.
 */
function groupsOf(args: unknown): readonly (readonly InfoItem[])[] {
  const data = isMap(args) ? args.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.map((g) => (Array.isArray(g) ? g.filter(isInfoItem) : []));
}

function SimpleInfoPageView() {
  const { navigator } = useRoute();
  const args = useRouteArgs<SimpleInfoArgs>();
  const title = isMap(args) && typeof args.title === 'string' ? args.title : '';
  return (
    <div className="app-page">
      <TitleBar title={title} />
      <div className="app-page-body info-page-body">
        {groupsOf(args).map((group, i) => (
          <div key={i}>{infoGroup(navigator, group)}</div>
        ))}
      </div>
    </div>
  );
}

/** The generic information page: one card per group of its route argument `data`. */
export const SimpleInfoPage = Object.assign(SimpleInfoPageView, {
  infoGroup,
  infoItem,
  imageGallery,
  mediaGallery,
  map: infoMap,
  fiveCheck,
  titleValue,
});
