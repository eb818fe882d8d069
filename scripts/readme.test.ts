// The README shows committed pictures (final screens of the browser tests among them): a renamed test or
// a moved file must not leave it pointing at nothing.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
const pictures = [...readme.matchAll(/<img\s[^>]*src="([^"]+)"|!\[[^\]]*\]\(([^)\s]+)\)/g)].map((m) => decodeURI(m[1] ?? m[2]));

describe('README pictures', () => {
  it('shows the four role homes and the in-vehicle display', () => {
    expect(pictures.length).toBeGreaterThanOrEqual(5);
  });

  it.each(pictures)('%s is committed', (path) => {
    expect(existsSync(join(ROOT, path))).toBe(true);
  });
});
