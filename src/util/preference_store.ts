/** A small key-value store of texts. Reads give null when unset; writes and removals report success. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** A platform write that rejects is a write that failed. */
export async function succeeded(write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch {
    return false;
  }
}

export type StoreOp = 'get' | 'set' | 'remove';

/**
 * In-memory store for tests. `fail(op, key)` makes that operation on that key fail: a read rejects,
 * a write or removal reports false (`'throw'` makes it reject instead, `'hang'` never settles).
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readonly failures = new Map<string, 'false' | 'throw' | 'hang'>();
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  fail(op: StoreOp, key: string, mode: 'false' | 'throw' | 'hang' = op === 'get' ? 'throw' : 'false'): this {
    this.failures.set(`${op}:${key}`, mode);
    return this;
  }

  heal(op: StoreOp, key: string): this {
    this.failures.delete(`${op}:${key}`);
    return this;
  }

  private async check(op: StoreOp, key: string): Promise<boolean> {
    this.calls.push(`${op}:${key}`);
    const mode = this.failures.get(`${op}:${key}`);
    if (mode === undefined) return true;
    if (mode === 'hang') return new Promise<boolean>(() => {});
    if (mode === 'throw') throw new Error(`store ${op} failed: ${key}`);
    return false;
  }

  async get(key: string): Promise<string | null> {
    await this.check('get', key);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    if (!(await this.check('set', key))) return false;
    this.data.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (!(await this.check('remove', key))) return false;
    this.data.delete(key);
    return true;
  }
}

/** The platform's ordinary preference store (Capacitor Preferences; localStorage in the browser). */
export class CapacitorPreferenceStore implements KeyValueStore {
  // A plugin proxy answers every property, "then" included: it must never be the value a promise
  // resolves to (also not the return value of an async function), so it travels boxed.
  private box: Promise<{ p: typeof import('@capacitor/preferences').Preferences }> | null = null;

  private open() {
    this.box ??= import('@capacitor/preferences').then((m) => ({ p: m.Preferences }));
    return this.box;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.open()).p.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<boolean> {
    return succeeded((await this.open()).p.set({ key, value }));
  }

  async remove(key: string): Promise<boolean> {
    return succeeded((await this.open()).p.remove({ key }));
  }
}
