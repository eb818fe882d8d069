// Demo values that look random but come out the same on every run: the screens of the browser
// tests are compared picture by picture.
import { createHash } from 'node:crypto';

/** int(lo, hi): whole numbers lo <= n < hi, a fixed sequence for each seed text. */
export function seeded(seedText) {
  let s = createHash('sha256').update(String(seedText)).digest().readUInt32LE(0);
  const next = () => {
    // mulberry32
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return (lo, hi) => (hi === undefined ? Math.floor(next() * lo) : lo + Math.floor(next() * (hi - lo)));
}
