import { action, makeObservable, observableRef, runInAction, when } from 'mobx';
import type { ReactNode } from 'react';

/** Builds a page; called once per push. Pages read their arguments from their route. */
export type PageBuilder = () => ReactNode;

export interface RouteEntry {
  readonly id: number;
  /** Route name ("/login"), or null for a page pushed directly. */
  readonly name: string | null;
  readonly args: unknown;
  readonly element: ReactNode;
  /** How the page comes in: slide (default) or fade (the splash's hand-over). */
  readonly transition: 'slide' | 'fade' | 'none';
  /** A page's own rule for the system back action: return false to refuse it. */
  willPop?: () => boolean | Promise<boolean>;
  readonly done: Promise<unknown>;
  resolve(result: unknown): void;
}

/** A page type whose code loads on demand: pending() is the loading, null once the code is there. */
export interface PageCode {
  pending(): Promise<unknown> | null;
  preload(): Promise<unknown>;
}

function codeLoading(element: ReactNode): Promise<unknown> | null {
  const type = typeof element === 'object' && element !== null && 'type' in element ? (element.type as Partial<PageCode> | null) : null;
  return typeof type?.pending === 'function' ? type.pending() : null;
}

export type RoutePredicate = (route: RouteEntry) => boolean;

/**
 * A page's life on the stack, handed to its state: once the page has left, the state's pending
 * answers do nothing (no push, pop, dialog or toast), and a pop only ever closes this page.
 */
export interface PageLife {
  /** True until the page has left the stack. */
  readonly alive: boolean;
  /** True while the page is the top one (observable). */
  readonly onTop: boolean;
  /** Settles as the promise does while the page lives; never once it has left. */
  guard<T>(promise: Promise<T>): Promise<T>;
  /** Settles once the page is on top, at once when it is; never once it has left. A dialog or toast of the page waits for it. */
  whenOnTop(): Promise<void>;
  /** Pops this page (only this one) with a result; does nothing once it has left. */
  pop(result?: unknown): boolean;
  /**
   * Opens a page right above this one, even when another page has been opened over it meanwhile
   * (that one stays on top). Resolves with the page's result; does nothing once this page has left.
   */
  push<T = unknown>(builder: PageBuilder, opts?: PushOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /**
   * Puts a page in the place of this one, removing the pages beneath for which the predicate is
   * false; a page opened over this one meanwhile stays over the new one.
   */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined>;
  /** Resolves once every push made so far stands: a submit that opens a page holds its guard until then. */
  landed(): Promise<void>;
  /** Runs once when the page leaves the stack; returns the function that takes it away again. */
  onLeave(fn: () => void): () => void;
}

function guardedBy<T>(alive: () => boolean, promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (v) => {
        if (alive()) resolve(v);
      },
      (e: unknown) => {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the failure as it came
        if (alive()) reject(e);
      },
    );
  });
}

/**
 * The life of a state made outside a page (a test, a dialog): always alive; its pop closes the top
 * page of the navigator it is given.
 */
export function detachedLife(navigator: () => AppNavigator | null | undefined = () => null): PageLife {
  const none = Promise.resolve(undefined);
  return {
    alive: true,
    onTop: true,
    guard: (promise) => promise,
    whenOnTop: () => Promise.resolve(),
    pop: (...result: [unknown?]) => navigator()?.pop(...result) ?? false,
    push: (builder, opts) => navigator()?.push(builder, opts) ?? none,
    pushNamed: (name, args) => navigator()?.pushNamed(name, args) ?? none,
    pushNamedAndRemoveUntil: (name, predicate, args) => navigator()?.pushNamedAndRemoveUntil(name, predicate, args) ?? none,
    landed: () => navigator()?.landed() ?? Promise.resolve(),
    onLeave: () => () => {},
  };
}

export interface PushOptions {
  name?: string | null;
  args?: unknown;
  transition?: 'slide' | 'fade' | 'none';
  /**
   * A push from a tap: one at a time. While the page of an earlier tap is still loading or has not
   * been drawn yet, it opens nothing and resolves undefined (the second tap of a double tap).
   */
  tap?: boolean;
}

/** A page whose code is fetched first: resolves to its builder. */
export type PageLoader = () => Promise<PageBuilder>;

const never = new Promise<never>(() => {});

let nextId = 1;

/**
 * The app's stack navigator. Every page of the stack stays mounted; only the top one is shown.
 * A push returns a promise of the result that the page is popped with (undefined when none).
 */
