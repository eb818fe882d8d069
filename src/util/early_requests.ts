/**
 * A home's first requests, sent by the sign-in as soon as the role is known, before the home is drawn:
 * the home's state takes each answer once instead of asking again. An answer nobody takes is dropped
 * after a few seconds, so a later page never shows an old one.
 */
const KEEP_MS = 5000;

const early = new Map<string, { at: number; answer: Promise<unknown> }>();

/** Sends a request now for the page that is about to be shown. */
export function sendEarly(key: string, request: () => Promise<unknown>): void {
  let answer: Promise<unknown>;
  try {
    answer = request();
  } catch (e) {
    answer = Promise.reject(e);
  }
  // The page that takes it reports a failure; until then nobody must.
  answer.catch(() => {});
  early.set(key, { at: Date.now(), answer });
}

/** The early answer under `key` (once), or the request sent now when there is none. */
export function takeEarly<T>(key: string, request: () => Promise<T>): Promise<T> {
  const sent = early.get(key);
  early.delete(key);
  if (sent && Date.now() - sent.at <= KEEP_MS) return sent.answer as Promise<T>;
  return request();
}

/** Drops every early answer (tests). */
export function dropEarly(): void {
  early.clear();
}
