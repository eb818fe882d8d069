// The committed android/ and ios/ projects must be what `npm run cap:sync` makes: the sync may only touch
// files git ignores. Every file git sees under them (tracked, or new and not ignored) is hashed before and
// after the sync; on a clean clone this is `git status --porcelain -- android ios` staying empty, and a
// developer's own uncommitted edits there do not count against the sync.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIRS = ['android', 'ios'];

function snapshot() {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...DIRS], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const files = new Map();
  for (const name of new Set(out.split('\0').filter(Boolean))) {
    const path = join(ROOT, name);
    files.set(name, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing');
  }
  return files;
}

/** Lines "changed/added/removed <file>" for every difference between two snapshots. */
export function differences(before, after) {
  const lines = [];
  for (const [name, hash] of after) {
    if (!before.has(name) || before.get(name) === 'missing') lines.push(`added   ${name}`);
    else if (before.get(name) !== hash) lines.push(`${hash === 'missing' ? 'removed' : 'changed'} ${name}`);
  }
  for (const name of before.keys()) if (!after.has(name)) lines.push(`removed ${name}`);
  return lines.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const before = snapshot();
  const sync = spawnSync('npm', ['run', '--silent', 'cap:sync'], { cwd: ROOT, encoding: 'utf8' });
  if (sync.status !== 0) {
    process.stdout.write(sync.stdout ?? '');
    process.stderr.write(sync.stderr ?? '');
    console.error(`[cap sync check] npm run cap:sync failed (exit ${sync.status ?? sync.signal})`);
    process.exit(1);
  }
  const changed = differences(before, snapshot());
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (changed.length > 0) {
    console.error(`[cap sync check] cap:sync changed files that git keeps (commit them or ignore them):`);
    for (const line of changed) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`[cap sync check] cap:sync left android/ and ios/ as committed (${before.size} files, ${seconds} s)`);
}
