import { RequestError } from '../util/http';

/** A request as a view draws it: still running, answered, or failed. */
export type Future<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

export const PENDING: Future<never> = { state: 'pending' };

/**
 * Runs requests for one view: only the newest one's outcome reaches `settle`; an answer to an
 * older request that arrives later is dropped.
 */
export class Latest {
  private _seq = 0;

  run<T>(request: () => Promise<T>, settle: (f: Future<T>) => void): void {
    const seq = ++this._seq;
    let p: Promise<T>;
    try {
      p = request();
    } catch (error) {
      p = Promise.reject(error);
    }
    p.then(
      (value) => {
        if (seq === this._seq) settle({ state: 'done', value });
      },
      (error: unknown) => {
        if (seq === this._seq) settle({ state: 'failed', error });
      },
    );
  }
}

/** The server refused the request with a message (as opposed to no connection or a broken answer). */
export function isRefusal(error: unknown): boolean {
  return error instanceof RequestError || typeof error === 'string';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
