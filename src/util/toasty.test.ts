import { afterEach, describe, expect, it } from 'vitest';
import { installToasts, Toasty } from './toasty';

describe('Toasty', () => {
  const shown: Array<[string, string]> = [];
  installToasts({ show: (m, k) => shown.push([m, k]) });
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
