// Every VITE_ setting the app or a sync script reads is explained in .env.example and in the README's
// settings table, and the example names none that nothing reads.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Returns the first capture group of each match. The pattern needs the `g` flag, since `matchAll`
 * throws a TypeError without it.
 */
const names = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);
const scripts = readdirSync(join(ROOT, 'scripts')).filter((f) => f.endsWith('.mjs'));
/**
 * Settings are found by the text of the read: `read('VITE_X'` in the config, `env.VITE_X` in the
 * scripts. A read written another way, such as `env['VITE_X']`, goes unnoticed. The Set counts a
 * name read in both places once.
 */
const readSettings = [
  ...new Set([...names(read('src/config.ts'), /read\('(VITE_\w+)'/g), ...scripts.flatMap((f) => names(read(`scripts/${f}`), /env\.(VITE_\w+)/g))]),
];

/** The example's settings, each with the comment lines just above it (or above its group). */
function example(): Map<string, { value: string; comment: string }> {
  const out = new Map<string, { value: string; comment: string }>();
  let comment = '';
  for (const line of read('.env.example').split('\n')) {
    // Comment lines are kept after a setting and dropped at a blank line, so neighbouring settings
    // share one comment.
    if (line.startsWith('#')) comment += line;
    else if (line.trim() === '') comment = '';
    else {
      // Cuts at the first `=` only: `A=b=c` gives `A` and `b=c`, and `A=` gives an empty string.
      const [name, value] = line.split(/=(.*)/s, 2);
      out.set(name, { value, comment });
    }
  }
  return out;
}

const settingsSection = read('README.md').split(/^## /m).find((s) => s.startsWith('Settings')) ?? '';
/**
 * A row counts when its second cell has at least 12 characters, padding spaces included.
 */
const explained = new Map(names(settingsSection, /^\| `(VITE_\w+)`[^|]*\|([^|]{12,})\|/gm).map((name) => [name, true]));

describe('settings', () => {
  it('are read from src/config.ts and the sync scripts', () => {
    // Guards the tests below, which would pass on an empty list if the patterns stopped matching.
    expect(readSettings.length).toBeGreaterThan(20);
  });

  it('are all in .env.example under a comment, and it names none that nothing reads', () => {
    const ex = example();
    for (const name of readSettings) expect(ex.get(name)?.comment, name).toMatch(/# \S.{10,}/);
    expect([...ex.keys()].filter((n) => !readSettings.includes(n))).toEqual([]);
  });

  it('are each explained in a line of the README', () => {
    expect(readSettings.filter((n) => !explained.has(n))).toEqual([]);
  });

  it('leave request logging and secrets to be set on purpose in a copied .env', () => {
    const ex = example();
    // A name absent from the example gives undefined, which fails here too.
    expect(ex.get('VITE_LOG')?.value).toBe('');
    for (const name of ['VITE_OAUTH_CLIENT_SECRET', 'VITE_MQTT_USERNAME', 'VITE_MQTT_PASSWORD']) expect(ex.get(name)?.value, name).toBe('');
  });
});
