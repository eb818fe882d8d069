/*
 * Exercises the registration form's state from its entries through validation to the upload, with
 * a fake navigator, loading dialog and toasts. The harness registers a real picker state under the
 * form's key, so photos reach the upload the way they do on the page. Cases fill entries by key,
 * call `_tryToCommit`, then compare what was sent, shown and closed. The order of checks matters
 * throughout: fields first, photos second, and the upload last.
 */
import { describe, expect, it } from 'vitest';
import { ImagePickerState } from '../component/image_picker_state';
import { InputType } from '../common/info/entity/input_entity';
import { setLogSink } from '../util/log';
import { MaintenancePostState } from './maintenance_post_state';
import { deferred, fakeLoading, fakeNavigator, fakeToasts, settle } from './maintenance.test_support';

// The state logs the fields and the answer on each submit; an empty sink keeps that out of the
// test output.
setLogSink(() => {});

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

function harness(upload: (fields: Record<string, string>, files: File[]) => Promise<unknown> = () => Promise.resolve({ code: 0, data: true })) {
  const sent: Array<{ fields: Record<string, string>; files: File[] }> = [];
  const nav = fakeNavigator('/maintenance_post');
  void nav.pushNamed('/maintenance_post');
  const form = nav.top!;
  const loading = fakeLoading();
  const toasts = fakeToasts();
  const state = new MaintenancePostState({
    api: {
      uploadMaintenance: (fields, files) => {
        // The fields are copied so that the record keeps what was sent even if the object changes
        // later.
        sent.push({ fields: { ...fields }, files });
        return upload(fields, files) as never;
      },
    },
    navigator: () => nav,
    dialogs: loading.dialogs,
    toasty: toasts.toasty,
  });
  state.initState(form);
  // Cases push files straight into `picker.files`, so the source can be an empty object.
  const picker = new ImagePickerState({ source: {} as never, toasty: toasts.toasty });
  // Without this registration `pickerKey.currentState` yields no files, and a complete form would
  // end at the photo toast.
  state.pickerKey.register(picker);
  const entry = (key: string) => state.entries.find((e) => e.key === key)!;
  const fill = (values: Partial<Record<string, string>>) => {
    for (const [k, v] of Object.entries(values)) entry(k).text = v!;
  };
  // Leaves `problemDesc` empty on purpose: with this problem the description is hidden and
  // skipped. No photo is added either, so a case that expects an upload must push one.
  const complete = () =>
    fill({ plateNumber: '沪A12345', vehType: '牵引车', repairProblem: '制动系统异常', repairContent: '更换刹车片', repairPlace: '浦江路201号' });
  const errors = () => Object.fromEntries(state.entries.map((e) => [e.key, e.errorText]));
  return { state, sent, nav, form, loading, toasts: toasts.toasts, picker, entry, fill, complete, errors };
}

describe('MaintenancePostState entries', () => {
  it('builds the six fields in display order, all required', () => {
    const { state } = harness();
    expect(state.entries.map((e) => [e.key, e.label, e.type, e.maxLines, e.maxCount, e.required])).toEqual([
      ['plateNumber', '车牌号码', InputType.input, 1, null, true],
      ['vehType', '车辆种类', InputType.select, 1, null, true],
      ['repairProblem', '维修问题', InputType.select, 1, null, true],
      ['problemDesc', '其他问题', InputType.input, 3, 100, true],
      ['repairContent', '维修内容', InputType.input, 5, 180, true],
      ['repairPlace', '维修地点', InputType.location, 1, null, true],
    ]);
    // Option values are positions counted from 1, so reordering the labels changes what is sent.
    // "其他" is the eighth problem, hence "8".
    expect(state.entries[1].options.map((o) => `${o.key}=${o.value}`)).toEqual(['挂车=1', '牵引车=2', '普通货车=3']);
    expect(state.entries[2].options.at(-1)).toEqual({ key: '其他', value: '8' });
  });

  it('the description shows only while the problem reads "其他", and keeps its text when hidden', () => {
    const { state, entry, fill } = harness();
    expect(state.isShown(entry('problemDesc'))).toBe(false);
    fill({ repairProblem: '其他', problemDesc: '异响' });
    expect(state.isShown(entry('problemDesc'))).toBe(true);
    fill({ repairProblem: '车身异常' });
    expect(state.isShown(entry('problemDesc'))).toBe(false);
    fill({ repairProblem: '其他' });
    expect(entry('problemDesc').text).toBe('异响');
  });
});