export class AppNavigator {
  /** Replaced, never mutated, so that observers see every change. */
  stack: readonly RouteEntry[] = [];
  private readonly routes: Map<string, PageBuilder>;
  private readonly leaveListeners = new Map<RouteEntry, Set<() => void>>();
  private readonly lives = new WeakMap<RouteEntry, PageLife>();
  /** Pages that have left the stack; a page never comes back once it has left. */
  private readonly gone = new WeakSet<RouteEntry>();
  /** The last push still waiting for its page's code; later pushes wait for it, so pages land in order. */
  private _landing: Promise<void> | null = null;
  /** A tap's page is loading or not drawn yet. */
  private _tapOpening = false;

  constructor(routes: Record<string, PageBuilder> | Map<string, PageBuilder> = {}) {
    this.routes = routes instanceof Map ? routes : new Map(Object.entries(routes));
    makeObservable(this, {
      stack: observableRef,
      push: action,
      pop: action,
      pushAndRemoveUntil: action,
      popUntil: action,
      removeRoute: action,
      popRoute: action,
    });
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  private entry(builder: PageBuilder, opts: PushOptions): RouteEntry {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    return {
      id: nextId++,
      name: opts.name ?? null,
      args: opts.args,
      element: builder(),
      transition: opts.transition ?? 'slide',
      done,
      resolve,
    };
  }

  private builderFor(name: string): PageBuilder {
    const b = this.routes.get(name);
    if (!b) throw new Error(`未知页面：${name}`);
    return b;
  }

  /**
   * Changes the stack for a new page at once, or, while its code loads, once it has loaded: a page is
   * never shown as an empty placeholder. A failed load lands too (the page then reports it).
   */
  private _land(e: RouteEntry, change: () => void): void {
    const loading = codeLoading(e.element);
    if (!loading && !this._landing) return runInAction(change);
    const landing: Promise<void> = Promise.all([this._landing, loading])
      .catch(() => {})
      .then(() => {
        if (this._landing === landing) this._landing = null;
        runInAction(change);
      });
    this._landing = landing;
  }

  /**
   * Lands a new page above `anchor` (the top page when there is none, or the top once it lands): the
   * pages beneath it for which `keep` is false are removed, the pages over the anchor stay over it.
   * When the anchor has left before the page could land, nothing opens and the pusher gets undefined.
   */
  private _place(e: RouteEntry, anchor: RouteEntry | null, keep: RoutePredicate | null, landed: () => void = () => {}): void {
    this._land(e, () => {
      const i = anchor ? this.stack.indexOf(anchor) : this.stack.length - 1;
      if (anchor && i < 0) {
        this.gone.add(e);
        e.resolve(undefined);
        landed();
        return;
      }
      const beneath = this.stack.slice(0, i + 1);
      const kept = keep ? beneath.filter(keep) : beneath;
      const removed = beneath.filter((r) => !kept.includes(r));
      for (const r of removed) r.resolve(undefined);
      this.stack = [...kept, e, ...this.stack.slice(i + 1)];
      for (const r of removed) this.left(r);
      landed();
    });
  }

  /** Resolves once every push made so far stands on the stack (a page's code may still be loading). */
  landed(): Promise<void> {
    return this._landing ?? Promise.resolve();
  }

  /** A tap's page is still loading or not drawn yet: a push from another tap opens nothing meanwhile. */
  get tapBusy(): boolean {
    return this._tapOpening;
  }

  /** Takes a tap's turn: null while an earlier tap's page is still on its way; undefined for a push that is no tap's. */
  private _tapTurn(opts: PushOptions): (() => void) | null | undefined {
    if (!opts.tap) return undefined;
    if (this._tapOpening) return null;
    this._tapOpening = true;
    return () => {
      // Free once the page is drawn: until then a tap still meets the page it was meant for.
      const free = () => (this._tapOpening = false);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(free);
      else free();
    };
  }

  /** Pushes a page directly (not by name). */
  push<T = unknown>(builder: PageBuilder, opts: PushOptions = {}): Promise<T | undefined> {
    const turn = this._tapTurn(opts);
    if (turn === null) return Promise.resolve(undefined);
    const e = this.entry(builder, opts);
    this._place(e, null, null, turn);
    return e.done as Promise<T | undefined>;
  }

  /** Pushes the page registered under a route name, with its arguments. */
  pushNamed<T = unknown>(name: string, args?: unknown, opts: Pick<PushOptions, 'tap'> = {}): Promise<T | undefined> {
    return this.push<T>(this.builderFor(name), { name, args, ...opts });
  }

  /** Fetches a page's code, then pushes it; a tap's turn lasts through the fetch. A failed fetch opens nothing. */
  async pushLoaded<T = unknown>(load: PageLoader, opts: PushOptions = {}): Promise<T | undefined> {
    const turn = this._tapTurn(opts);
    if (turn === null) return undefined;
    let builder: PageBuilder;
    try {
      builder = await load();
    } catch (e) {
      turn?.();
      throw e;
    }
    const entry = this.entry(builder, opts);
    this._place(entry, null, null, turn);
    return entry.done as Promise<T | undefined>;
  }

  /** A push of a page's life: the new page lands right above `anchor`, or nowhere once the anchor has left. */
  private _pushAbove<T>(anchor: RouteEntry, builder: PageBuilder, keep: RoutePredicate | null, opts: PushOptions): Promise<T | undefined> {
    if (this.gone.has(anchor)) return never;
    const e = this.entry(builder, opts);
    this._place(e, anchor, keep);
    return e.done as Promise<T | undefined>;
  }

  /** Pops the top page with a result for whoever pushed it. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const e = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    e.resolve(result);
    this.left(e);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops pages until the predicate holds for the top page. */
  popUntil(predicate: RoutePredicate): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Removes one page wherever it stands (its pusher gets undefined). */
  removeRoute(route: RouteEntry): void {
    const i = this.stack.indexOf(route);
    if (i >= 0) {
      this.stack = this.stack.filter((r) => r !== route);
      route.resolve(undefined);
      this.left(route);
    }
  }

  /** Pushes a page, then removes every page beneath it for which the predicate is false. */
  pushAndRemoveUntil<T = unknown>(builder: PageBuilder, predicate: RoutePredicate, opts: PushOptions = {}): Promise<T | undefined> {
    const e = this.entry(builder, opts);
    this._place(e, null, predicate);
    return e.done as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.builderFor(name), predicate, { name, args });
  }

