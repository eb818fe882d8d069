/*
 * Drives AppNavigator with builders that return plain strings, so the stack can be checked without
 * rendering anything. Most tests start from one splash page at '/', change the stack, and compare
 * the route names from the bottom up. The promise of a push carries the result of the later pop,
 * so tests either await it or drop it with `void`. Later groups cover the life object bound to one
 * page, pushes that wait for a page's code, and pushes marked as taps. Those groups hold promises
 * open by hand to fix the order in which loading, leaving and answering happen.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, keepRoot, removeAll } from './navigator';

const page = (label: string) => () => label;
/**
 * A zero timeout runs after the promise callbacks already queued, so a check that something did
 * not happen is made only after it had its chance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The root's name '/' is what the expected stacks begin with, and a page a test pushes next stands
 * at index 1.
 */
function nav() {
  const n = new AppNavigator({ '/a': page('a'), '/b': page('b'), '/login': page('login') });
  n.push(page('splash'), { name: '/', transition: 'none' });
  return n;
}

describe('AppNavigator', () => {
  it('pushes by name with arguments and hands the pop result to the pusher', async () => {
    const n = nav();
    // The id has 20 digits, more than a JavaScript number holds exactly, so it has to arrive as
    // the same string.
    const result = n.pushNamed<string>('/a', { id: '12345678901234567890' });
    expect(n.top?.name).toBe('/a');
    expect(n.top?.args).toEqual({ id: '12345678901234567890' });
    expect(n.top?.element).toBe('a');
    expect(n.pop('ok')).toBe(true);
    await expect(result).resolves.toBe('ok');
    expect(n.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('builds a new page per push and refuses unknown names', () => {
    const n = nav();
    void n.pushNamed('/a');
    void n.pushNamed('/a');
    expect(n.stack[1]).not.toBe(n.stack[2]);
    // An unknown name throws from the call itself, not through the returned promise.
    expect(() => n.pushNamed('/nope')).toThrow('/nope');
  });

  it('never pops the last page', () => {
    const n = nav();
    expect(n.pop()).toBe(false);
    expect(n.stack).toHaveLength(1);
  });

  it('push-and-remove resolves the removed pages with nothing and keeps what the predicate keeps', async () => {
    const n = nav();
    const a = n.pushNamed('/a');
    void n.pushNamedAndRemoveUntil('/login', keepRoot);
    // A removed page's pusher gets `undefined` instead of waiting for a pop that can no longer
    // come.
    await expect(a).resolves.toBeUndefined();
    expect(n.stack.map((r) => r.name)).toEqual(['/', '/login']);
    void n.pushAndRemoveUntil(page('home'), removeAll, { transition: 'fade' });
    // The page was pushed by builder without a name, so its route name is null; `removeAll` took
    // '/' and '/login' away.
    expect(n.stack.map((r) => r.name)).toEqual([null]);
    expect(n.top?.transition).toBe('fade');
  });

  it('the back action asks the top page first and pops only when it agrees', async () => {
    const n = nav();
    void n.pushNamed('/a');
    // `willPop` may answer directly or with a promise; this test uses one of each.
    n.top!.willPop = () => false;
    expect(await n.maybePop()).toBe(false);
    n.top!.willPop = async () => true;
    expect(await n.maybePop()).toBe(true);
    // Only the splash page is left, so the back action reports false, which tells the caller that
    // nothing was popped.
    expect(await n.maybePop()).toBe(false);
    expect(n.stack).toHaveLength(1);
  });

  it('a back action answered after the top page changed pops nothing', async () => {
    const n = nav();
    void n.pushNamed('/a');
    let agree!: (v: boolean) => void;
    n.top!.willPop = () => new Promise<boolean>((r) => (agree = r));
    // `maybePop` must call `willPop` before its first await, because `agree` is assigned there and
    // used two lines on.
    const back = n.maybePop();
    void n.pushNamed('/b');
    agree(true);
    // The agreement was given for '/a', but '/b' is on top by now; popping on it would close a
    // page that was not asked.
    expect(await back).toBe(false);
    expect(n.stack.map((r) => r.name)).toEqual(['/', '/a', '/b']);
  });

  describe('page life', () => {
    // Each way a page can leave the stack.
    const leaves: Array<[string, (n: AppNavigator) => void]> = [
      ['pop', (n) => n.pop()],
      ['popUntil', (n) => n.popUntil((r) => r.name === '/')],
      ['removeRoute', (n) => n.removeRoute(n.stack[1])],
      ['pushReplacement', (n) => void n.pushReplacement(page('b'))],
      ['pushAndRemoveUntil', (n) => void n.pushNamedAndRemoveUntil('/login', keepRoot)],
      ['popRoute', (n) => n.popRoute(n.stack[1])],
    ];
    // Each entry of `leaves` gets its own navigator, with the page under test at index 1. A new
    // way of leaving the stack belongs in that table, so that it meets the same rules.
    it.each(leaves)('a page left by %s is told once, and its pending answers settle never', async (_, leave) => {
      const n = nav();
      void n.pushNamed('/a');
      const route = n.top!;
      const life = n.lifeOf(route);
      // Asking again for the same route gives the same life object, so listeners and guards from
      // separate calls share one state.
      expect(n.lifeOf(route)).toBe(life);
      let told = 0;
      life.onLeave(() => told++);
      let answered = false;
      let answer!: (v: string) => void;
      // Both outcomes set the flag, so it stays false only if the guarded promise neither resolves
      // nor rejects.
      void life.guard(new Promise<string>((r) => (answer = r))).then(() => (answered = true), () => (answered = true));
      let fail!: (e: Error) => void;
      void life.guard(new Promise<string>((_r, j) => (fail = j))).catch(() => (answered = true));
      expect(life.alive).toBe(true);
      leave(n);
      expect(life.alive).toBe(false);
      expect(told).toBe(1);
      // The underlying promises settle after the page has left. Their guarded versions must stay
      // pending, so that code awaiting them does not act for a page that is gone.
      answer('late');
      fail(new Error('late'));
      await settle();
      expect(answered).toBe(false);
      const before = n.stack;
      expect(life.pop(true)).toBe(false);
      // Compares the array itself, not its contents: a refused pop must not even put an equal new
      // stack in place.
      expect(n.stack).toBe(before);
      // Depending on how the page left, this pop removes another page or is refused as the last
      // one; the departed page's listener must not run again either way.
      n.pop();
      expect(told).toBe(1);
    });

    it('a live page hands answers on and pops only itself, also from beneath the top', async () => {
      const n = nav();
      const result = n.pushNamed('/a');
      const life = n.lifeOf(n.top!);
      await expect(life.guard(Promise.resolve(7))).resolves.toBe(7);
      await expect(life.guard(Promise.reject(new Error('no')))).rejects.toThrow('no');
      void n.pushNamed('/b'); // e.g. a picture opened over it
      // The stack is '/', '/a', '/b' here. A plain `pop` would take '/b', while the life's pop
      // takes '/a' from the middle and hands `true` to its pusher.
      expect(life.pop(true)).toBe(true);
      await expect(result).resolves.toBe(true);
      expect(n.stack.map((r) => r.name)).toEqual(['/', '/b']);
      expect(life.alive).toBe(false);
      expect(life.pop(true)).toBe(false);
      expect(n.stack.map((r) => r.name)).toEqual(['/', '/b']);
    });

    it('popRoute leaves alone a page that is not on the stack and the last page', () => {
      const n = nav();
      void n.pushNamed('/a');
      const a = n.top!;
      n.pop();
      expect(n.popRoute(a)).toBe(false);
      // Here the route is on the stack but is the only one, so it is refused for the other reason.
      expect(n.popRoute(n.top!)).toBe(false);
      expect(n.stack.map((r) => r.name)).toEqual(['/']);
    });
  });

  describe('a page whose code is still loading', () => {
    /** An element of a page type whose code arrives when `arrive` is called (or fails with `fail`). */
    function slowPage() {
      let arrive!: () => void;
      let fail!: () => void;
      // `loading` turns null on success and on failure alike, so `pending()` gives a promise while
      // the code is on its way and null afterwards. The navigator tells from this whether a push
      // can land at once.
      let loading: Promise<unknown> | null = new Promise<void>((ok, ko) => {
        arrive = ok;
        fail = () => ko(new Error('offline'));
      }).finally(() => (loading = null));
      const type = { pending: () => loading, preload: () => loading ?? Promise.resolve() };
      return { element: { type, props: {} }, arrive: () => arrive(), fail: () => fail() };
    }
    const names = (n: AppNavigator) => n.stack.map((r) => r.name);

    it('is pushed when its code has loaded, and the pushes after it wait for it, in order', async () => {
      const slow = slowPage();
      const n = new AppNavigator({ '/slow': () => slow.element as never, '/a': page('a') });
      n.push(page('splash'), { name: '/' });
      const slowDone = n.pushNamed('/slow');
      // '/a' needs no loading, yet it must queue behind '/slow'; landing at once would put the two
      // pages in the wrong order.
      void n.pushNamed('/a');
      expect(names(n)).toEqual(['/']);
      slow.arrive();
      await expect.poll(() => names(n)).toEqual(['/', '/slow', '/a']);
      n.pop();
      // The first pop closed '/a', so this one closes '/slow' and delivers 'back' to the push that
      // had to wait.
      n.pop('back');
      await expect(slowDone).resolves.toBe('back');
      // Loaded now: the next push lands at once.
      void n.pushNamed('/a');
      // Checked without any await, which shows that the push landed synchronously.
      expect(names(n)).toEqual(['/', '/a']);
    });

    it('landed() waits until the pushed page stands', async () => {
      const slow = slowPage();
      const n = new AppNavigator({ '/slow': () => slow.element as never });
      n.push(page('splash'), { name: '/' });
      void n.pushNamed('/slow');
      let stands = false;
      void n.landed().then(() => (stands = true));
      await new Promise((r) => setTimeout(r, 0));
      // Still false although the queued callbacks have run: `landed()` is held up by the page's
      // code, not just by a tick.
      expect(stands).toBe(false);
      slow.arrive();
      await expect.poll(() => stands).toBe(true);
      expect(names(n)).toEqual(['/', '/slow']);
    });

    it('lands also when its code fails to load, and a push-and-remove then removes the pages', async () => {
      const slow = slowPage();
      const n = new AppNavigator({ '/slow': () => slow.element as never });
      n.push(page('splash'), { name: '/' });
      void n.pushNamedAndRemoveUntil('/slow', removeAll);
      // The old page stays until the new one can land, so the stack is not empty while the code
      // loads.
      expect(names(n)).toEqual(['/']);
      slow.fail();
      // The page lands in spite of the failed load; otherwise this push and those queued after it
      // would be stuck.
      await expect.poll(() => names(n)).toEqual(['/slow']);
    });
  });
  describe('the pushes of a page\'s life, while another page has been opened over it', () => {
    /** Splash, then '/a' (the page whose answer comes), then '/b' opened over it. */
    function covered() {
      // Gives the stack '/', '/a', '/b', where `life` belongs to the covered '/a' and `over` is
      // the route of '/b'.
      const n = nav();
      void n.pushNamed('/a');
      const life = n.lifeOf(n.top!);
      void n.pushNamed('/b');
      return { n, life, over: n.top! };
    }
    const names = (n: AppNavigator) => n.stack.map((r) => r.name);

    it('a page it opens goes right above its own page; the page over it stays on top', async () => {
      const { n, life, over } = covered();
      const result = life.pushNamed('/login');
      // '/login' goes in at index 2, between its opener and '/b'. The first pop below therefore
      // closes '/b', and only the second reaches '/login' with 'done'.
      expect(names(n)).toEqual(['/', '/a', '/login', '/b']);
      expect(n.top).toBe(over);
      n.pop();
      n.pop('done');
      await expect(result).resolves.toBe('done');
    });

    it('a fresh start in place of its own page and those beneath keeps the page over it', async () => {
      const { n, life, over } = covered();
      const beneath = n.stack[0];
      // Called on the life, `removeAll` reaches only from '/a' downwards: '/' and '/a' go, '/b'
      // stays. The same predicate on the navigator itself clears the whole stack.
      void life.pushNamedAndRemoveUntil('/login', removeAll);
      expect(names(n)).toEqual(['/login', '/b']);
      expect(n.top).toBe(over);
      expect(n.contains(beneath)).toBe(false);
      expect(life.alive).toBe(false);
    });

    it('once its page has left, its pushes open nothing', async () => {
      const { n, life } = covered();
      n.removeRoute(n.stack[1]);
      const before = n.stack;
      let settled = false;
      void life.pushNamed('/login').then(() => (settled = true));
      void life.pushNamedAndRemoveUntil('/login', removeAll);
      await settle();
      expect(n.stack).toBe(before);
      // The push of a departed page stays pending, as its guarded promises do, so nothing chained
      // to it runs.
      expect(settled).toBe(false);
    });

    it('whenOnTop settles once the page is on top again, never once it has left', async () => {
      const { n, life } = covered();
      let onTop = false;
      void life.whenOnTop().then(() => (onTop = true));
      await settle();
      expect(onTop).toBe(false);
      n.pop();
      await settle();
      expect(onTop).toBe(true);

      const other = covered();
      let late = false;
      void other.life.whenOnTop().then(() => (late = true));
      // The page leaves while covered, and then the one over it is popped. The root is on top now,
      // which must not count as the departed page's return.
      other.n.removeRoute(other.n.stack[1]);
      other.n.pop();
      await settle();
      expect(late).toBe(false);
    });
  });

  describe('pushes from taps', () => {
    it('a second tap while the first one\'s page is still loading opens nothing; a tap after it stands opens again', async () => {
      let arrive!: () => void;
      let loading: Promise<unknown> | null = new Promise<void>((r) => (arrive = r)).finally(() => (loading = null));
      const slow = { type: { pending: () => loading, preload: () => loading ?? Promise.resolve() }, props: {} };
      const n = new AppNavigator({ '/slow': () => slow as never, '/a': page('a') });
      n.push(page('splash'), { name: '/' });
      void n.pushNamed('/slow', undefined, { tap: true });
      // '/a' could land at once, but a tap is still waiting for '/slow'. This second tap is
      // dropped with `undefined`, where an unmarked push would have been queued and opened later.
      await expect(n.pushNamed('/a', undefined, { tap: true })).resolves.toBeUndefined();
      expect(n.tapBusy).toBe(true);
      arrive();
      await n.landed();
      expect(n.stack.map((r) => r.name)).toEqual(['/', '/slow']);
      expect(n.tapBusy).toBe(false);
      void n.pushNamed('/a', undefined, { tap: true });
      expect(n.stack.map((r) => r.name)).toEqual(['/', '/slow', '/a']);
    });

    it('a page whose code is fetched first: one per double tap, and a failed fetch frees the next tap', async () => {
      const n = nav();
      let deliver!: (b: () => string) => void;
      // `pushLoaded` takes a function that fetches the builder, and `deliver` plays the arrival of
      // that code. These pages have no names, so the checks compare elements.
      const first = n.pushLoaded(() => new Promise((r) => (deliver = r)), { tap: true });
      await expect(n.pushLoaded(async () => page('twice'), { tap: true })).resolves.toBeUndefined();
      deliver(page('hmi'));
      await settle();
      // 'twice' is missing even though its code was ready first: the tap was refused, not
      // postponed.
      expect(n.stack.map((r) => r.element)).toEqual(['splash', 'hmi']);
      n.pop('closed');
      await expect(first).resolves.toBe('closed');
      // The failure reaches the caller and must also release the tap hold, or the push after it
      // would be ignored.
      await expect(n.pushLoaded(() => Promise.reject(new Error('offline')), { tap: true })).rejects.toThrow('offline');
      void n.pushLoaded(async () => page('hmi'), { tap: true });
      await settle();
      expect(n.stack.map((r) => r.element)).toEqual(['splash', 'hmi']);
    });

    // The tap mark holds back only other taps; a push made by the program itself lands right after
    // one.
    it('a push that is no tap\'s is never held back', () => {
      const n = nav();
      void n.pushNamed('/a', undefined, { tap: true });
      void n.pushNamed('/b');
      expect(n.stack.map((r) => r.name)).toEqual(['/', '/a', '/b']);
    });
  });
});
