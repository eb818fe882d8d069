/** One element of an icon's picture, read from its data address; only drawing elements and attributes. */
export interface SvgNode {
  tag: string;
  attrs: [string, string][];
  children: SvgNode[];
}

const PREFIX = 'data:image/svg+xml;utf8,';

const TAGS = new Set(['g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRS = new Set([
  'viewBox', 'class', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height',
  'points', 'transform', 'opacity', 'fill', 'fill-rule', 'fill-opacity', 'clip-rule', 'stroke', 'stroke-width',
  'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-opacity', 'stroke-dasharray',
]);
/** Read but not kept: they change nothing of the drawing. */
const DROPPED = new Set(['xmlns', 'xml:space', 'data-name']);
const VALUE = /^[\w\s.,#%+-]*$/;
const TRANSFORM = /^(?:\s*[a-zA-Z]+\([\d\s.,eE+-]*\))+\s*$/;

const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z:-]+=(?:'[^'"<>&]*'|"[^'"<>&]*"))*)\s*(\/?)>/y;
const ATTR = /([a-zA-Z:-]+)=(?:'([^']*)'|"([^"]*)")/g;

/**
 * The picture of an `ionicons/icons` constant as a tree of SVG drawing elements, or null for anything else.
 * Read by a strict grammar (no text, no scripts, links, styles or event attributes), so the tree can be built
 * with createElementNS and never goes through an HTML or XML parser.
 */
export function parseIconAddress(address: string): SvgNode | null {
  if (!address.startsWith(PREFIX)) return null;
  const markup = address.slice(PREFIX.length);
  const stack: SvgNode[] = [];
  let root: SvgNode | null = null;
  let at = 0;
  while (at < markup.length) {
    if (/\s/.test(markup[at])) {
      at++;
      continue;
    }
    TAG.lastIndex = at;
    const m = TAG.exec(markup);
    if (!m) return null;
    at = TAG.lastIndex;
    const [, closing, tag, attrText, selfClosing] = m;
    if (closing) {
      if (attrText || selfClosing || stack.pop()?.tag !== tag) return null;
      continue;
    }
    if (root ? stack.length === 0 || !TAGS.has(tag) : tag !== 'svg') return null;
    const node: SvgNode = { tag, attrs: [], children: [] };
    for (const [, name, single, double] of attrText.matchAll(ATTR)) {
      const value = single ?? double;
      if (DROPPED.has(name)) continue;
      if (!ATTRS.has(name) || !(name === 'transform' ? TRANSFORM : VALUE).test(value)) return null;
      node.attrs.push([name, value]);
    }
    if (root) stack[stack.length - 1].children.push(node);
    else root = node;
    if (!selfClosing) stack.push(node);
  }
  return root && stack.length === 0 ? root : null;
}