  /** Replaces the top page. */
  pushReplacement<T = unknown>(builder: PageBuilder, opts: PushOptions = {}): Promise<T | undefined> {
    const top = this.top;
    return this.pushAndRemoveUntil<T>(builder, (r) => r !== top, opts);
  }

  /** Whether the page is on the stack. */
  contains(route: RouteEntry): boolean {
    return this.stack.includes(route);
  }

  /**
   * Pops one page with a result for its pusher: the top page as pop does; a page beneath the top
   * is taken out and the pages over it stay. Does nothing for a page that is not on the stack.
   */
  popRoute(route: RouteEntry, result?: unknown): boolean {
    if (!this.stack.includes(route) || this.stack.length <= 1) return false;
    if (this.top === route) return this.pop(result);
    this.stack = this.stack.filter((r) => r !== route);
    route.resolve(result);
    this.left(route);
    return true;
  }

  /** Runs once when the page leaves the stack (pop, removal, replacement); returns the function that takes it away. */
  onLeave(route: RouteEntry, fn: () => void): () => void {
    if (this.gone.has(route)) return () => {};
    let set = this.leaveListeners.get(route);
    if (!set) {
      set = new Set();
      this.leaveListeners.set(route, set);
    }
    set.add(fn);
    return () => void this.leaveListeners.get(route)?.delete(fn);
  }

  /** The page's life, for its state: one per page. */
  lifeOf(route: RouteEntry): PageLife {
    let life = this.lives.get(route);
    if (!life) {
      const alive = () => !this.gone.has(route);
      const onTop = () => this.top === route;
      life = {
        get alive() {
          return alive();
        },
        get onTop() {
          return onTop();
        },
        guard: (promise) => guardedBy(alive, promise),
        whenOnTop: () => guardedBy(alive, when(() => onTop() || !alive())),
        pop: (result) => alive() && this.popRoute(route, result),
        push: (builder, opts = {}) => this._pushAbove(route, builder, null, opts),
        pushNamed: (name, args) => this._pushAbove(route, this.builderFor(name), null, { name, args }),
        pushNamedAndRemoveUntil: (name, predicate, args) => this._pushAbove(route, this.builderFor(name), (r) => r !== route && predicate(r), { name, args }),
        landed: () => this.landed(),
        onLeave: (fn) => this.onLeave(route, fn),
      };
      this.lives.set(route, life);
    }
    return life;
  }

  private left(route: RouteEntry): void {
    this.gone.add(route);
    const set = this.leaveListeners.get(route);
    if (!set) return;
    this.leaveListeners.delete(route);
    for (const fn of set) fn();
  }

  /** Sets a page's rule for the back action; returns the function that takes it away again. */
  setWillPop(route: RouteEntry, willPop: () => boolean | Promise<boolean>): () => void {
    route.willPop = willPop;
    return () => {
      if (route.willPop === willPop) route.willPop = undefined;
    };
  }

  /** The system back action: asks the top page, then pops when it agrees. Returns whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (this.top !== top) return false;
    return this.pop(result);
  }
}

/** Removes every page: a predicate for pushAndRemoveUntil. */
export const removeAll: RoutePredicate = () => false;
/** Keeps only a page registered under "/" (the first page), as the sign-out does. */
export const keepRoot: RoutePredicate = (r) => r.name === '/';
