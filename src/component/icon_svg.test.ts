/*
 * Checks parseIconAddress from both sides: every constant of the icon package must parse, and a
 * table of near misses must give null. Two icons are compared in detail, one as a literal tree and
 * one by writing the tree back as markup.
 */
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { arrowBack, idCardOutline } from 'ionicons/icons';
import { parseIconAddress, type SvgNode } from './icon_svg';

/**
 * The wrapper itself is valid, so a refusal in the table below comes from the body.
 */
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;

/** The tree back as markup, to compare with the address it was read from. */
function markup(n: SvgNode): string {
  const attrs = n.attrs.map(([k, v]) => ` ${k}='${v}'`).join('');
  return `<${n.tag}${attrs}>${n.children.map(markup).join('')}</${n.tag}>`;
}

describe('parseIconAddress', () => {
  it('reads every icon of ionicons/icons', () => {
    const failed = Object.entries(icons).filter(([, v]) => parseIconAddress(v) === null);
    // Comparing names instead of a count makes a failure list the icons that did not parse.
    expect(failed.map(([k]) => k)).toEqual([]);
  });

  it('keeps the geometry and paint classes, in order, and drops the namespace', () => {
    expect(parseIconAddress(arrowBack)).toEqual({
      tag: 'svg',
      attrs: [['viewBox', '0 0 512 512'], ['class', 'ionicon']],
      children: [
        {
          tag: 'path',
          attrs: [
            ['d', 'M244 400 100 256l144-144M120 256h292'],
            ['stroke-linecap', 'round'],
            ['stroke-linejoin', 'round'],
            ['stroke-width', '48px'],
            ['class', 'ionicon-fill-none'],
          ],
          children: [],
        },
      ],
    });
    const card = parseIconAddress(idCardOutline)!;
    expect(card.children.map((c) => c.tag)).toEqual(['rect', 'path', 'path']);
    // markup() writes an end tag for each element, so the expected text is brought to that form:
    // `<path d='x'/>` becomes `<path d='x'></path>`, and the dropped xmlns is cut out.
    expect(markup(card)).toBe(
      idCardOutline
        .slice('data:image/svg+xml;utf8,'.length)
        .replace(" xmlns='http://www.w3.org/2000/svg'", '')
        .replace(/<(\w+)([^>]*)\/>/g, '<$1$2></$1>'),
    );
  });

  // The cases stop at different checks. The base64 address fails on the prefix; text, a comment or
  // an entity fails the tag pattern; script, a link or a nested svg is not a listed element;
  // onclick and style are not listed attributes; `url(...)` has characters the value pattern
  // lacks; an unclosed `<g>` leaves the stack filled at the end.
  it.each([
    ['another kind of address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a file', '/assets/icon.svg'],
    ['a script element', svg('<script>alert(1)</script>')],
    ['text', svg('<path d="M0 0"/>hello')],
    ['an event attribute', svg("<path d='M0 0' onclick='alert(1)'/>")],
    ['a link', svg("<a href='javascript:alert(1)'><path d='M0 0'/></a>")],
    ['a style attribute', svg("<path style='fill:red'/>")],
    ['a foreign object', svg('<foreignObject><div></div></foreignObject>')],
    ['a paint from elsewhere', svg("<path fill='url(https://x.test/p)'/>")],
    ['a quote inside a value', svg(`<path d='M0 0" onload="x'/>`)],
    ['an entity', svg("<path d='M0&#32;0'/>")],
    ['an unclosed element', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><g>"],
    ['a mismatched end', "data:image/svg+xml;utf8,<svg><g></path></svg>"],
    ['a second picture', `${svg('')}<svg></svg>`],
    ['a root that is not svg', "data:image/svg+xml;utf8,<path d='M0 0'/>"],
    ['a nested svg', svg('<svg></svg>')],
    ['a comment', svg('<!-- x -->')],
  ])('refuses %s', (_, address) => {
    expect(parseIconAddress(address)).toBeNull();
  });
});
