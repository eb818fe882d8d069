// Demo pictures and videos, named by records as "/media/<file>".
import { resolveInside, sendFile } from '../lib/files.mjs';
import { sendJson } from '../lib/reply.mjs';

export function register(router, { mediaDir }) {
  router.get(
    '/media/:file',
    async ({ req, res, params }) => {
      const abs = resolveInside(mediaDir, '/' + params.file);
      // A falsy result means sendFile has sent no reply, so the 404 can still be written on the
      // same response.
      if (!(await sendFile(req, res, abs))) sendJson(res, 404, { code: 1, msg: '文件不存在', data: null });
    },
    { public: true, raw: true },
  );
}