describe('MaintenancePostState submit checks', () => {
  // Validation stops at the first failure, so the five later fields keep a null error although
  // they are empty or hidden.
  it('an empty form fails on the plate only', async () => {
    const { state, errors, sent } = harness();
    await state._tryToCommit();
    expect(errors()).toEqual({ plateNumber: '请输入正确的车牌号码', vehType: null, repairProblem: null, problemDesc: null, repairContent: null, repairPlace: null });
    expect(sent).toEqual([]);
  });

  // Each row breaks one field of a complete form. The description row also selects "其他", since a
  // hidden description would not be checked, and the plate row fails on its lowercase letter.
  it.each([
    ['车辆种类', { vehType: '' }],
    ['维修内容', { repairContent: '   ' }],
    ['维修地点', { repairPlace: '' }],
    ['其他问题', { repairProblem: '其他', problemDesc: ' \n ' }],
    ['车牌号码', { plateNumber: '沪a12345' }],
  ])('stops at the first failing field: %s', async (label, override) => {
    const { state, complete, fill, errors, sent, picker } = harness();
    picker.files.push(photo('a.jpg'));
    complete();
    fill(override);
    await state._tryToCommit();
    expect(Object.values(errors()).filter(Boolean)).toEqual([`请输入正确的${label}`]);
    expect(sent).toEqual([]);
  });

  it('clears the error of a field that passes; later errors stay as they were', async () => {
    const { state, entry, fill, errors } = harness();
    entry('repairPlace').setErrorText('请输入正确的维修地点');
    // This run stops at the empty plate. The next one clears the plate's error, stops at the
    // vehicle type and never reaches the place, whose old error therefore stays.
    await state._tryToCommit();
    fill({ plateNumber: '沪A12345' });
    await state._tryToCommit();
    expect(errors()).toMatchObject({ plateNumber: null, vehType: '请输入正确的车辆种类', repairPlace: '请输入正确的维修地点' });
  });

  it('a hidden description is neither checked nor sent, and its error text stays', async () => {
    const { state, complete, entry, sent, picker } = harness();
    picker.files.push(photo('a.jpg'));
    complete();
    entry('problemDesc').setErrorText('请输入正确的其他问题');
    await state._tryToCommit();
    expect(sent).toHaveLength(1);
    // The key itself must be absent; an empty string under it would fail here.
    expect(sent[0].fields).not.toHaveProperty('problemDesc');
    expect(entry('problemDesc').errorText).toBe('请输入正确的其他问题');
  });

  it('a complete form without photos shows the toast and sends nothing', async () => {
    const { state, complete, toasts, sent, loading } = harness();
    complete();
    await state._tryToCommit();
    expect(toasts).toEqual(['err:请上传维修照片']);
    expect(sent).toEqual([]);
    // The photo check comes before the submit guard's run, so no loading dialog has been opened
    // that would need closing.
    expect(loading.log.opened).toBe(0);
  });
});

describe('MaintenancePostState upload', () => {
  it('sends the values in field order, with the option values and the picked position', async () => {
    const { state, complete, fill, sent, picker } = harness();
    const files = [photo('a.jpg'), photo('b.jpg')];
    picker.files.push(...files);
    complete();
    fill({ plateNumber: '沪A1234挂', repairProblem: '其他', problemDesc: ' 异响 ' });
    state._onLocationSelected(31.2304, 121);
    await state._tryToCommit();
    // Compared as pairs because order counts: the coordinates are added after validation and so
    // come last. Select labels turn into option values ("牵引车" to "2"), the description keeps its
    // spaces, and 121 is written as "121.0".
    expect(Object.entries(sent[0].fields)).toEqual([
      ['plateNumber', '沪A1234挂'],
      ['vehType', '2'],
      ['repairProblem', '8'],
      ['problemDesc', ' 异响 '],
      ['repairContent', '更换刹车片'],
      ['repairPlace', '浦江路201号'],
      ['latitude', '31.2304'],
      ['longitude', '121.0'],
    ]);
    expect(sent[0].files).toEqual(files);
  });

  it('a place never picked with a position sends 0.0', async () => {
    const { state, complete, sent, picker } = harness();
    picker.files.push(photo('a.jpg'));
    complete();
    await state._tryToCommit();
    expect(sent[0].fields).toMatchObject({ latitude: '0.0', longitude: '0.0' });
  });

  it('on success: the toast, the dialog closed once, the form closed', async () => {
    const { state, complete, picker, nav, toasts, loading } = harness();
    picker.files.push(photo('a.jpg'));
    complete();
    await state._tryToCommit();
    expect(toasts).toEqual(['ok:填报成功']);
    expect(loading.log).toEqual({ opened: 1, closed: 1 });
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('an answer after the form was left closes nothing else', async () => {
    const answer = deferred();
    const { state, complete, picker, nav, loading, form } = harness(() => answer.promise);
    picker.files.push(photo('a.jpg'));
    complete();
    const run = state._tryToCommit();
    // The user leaves while the upload is pending: the dialog goes first, then the form. The late
    // success then finds the home page on top and must leave it open.
    loading.dismiss();
    nav.removeRoute(form);
    answer.resolve({ code: 0 });
    await run;
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(loading.log.closed).toBe(0);
  });

  it('on failure: the message, the dialog closed, everything kept, and it can be sent again', async () => {
    let fail = true;
    // `fail` is read at each call, so flipping it later lets the same form succeed on the second
    // try.
    const { state, complete, picker, nav, toasts, loading, entry, sent } = harness(() => (fail ? Promise.reject(new Error('车牌号不存在')) : Promise.resolve({ code: 0 })));
    picker.files.push(photo('a.jpg'));
    complete();
    await state._tryToCommit();
    expect(toasts).toEqual(['err:车牌号不存在']);
    expect(loading.log).toEqual({ opened: 1, closed: 1 });
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/maintenance_post']);
    expect(entry('plateNumber').text).toBe('沪A12345');
    expect(picker.files).toHaveLength(1);
    fail = false;
    // Sending again works because the guard is released after a failure; a guard left busy would
    // make this call return at once.
    await state._tryToCommit();
    expect(sent).toHaveLength(2);
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('a second tap while the upload runs sends nothing more', async () => {
    const answer = deferred();
    const { state, complete, picker, sent } = harness(() => answer.promise);
    picker.files.push(photo('a.jpg'));
    complete();
    // Not awaited, so the guard is still busy when the second call arrives; that call returns
    // before validation.
    const first = state._tryToCommit();
    await state._tryToCommit();
    await settle();
    expect(sent).toHaveLength(1);
    answer.resolve({ code: 0 });
    await first;
  });
});
