/*
 * Checks toasts from the text conversion in Toasty down to the order in which toastQueue presents
 * them. The first suite installs a recorder as the display. The queue suites use presenters that
 * let the test decide when a toast stands or leaves. The last one adds an AppNavigator, whose page
 * lives decide whether a waiting toast is shown, held back or dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { installToasts, toastQueue, Toasty, type ToastKind } from './toasty';

describe('Toasty', () => {
  const shown: Array<[string, string]> = [];
  installToasts({ show: (m, k) => void shown.push([m, k]) });
  // Empties the array in place, as the installed recorder keeps writing to this same one.
  afterEach(() => void shown.splice(0));

  // Null and undefined mean no message, while an empty string is a message and still reaches the
  // display.
  it.each([
    [undefined, []],
    [null, []],
    ['用户名或密码错误', [['用户名或密码错误', 'error']]],
    ['', [['', 'error']]],
    [new Error('网络异常'), [['网络异常', 'error']]],
    [404, [['404', 'error']]],
  ])('error(%j)', (message, expected) => {
    // No wait is needed before the check: the call runs synchronously as far as the display.
    Toasty.error(message);
    expect(shown).toEqual(expected);
  });

  it('success shows the text unchanged, in green', () => {
    Toasty.success(' 保存成功 ');
    expect(shown).toEqual([[' 保存成功 ', 'success']]);
  });
});

describe('toastQueue', () => {
  /** A stand-in screen: each shown toast stays until the test lets it go. */
  function screen() {
    const onScreen: string[] = [];
    const log: string[] = [];
    const leave: Array<() => void> = [];
    // This presenter never calls the shown callback; the queue calls it itself once the promise
    // has settled.
    const queue = toastQueue(
      (message: string, kind: ToastKind) =>
        new Promise<void>((gone, fail) => {
          if (message === 'broken') {
            fail(new Error('no toast'));
            return;
          }
          onScreen.push(message);
          log.push(`show ${kind}:${message}`);
          leave.push(() => {
            onScreen.splice(onScreen.indexOf(message), 1);
            log.push(`gone ${message}`);
            gone();
          });
        }),
    );
    const dismiss = async () => {
      leave.shift()!();
      // The queue clears the standing toast and presents the next in promise callbacks, which have
      // run by the next timer turn.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { queue, onScreen, log, dismiss };
  }

  it('shows one toast at a time, in order, none cancelled', async () => {
    const s = screen();
    s.queue.show('用户名或密码错误', 'error');
    s.queue.show('验证码不合法', 'error');
    s.queue.show('保存成功', 'success');
    expect(s.onScreen).toEqual(['用户名或密码错误']);
    await s.dismiss();
    expect(s.onScreen).toEqual(['验证码不合法']);
    await s.dismiss();
    await s.dismiss();
    expect(s.log).toEqual([
      'show error:用户名或密码错误',
      'gone 用户名或密码错误',
      'show error:验证码不合法',
      'gone 验证码不合法',
      'show success:保存成功',
      'gone 保存成功',
    ]);
    // Idle again: the next toast shows at once.
    s.queue.show('再次', 'error');
    expect(s.onScreen).toEqual(['再次']);
  });

  it('a toast that cannot be shown does not hold up the next', async () => {
    const s = screen();
    s.queue.show('broken', 'error');
    s.queue.show('下一个', 'error');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.onScreen).toEqual(['下一个']);
  });

  it('a show resolves once its toast stands on screen, not before and not only when it has gone', async () => {
    const stands: Array<() => void> = [];
    // The promise never settles, so the first toast never leaves and only the shown callback can
    // resolve its show.
    const queue = toastQueue((_m, _k, shown) => new Promise<void>(() => stands.push(shown)));
    let first = false;
    let second = false;
    void Promise.resolve(queue.show('一', 'error')).then(() => (first = true));
    void Promise.resolve(queue.show('二', 'error')).then(() => (second = true));
    await new Promise((r) => setTimeout(r, 0));
    expect([first, second]).toEqual([false, false]);
    stands[0]();
    await new Promise((r) => setTimeout(r, 0));
    // the first stands; the second still waits behind it
    expect([first, second]).toEqual([true, false]);
  });
});

describe('toastQueue: toasts of pages', () => {
  const pages = () => {
    const nav = new AppNavigator({ '/home': () => 'home', '/login': () => 'login', '/detail': () => 'detail' });
    nav.push(() => 'splash', { name: '/' });
    void nav.pushNamed('/login');
    return { nav, life: () => nav.lifeOf(nav.top!) };
  };
  /** Toasts that stand until the test lets them go. */
  function screen() {
    const log: string[] = [];
    const leave: Array<() => void> = [];
    const queue = toastQueue(
      (message) =>
        new Promise<void>((gone) => {
          log.push(message);
          leave.push(gone);
        }),
    );
    const dismiss = async () => {
      leave.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { queue, log, dismiss };
  }

  it('five refused sign-ins: one "用户名或密码错误" stands, the captcha hint follows it, nothing is left for the home', async () => {
    const { nav, life } = pages();
    const s = screen();
    const login = life();
    // The first of the four goes on screen; the other three match the standing text and are
    // dropped, as is the fifth after the hint.
    for (let i = 0; i < 4; i++) s.queue.show('用户名或密码错误', 'error', login);
    s.queue.show('密码错误次数过多，请输入验证码后重试', 'error', login);
    s.queue.show('用户名或密码错误', 'error', login);
    await s.dismiss();
    expect(s.log).toEqual(['用户名或密码错误', '密码错误次数过多，请输入验证码后重试']);
    // Signed in while the hint stands; what the login page still had queued goes with it.
    s.queue.show('验证码不合法', 'error', login);
    // The predicate keeps no page, so the login page's life ends; the queue notices when the hint
    // leaves and drops the waiting captcha error.
    void nav.pushNamedAndRemoveUntil('/home', () => false);
    await s.dismiss();
    s.queue.show('欢迎', 'success', life());
    expect(s.log).toEqual(['用户名或密码错误', '密码错误次数过多，请输入验证码后重试', '欢迎']);
  });

  it('a toast of a page that another page lies over waits for it; the top page\'s toast goes first', async () => {
    const { nav, life } = pages();
    const s = screen();
    const login = life();
    // Belongs to no page and takes the screen first, so both page toasts have to wait.
    s.queue.show('一', 'error', null);
    s.queue.show('登录页的', 'error', login);
    void nav.pushNamed('/detail');
    s.queue.show('详情页的', 'error', life());
    await s.dismiss();
    expect(s.log).toEqual(['一', '详情页的']);
    // Only the login toast is left and its page is covered: nothing is shown, and the queue
    // watches the page's life instead.
    await s.dismiss();
    expect(s.log).toEqual(['一', '详情页的']);
    // Uncovering the login page changes onTop, which wakes the queue's reaction without a further
    // show or dismissal.
    nav.pop();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log).toEqual(['一', '详情页的', '登录页的']);
  });
});
