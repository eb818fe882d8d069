// Static files (built app, media) with a guard against paths leaving their folder.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.mjs': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.json': 'application/json;charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain;charset=UTF-8',
  '.data': 'application/octet-stream',
};

/** Absolute file path inside root for a URL path, or null when it would leave root. */
export function resolveInside(root, urlPath) {
  // Decoding comes before normalizing, so that "%2e%2e" is treated as ".." by the steps below.
  // Malformed escapes give null.
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  // The leading slash makes normalize stop ".." at the top: "/../../x" becomes "/x". The dot then
  // makes it relative, since path.resolve would drop root for an absolute path.
  const abs = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  const base = path.resolve(root);
  // The separator is part of the prefix so that a root of /srv/app does not accept /srv/app-old.
  return abs === base || abs.startsWith(base + path.sep) ? abs : null;
}

async function fileAt(abs) {
  try {
    const st = await stat(abs);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** Sends the file (with byte ranges, which video players ask for); false when there is none. */
export async function sendFile(req, res, abs) {
  // A null from resolveInside ends here as false. Nothing has been written to res at that point,
  // so the caller still has to answer.
  const st = abs && (await fileAt(abs));
  if (!st) return false;
  const type = TYPES[path.extname(abs).toLowerCase()] ?? 'application/octet-stream';
  const headers = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
  // Only a single range matches; a list such as bytes=0-1,5-9 falls through to the full 200
  // answer.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range || '');
  if (range && (range[1] || range[2])) {
    // For a file of 1000 bytes, bytes=200- gives 200 to 999 and bytes=-100 gives 900 to 999. A
    // suffix longer than the file makes start negative, which is raised to 0 below.
    let start = range[1] ? Number(range[1]) : st.size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : st.size - 1;
    start = Math.max(0, start);
    end = Math.min(end, st.size - 1);
    // Reached when the start lies past the last byte, as with bytes=1000- on 1000 bytes, and for
    // an empty file, where end is -1.
    if (start > end) {
      res.writeHead(416, { 'content-range': `bytes */${st.size}` });
      res.end();
      return true;
    }
    // Both ends are inclusive, in the header and in createReadStream, hence the + 1: 200-999 is
    // 800 bytes.
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${st.size}`, 'content-length': end - start + 1 });
    if (req.method === 'HEAD') res.end();
    else createReadStream(abs, { start, end }).pipe(res);
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': st.size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(abs).pipe(res);
  return true;
}
