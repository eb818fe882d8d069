// Exact paths and ":name" segments; first match wins.
export class Router {
  constructor() {
    this.routes = [];
  }

  /**
   * Compiles the path to an anchored pattern: "/cars/:id" becomes ^/cars/([^/]+)$ with names
   * ['id']. Names are stored in the order of their capture groups, which match relies on.
   */
  add(method, path, handler, opts = {}) {
    const names = [];
    const pattern = path
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          names.push(seg.slice(1));
          return '([^/]+)';
        }
        // Literal segments are escaped, so a dot in a path matches only a dot.
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, re: new RegExp('^' + pattern + '$'), names, handler, public: !!opts.public, raw: !!opts.raw });
    return this;
  }

  get(p, h, o) { return this.add('GET', p, h, o); }
  post(p, h, o) { return this.add('POST', p, h, o); }
  put(p, h, o) { return this.add('PUT', p, h, o); }
  delete(p, h, o) { return this.add('DELETE', p, h, o); }

  /** { route, params } or { allowed: [...] } when the path exists with other methods, or null. */
  match(method, path) {
    const allowed = [];
    for (const r of this.routes) {
      const m = r.re.exec(path);
      if (!m) continue;
      if (r.method !== method) {
        // A wrong method does not end the search, because a later route may fit both path and
        // method.
        allowed.push(r.method);
        continue;
      }
      const params = {};
      r.names.forEach((n, i) => {
        try {
          // m[0] is the whole match, so the name at index i belongs to group i + 1. A value with
          // malformed percent escapes is kept undecoded.
          params[n] = decodeURIComponent(m[i + 1]);
        } catch {
          params[n] = m[i + 1];
        }
      });
      return { route: r, params };
    }
    return allowed.length ? { allowed } : null;
  }
}
