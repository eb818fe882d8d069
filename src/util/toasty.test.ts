import { afterEach, describe, expect, it } from 'vitest';
import { installToasts, toastQueue, Toasty, type ToastKind } from './toasty';

describe('Toasty', () => {
  const shown: Array<[string, string]> = [];
  installToasts({ show: (m, k) => void shown.push([m, k]) });
  afterEach(() => void shown.splice(0));

  it.each([
    [undefined, []],
    [null, []],
    ['用户名或密码错误', [['用户名或密码错误', 'error']]],
    ['', [['', 'error']]],
    [new Error('网络异常'), [['网络异常', 'error']]],
    [404, [['404', 'error']]],
  ])('error(%j)', (message, expected) => {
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
