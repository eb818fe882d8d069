/*
 * Renders entries to static HTML strings and looks for fragments in them, so no browser DOM is
 * needed and tap handlers do not run. Most cases build an `InfoItem`, pass it through `infoGroup`
 * and check class names and texts; a few call the value rules directly. Together they fix which
 * values show, which fall back and which labels stay hidden.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { latLng } from '../../component/map/lat_lng';
import { InfoItem, InfoItemType } from './entity/info_item';
import { infoGroup, SimpleInfoPage } from './simple_info_page';
import { normalValueText, titleTag } from './info_rules';

/**
 * The wrapping div lets a builder's result be rendered whatever node it is, null included;
 * `createElement` stands in for JSX, which a .ts file cannot hold.
 */
const html = (node: ReactNode) => renderToStaticMarkup(createElement('div', null, node));
/**
 * A null context is enough, because the navigator is looked up on a tap and not while rendering.
 */
const group = (...items: InfoItem[]) => html(infoGroup(null, items));
/**
 * Splitting gives one piece more than there are occurrences.
 */
const count = (s: string, part: string) => s.split(part).length - 1;

describe('information card', () => {
  it('a title without value stands alone in its card', () => {
    const s = group(new InfoItem(InfoItemType.title, '基础信息'));
    expect(s).toContain('class="info-group"');
    expect(s).toContain('基础信息');
    expect(s).not.toContain('info-tag');
  });

  // The comparison is exact: the third value differs from the first only by a trailing space and
  // already falls to the neutral tone.
  it.each([
    ['核验通过', 'pass'],
    ['核验不通过', 'fail'],
    ['核验通过 ', 'info'],
    ['待核验', 'info'],
  ])('title tag %j is %s', (value, tone) => {
    expect(titleTag(value)?.tone).toBe(tone);
    expect(group(new InfoItem(InfoItemType.title, '装卸五必查信息', value))).toContain(`info-tag ${tone}`);
  });

  it('normal rows: "-" for absent values, numbers by their text, red only when highlighted, no label cell without label', () => {
    expect(normalValueText(new InfoItem(InfoItemType.normal, '车牌号'))).toBe('-');
    expect(normalValueText(new InfoItem(InfoItemType.normal, '数量', 12.5))).toBe('12.5');
    // The twenty digits arrive as a string and must stay one; a conversion to a number would lose
    // the last digits.
    expect(normalValueText(new InfoItem(InfoItemType.normal, '编号', '12345678901234567890'))).toBe('12345678901234567890');
    for (const odd of [{ a: 1 }, [1], true, NaN]) expect(normalValueText(new InfoItem(InfoItemType.normal, '车牌号', odd))).toBe('-');
    const s = group(new InfoItem(InfoItemType.normal, '车牌号', '苏A1', true), new InfoItem(InfoItemType.normal, null, '整行文字'));
    expect(s).toContain('<div class="info-label">车牌号</div><div class="info-value highlight">苏A1</div>');
    expect(s).toContain('<div class="info-row no-label"><div class="info-value">整行文字</div>');
  });

  it('server text is shown as text, never as markup', () => {
    const s = group(new InfoItem(InfoItemType.normal, '备注', '<img src=x onerror=alert(1)>'));
    // The fragment stops before the closing bracket, which is escaped as well.
    expect(s).toContain('&lt;img src=x onerror=alert(1)');
    expect(s).not.toContain('<img');
  });

  it('two picture paths give two tiles from the base address; labels of picture entries never show', () => {
    const s = group(new InfoItem(InfoItemType.image, '证件图片', '/media/a.jpg,/media/b.jpg'));
    expect(count(s, 'info-image-tile')).toBe(2);
    expect(s).toContain(`src="${config.baseUrl}/media/a.jpg"`);
    expect(s).toContain(`src="${config.baseUrl}/media/b.jpg"`);
    expect(s).not.toContain('证件图片');
  });

  // Placed directly after a host, a path beginning with "@" would turn that host into user
  // information and make the text after it the host. The tile must therefore get no address and
  // draw its fallback.
  it('a path that leaves the server loads nothing and shows the broken-picture icon', () => {
    const s = group(new InfoItem(InfoItemType.image, null, '@evil.test/a.jpg'));
    expect(s).not.toContain('<img');
    expect(s).toContain('图片加载失败');
  });

  it('media: pictures without a "videos" key, or only a video', () => {
    const a = group(new InfoItem(InfoItemType.media, '附件证据', { images: ['/1.jpg', '/2.jpg'] }));
    expect([count(a, 'info-image-tile'), count(a, 'info-video-tile')]).toEqual([2, 0]);
    // An empty list must leave out its strip just as a missing key does.
    const b = group(new InfoItem(InfoItemType.media, null, { images: [], videos: ['/v.webm'] }));
    expect([count(b, 'info-image-tile'), count(b, 'info-video-tile')]).toEqual([0, 1]);
    expect(b).not.toContain('附件证据');
  });

  // Each row reads one bit of the number in the text: 31 sets bits 0 to 4 and passes all five, 5
  // sets bits 0 and 2, and 32 sets only bit 5, which belongs to no row. A missing value counts as
  // no bit set.
  it.each([
    ['31', 5, 0],
    ['0', 0, 5],
    [undefined, 0, 5],
    ['5', 2, 3],
    ['32', 0, 5],
  ])('five rows of mask %j: %i passed, %i failed', (value, pass, fail) => {
    const s = group(new InfoItem(InfoItemType.five, '不显示', value));
    expect(count(s, 'info-five-row pass')).toBe(pass);
    expect(count(s, 'info-five-row fail')).toBe(fail);
    expect(s).not.toContain('不显示');
  });

  it('mask 5 passes rows 0 and 2 only', () => {
    const s = group(new InfoItem(InfoItemType.five, null, '5'));
    // After the split every piece but the first begins with the row's own class, pass or fail, so
    // the order of the rows can be read off.
    const rows = s.split('info-five-row ').slice(1).map((r) => r.startsWith('pass'));
    expect(rows).toEqual([true, false, true, false, false]);
  });

  it('a map entry holds the map and no label', () => {
    const s = group(new InfoItem(InfoItemType.map, '地图证据', { track: [latLng(31, 120)], current: null, fence: [] }));
    expect(s).toContain('class="info-map"');
    expect(s).not.toContain('地图证据');
  });

  it('exposes its builders on the page as well', () => {
    // Identity matters here: the page carries the very same function, not a wrapper around it.
    expect(SimpleInfoPage.infoGroup).toBe(infoGroup);
    expect(typeof SimpleInfoPage.imageGallery).toBe('function');
  });
});
