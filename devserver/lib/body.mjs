// Request bodies: JSON, form-urlencoded and multipart/form-data (small uploads, read whole).
import { parseJson } from './json.mjs';

/**
 * The limit is compared with `>`, so a body of exactly 33554432 bytes passes and one byte more is
 * refused.
 */
const MAX_BODY = 32 * 1024 * 1024;

export class BadRequest extends Error {}

/**
 * Gathers the whole body in memory and settles once: with the joined bytes at the end, or with the
 * first error.
 */
export function readRaw(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Rejecting comes before destroying the request, so an error or end event that follows
        // finds the promise already settled and BadRequest stays the outcome.
        reject(new BadRequest('请求内容过大'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Returns { fields, files } where fields is a plain object and files a list of { field, filename, type, data }. */
export async function parseBody(req) {
  const type = String(req.headers['content-type'] || '').toLowerCase();
  const buf = await readRaw(req);
  // An empty body counts as no fields whatever its content type; without this step an empty JSON
  // request would fail in parseJson.
  if (buf.length === 0) return { fields: {}, files: [] };
  if (type.startsWith('application/json')) {
    let fields;
    try {
      fields = parseJson(buf.toString('utf8'));
    } catch {
      throw new BadRequest('请求内容不是合法的JSON');
    }
    // null and arrays also have typeof 'object', so each needs its own test before callers may
    // read keys from the result.
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
      throw new BadRequest('请求内容应为JSON对象');
    }
    return { fields, files: [] };
  }
  if (type.startsWith('multipart/form-data')) {
    // Matched against the original header, not the lowercased `type`, because boundaries are
    // case-sensitive and must equal the bytes in the body.
    const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(req.headers['content-type']));
    if (!m) throw new BadRequest('缺少multipart分隔符');
    return parseMultipart(buf, m[1] || m[2].trim());
  }
  // Any other content type, or none, is read as a form. A repeated key keeps its last value:
  // a=1&a=2 gives { a: '2' }.
  return { fields: Object.fromEntries(new URLSearchParams(buf.toString('utf8'))), files: [] };
}

export function parseMultipart(buf, boundary) {
  const delim = Buffer.from('--' + boundary);
  const fields = {};
  const files = [];
  let pos = buf.indexOf(delim);
  if (pos < 0) throw new BadRequest('multipart内容无法解析');
  for (;;) {
    // At the top of each pass pos stands on the first byte of a delimiter, which is why the loop
    // ends with pos = next.
    pos += delim.length;
    // "--" after a delimiter closes the body.
    if (buf[pos] === 0x2d && buf[pos + 1] === 0x2d) break;
    if (buf[pos] === 0x0d && buf[pos + 1] === 0x0a) pos += 2;
    const next = buf.indexOf(delim, pos);
    if (next < 0) throw new BadRequest('multipart内容不完整');
    const part = buf.subarray(pos, next - 2); // drop the CRLF before the delimiter
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd < 0) throw new BadRequest('multipart内容无法解析');
    const head = part.subarray(0, headEnd).toString('utf8');
    const data = part.subarray(headEnd + 4);
    const disp = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The \b keeps this from matching inside filename="...", since there is no word boundary
    // between "file" and "name".
    const name = /\bname="([^"]*)"/i.exec(disp)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disp)?.[1];
    const ctype = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
    if (name !== undefined) {
      // The presence of a filename, even an empty one, makes the part a file. Buffer.from copies
      // the bytes, as `data` is only a view into the whole request body.
      if (filename !== undefined) files.push({ field: name, filename, type: ctype, data: Buffer.from(data) });
      else fields[name] = data.toString('utf8');
    }
    pos = next;
  }
  return { fields, files };
}

/** The uploaded photos (multipart field "file"), at most three. */
export function photosOf(files) {
  const list = files.filter((f) => f.field === 'file');
  if (list.length > 3) throw new BadRequest('最多上传3张照片');
  return list;
}
