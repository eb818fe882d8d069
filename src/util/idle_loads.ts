// What a page does besides drawing its content waits until its first answers have been drawn: the code it
// loads ahead for the pages it leads to (one module per idle moment, no more once the page has left), and
// the work a home starts on its first show. A tap comes first too: no load ahead starts while the page the
// tap opens is loading, asking and drawing; only the code of the pages a home's own tiles open is fetched
// at once, side by side, as soon as its first answers are drawn (a tap may come right then).

export type Load = () => Promise<unknown>;

const whenIdle: (fn: () => void, timeout: number) => void =
  typeof requestIdleCallback === 'function' ? (fn, timeout) => void requestIdleCallback(fn, { timeout }) : (fn) => void setTimeout(fn, 200);

/** A busy page (a slow handset drawing every frame) has no idle moment: a load waits this long at most. */
const IDLE_MAX_MS = 2000;

/**
 * The code of what the page's own taps open waits for no idle moment (a slow handset drawing its frames
 * has none, and a tap may come as soon as the content stands): each is started in a task of its own.
 */
const soon = (fn: () => void) => void setTimeout(fn, 0);

const nextFrame: (fn: () => void) => void = typeof requestAnimationFrame === 'function' ? (fn) => void requestAnimationFrame(() => setTimeout(fn, 0)) : (fn) => void setTimeout(fn, 0);

const holds = new Set<Promise<unknown>>();

/** A hold ends after this long whatever its answers do (a page that left, a request that hangs). */
const HOLD_MAX_MS = 3000;

/**
 * Holds the loads ahead until `answers` settle and their frame has been drawn: an idle moment while
 * a page waits for its first answers is no time to compile the next page's code.
 */
export function holdLoadsUntil(answers: Promise<unknown>): void {
  const held = Promise.race([answers, new Promise((r) => setTimeout(r, HOLD_MAX_MS))]).then(
    () => undefined,
    () => undefined,
  );
  holds.add(held);
  void held.then(() => holds.delete(held));
}

/** How long after a tap nothing of the above starts: a slow handset opens a page in about this time. */
export const TAP_QUIET_MS = 1000;

let lastTap = -Infinity;
let watching = false;

/** A tap has just come (every pointerdown, once anything here is in use). */
export function noteTap(): void {
  lastTap = Date.now();
}

function watchTaps(): void {
  if (watching || typeof addEventListener !== 'function') return;
  watching = true;
  addEventListener('pointerdown', noteTap, { capture: true, passive: true });
}

/** Resolves once no tap has come for TAP_QUIET_MS. */
function tapQuiet(): Promise<void> {
  const wait = lastTap + TAP_QUIET_MS - Date.now();
  // Beyond the quiet time: the clock was set back since.
  if (wait <= 0 || wait > TAP_QUIET_MS) return Promise.resolve();
  return new Promise<void>((r) => setTimeout(r, wait)).then(tapQuiet);
}

/** Resolves once no hold is left and a frame has been drawn after the last one. */
function answersDrawn(): Promise<void> {
  if (holds.size === 0) return Promise.resolve();
  return Promise.all(holds).then(() => new Promise<void>((r) => nextFrame(r)).then(answersDrawn));
}

/** Resolves once the first answers have been drawn and no tap is being handled. */
function released(): Promise<void> {
  watchTaps();
  return answersDrawn()
    .then(tapQuiet)
    .then(() => (holds.size === 0 ? undefined : released()));
}

/**
 * Runs `fn` once the first answers being awaited have been drawn, or after `maxWaitMs` (at once when none
 * is awaited): what a page starts besides its content waits behind a quick answer, never long behind a
 * slow one. The returned function cancels it.
 */
export function afterFirstAnswers(fn: () => void, maxWaitMs = 300): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, maxWaitMs);
  void answersDrawn().then(run);
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/**
 * Runs `fn` once no tap has come for TAP_QUIET_MS and the browser idles (IDLE_MAX_MS at most). For what a
 * home starts besides its content (the update check, push and positioning): a tap right after the content
 * stands meets none of it. The returned function cancels it.
 */
export function whenSettled(fn: () => void): () => void {
  let stopped = false;
  watchTaps();
  void tapQuiet().then(() =>
    whenIdle(() => {
      if (!stopped) fn();
    }, IDLE_MAX_MS),
  );
  return () => {
    stopped = true;
  };
}

/**
 * Loads one module per idle moment, one after another; the returned function stops what has not started.
 * The first `first` loads (the code of what the page's own taps open) start side by side as soon as the
 * first answers are drawn, whatever taps come.
 */
export function loadWhenIdle(loads: readonly Load[], first = 0): () => void {
  let stopped = false;
  const next = (i: number) => {
    if (stopped || i >= loads.length) return;
    const run = () => {
      if (stopped) return;
      const loading = loads[i]().catch(() => {});
      // Those first are fetched side by side; the rest one after another.
      if (i + 1 < first) next(i + 1);
      else void loading.then(() => next(i + 1));
    };
    if (i < first) void answersDrawn().then(() => soon(run));
    else void released().then(() => whenIdle(run, IDLE_MAX_MS));
  };
  next(0);
  return () => {
    stopped = true;
  };
}
