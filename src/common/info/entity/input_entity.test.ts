/*
 * Exercises the form fields and their validator without any page: first the defaults of a field,
 * then single patterns through `matches()`, then whole forms through `validateEntities`. The
 * validator cases type texts into some fields of a four-field form and check both the returned
 * result and the error texts left on the entities. Validation changes the entities, so each case
 * builds its own form.
 */
import { describe, expect, it } from 'vitest';
import { InputEntity, InputType, validateEntities } from './input_entity';

/**
 * Seven characters: a region sign, a letter, four letters or digits, and a last one that may also
 * be one of 挂学警港澳. The lookahead runs before each of the four middle characters and refuses when
 * four letters start there, so in 京AABCDE it already stops at ABCD; the letter in second place is
 * not counted.
 */
const plate = '^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z](?:(?![A-Z]{4})[A-Z0-9]){4}[A-Z0-9挂学警港澳]$';

describe('InputEntity', () => {
  it('has the documented defaults', () => {
    const e = new InputEntity('plateNumber', '车牌号', plate);
    expect([e.text, e.errorText, e.maxCount, e.maxLines, e.options, e.required, e.type]).toEqual(['', null, null, 1, [], true, InputType.input]);
  });

  it.each([
    // pattern, text, passes
    [plate, '京A12345', true],
    [plate, '京A1234', false],
    [plate, '京AABCDE', false], // four letters in a row are refused
    [plate, ' 京A12345', false], // anchored at both ends
    ['\\d+$', 'abc123', true], // only the end is constrained
    ['\\d+$', '123abc', false],
    ['^\\d+', '12ab', true],
    ['^\\d{3}$', '123', true],
    ['^\\d{3}$', '1234', false],
    ['^[a-z]+$', 'ABC', false], // case-sensitive
    ['', '', true], // an empty pattern never fails
    ['^.+$', 'a\nb', false], // single-line: a dot does not cross a line break
  ])('pattern %s on %j passes: %s', (pattern, text, passes) => {
    const e = new InputEntity('k', '字段', pattern);
    e.text = text;
    expect(e.matches()).toBe(passes);
  });
});

describe('validateEntities', () => {
  function form() {
    const plateNo = new InputEntity('plateNumber', '车牌号', plate);
    const color = new InputEntity('plateColor', '车牌颜色', '^.+$', {
      type: InputType.select,
      options: [
        { key: '蓝', value: '1' },
        { key: '黄', value: '2' },
      ],
    });
    // The text 'x' would fail this pattern, which shows whether the default skip rule for fields
    // that are not required is applied.
    const remark = new InputEntity('remark', '备注', '^.{5,}$', { required: false });
    const phone = new InputEntity('phone', '联系电话', '^1\\d{10}$');
    return { plateNo, color, remark, phone, all: [plateNo, color, remark, phone] };
  }

  it('stops at the first failing field in display order and shows its error only', () => {
    const f = form();
    f.plateNo.text = 'bad';
    f.phone.text = 'bad';
    const r = validateEntities(f.all);
    expect(r.ok).toBe(false);
    // `!r.ok &&` narrows the union so that `entity` can be read; a passing result would yield
    // false here and fail the comparison.
    expect(!r.ok && r.entity).toBe(f.plateNo);
    expect(f.plateNo.errorText).toBe('请输入正确的车牌号');
    // The phone is wrong too, but the loop returned at the plate, so its error keeps the initial
    // null.
    expect(f.phone.errorText).toBeNull();
  });

  it('clears the error of a field that now passes and reports the next failure', () => {
    const f = form();
    f.plateNo.setErrorText('请输入正确的车牌号');
    f.plateNo.text = '京A12345';
    f.color.text = '黄';
    f.phone.text = '123';
    const r = validateEntities(f.all);
    expect(!r.ok && r.entity).toBe(f.phone);
    expect(f.plateNo.errorText).toBeNull();
    expect(f.phone.errorText).toBe('请输入正确的联系电话');
  });

  it('sends the option value of a select, the text of the others, and skipped fields unchecked', () => {
    const f = form();
    f.plateNo.text = '京A12345';
    f.color.text = '黄';
    f.remark.text = 'x'; // too short, but not required
    f.phone.text = '13800000000';
    expect(validateEntities(f.all)).toEqual({
      ok: true,
      fields: { plateNumber: '京A12345', plateColor: '2', remark: 'x', phone: '13800000000' },
    });
  });

  it('lets the page choose what to skip and whether skipped fields are sent', () => {
    const f = form();
    f.plateNo.text = '京A12345';
    f.color.text = '蓝';
    // A given `skip` replaces the default rule instead of adding to it, so the optional remark
    // must be named again; the phone is left out although it is required.
    const r = validateEntities(f.all, { skip: (e) => e === f.remark || e === f.phone, sendSkipped: false });
    expect(r).toEqual({ ok: true, fields: { plateNumber: '京A12345', plateColor: '1' } });
  });

  it('moves the focus to the failing field after taking it from all', () => {
    const f = form();
    const calls: string[] = [];
    for (const e of f.all) {
      // The stub has just the two methods that `FocusNode` calls on its element.
      e.focusNode.attach({ focus: () => calls.push(`focus ${e.key}`), blur: () => calls.push(`blur ${e.key}`) } as unknown as HTMLElement);
    }
    f.plateNo.text = '京A12345';
    validateEntities(f.all);
    // All four blurs come from a loop of their own before any check. The plate then passes, the
    // empty colour fails `^.+$` and gets the focus, and the later fields are not reached.
    expect(calls).toEqual(['blur plateNumber', 'blur plateColor', 'blur remark', 'blur phone', 'focus plateColor']);
  });
});
