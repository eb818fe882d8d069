// Fakes shared by the account screens' tests.
import type { LoadingHandle } from '../util/dialog';
import { setLogSink } from '../util/log';

export interface FakeLoading extends LoadingHandle {
  closes: number;
}

/** Loading dialogs as the screens open them; each handle closes once, like the real one. */
export function fakeLoadings() {
  const opened: FakeLoading[] = [];
  const showLoading = (): LoadingHandle => {
    const h: FakeLoading = {
      closes: 0,
      get shown() {
        return h.closes === 0;
      },
      close() {
        h.closes += 1;
      },
    };
    opened.push(h);
    return h;
  };
  return {
    opened,
    showLoading,
    /** Every dialog opened is closed. */
    get allClosed() {
      return opened.every((h) => h.closes > 0);
    },
  };
}

export function toasts() {
  const shown: string[] = [];
  return {
    shown,
    error: (m: unknown) => {
      if (m === undefined || m === null) return;
      shown.push(m instanceof Error ? m.message : String(m));
    },
    success: (m: string) => shown.push(`ok:${m}`),
  };
}

/** A promise with its settle functions, to hold a request open. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

// The screens log every step; tests read results, not the log.
setLogSink(() => {});
