/*
 * Runs the paper-waybill form from the tap on the button to the record handed back. waybillEntries
 * sets up the fields; _tryToCommit checks them, compares the two times and takes the photos from
 * the picker. It then uploads inside submitGuard and ends with a toast on failure, or with the
 * limit dialog and a pop on success. The upload, dialogs, toasts and focus go through
 * WaybillPostDeps, so each can be replaced on its own.
 */
import { createElement } from 'react';
import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { InputEntity, InputType, KeyboardType, validateEntities } from '../common/info/entity/input_entity';
import type { ImagePickerState } from '../component/image_picker_state';
import { parseDateTime } from '../component/input_state';
import { UploadWaybillLimitDialog } from '../component/upload_waybill_limit_dialog';
import { showCustomDialog, showLoading } from '../util/dialog';
import { isMap, textOf, toJson, type JsonMap } from '../util/json';
import { GlobalKey, Keys } from '../util/keys';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { SubmitGuard } from '../util/submit_guard';
import { Toasty } from '../util/toasty';
import { PLATE_COLOR_CHOICES, PLATE_PATTERN } from '../common/plate';

/**
 * One to 16 characters, the last of them none of the listed signs: the lookahead tests the end of
 * the text, so '甲醇!' fails.
 */
const FREE_TEXT = '(?!.*[!@#$%^&*]$)^.{1,16}$';
/**
 * Six digits not starting with 0, a four-digit year, a month from 01 to 12, a day from 01 to 31,
 * three digits, and a digit or X. '310101199013011234' splits into 310101, 1990, 13 and so on, and
 * fails on the month.
 */
const ID_NUMBER = '^[1-9]\\d{5}(18|19|([23]\\d))\\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\\d{3}[0-9Xx]$';

/** The paper waybill's thirteen fields, in display order. */
export function waybillEntries(): InputEntity[] {
  // In each pair the first part is the label held as the field's text and the second the value
  // sent: '否' goes out as '0'.
  const select = (options: readonly (readonly [string, string])[]) => ({ type: InputType.select, options: options.map(([key, value]) => ({ key, value })) });
  // The check and the sent keys follow this order too, so moving an entry changes which error
  // shows first.
  return [
    new InputEntity('waybillNumber', '纸质运单编号', '[0-9A-Za-z]{1,32}$', { maxCount: 32 }),
    new InputEntity('carNo', '车辆号码', PLATE_PATTERN),
    new InputEntity('carNoColor', '车牌颜色', '\\S+', select(PLATE_COLOR_CHOICES)),
    new InputEntity('driverName', '驾驶员名称', '^[\\u4e00-\\u9fa5]+(·[\\u4e00-\\u9fa5]+)*$'),
    new InputEntity('driverId', '驾驶员身份证号', ID_NUMBER, { maxCount: 18 }),
    new InputEntity('isFullLoad', '是否满载', '\\S+', select([['是', '1'], ['否', '0']])),
    new InputEntity('nameOfGoods', '货物名称', FREE_TEXT),
    new InputEntity('cargoVolume', '数量', '^\\d+(\\.\\d+)?$', { inputType: KeyboardType.signedDecimal }),
    new InputEntity('unit', '单位', FREE_TEXT, { maxCount: 16 }),
    new InputEntity('loadingPlace', '起运地', FREE_TEXT, { maxCount: 16 }),
    new InputEntity('placeOfDischarge', '目的地', FREE_TEXT, { maxCount: 16 }),
    new InputEntity('loadingTime', '起运日期', '', { type: InputType.datetime, required: false }),
    new InputEntity('unloadingTime', '预计到达日期', '\\S+', { type: InputType.datetime }),
  ];
}

/**
 * The two Pick types ask for the one call used here, so a fake needs to supply no more.
 */
export interface WaybillPostDeps {
  api: Pick<typeof Api, 'uploadWaybill'>;
  navigator: () => AppNavigator | null;
  showLoading: typeof showLoading;
  /** Shows the monthly-limit dialog with a message; resolves when it closes, however it closes. */
  showLimitDialog: (message: string) => Promise<unknown>;
  toasty: Pick<typeof Toasty, 'error'>;
  /** Moves the focus away from every field (closes the keyboard). */
  unfocus: () => void;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: WaybillPostDeps = {
  api: Api,
  // Looked up at each call, since the navigator may not exist yet when this module loads.
  navigator: () => Keys.navigatorKey.currentState,
  showLoading,
  showLimitDialog: (message) =>
    showCustomDialog(Keys.navigatorKey.currentState, (close) => createElement(UploadWaybillLimitDialog, { message, close: () => close() }), {
      backdropDismiss: true,
      backDismiss: true,
    }),
  toasty: Toasty,
  // The instanceof test covers both a missing active element and one that is not an HTML element.
  unfocus: () => {
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  },
};

/** The paper-waybill form: checks, upload, the monthly-limit note, then the new record back to the code page. */
export class WaybillPostState {
  readonly imagePickerKey = new GlobalKey<ImagePickerState>('waybillPhotos');
  readonly entries: InputEntity[];
  /** Held from the tap until the limit note is closed or the failure shown: further taps on "提交" do nothing. */
  readonly submitGuard = new SubmitGuard();
  private readonly _deps: WaybillPostDeps;
  private readonly _life: PageLife;

  constructor(deps: Partial<WaybillPostDeps> = {}) {
    // A given key replaces its default, even when its value is undefined.
    this._deps = { ...defaults, ...deps };
    // Reads the merged deps, so without a life the fallback works on a navigator passed in by the
    // caller.
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    this.entries = waybillEntries();
    // The four excluded fields are set once and never replaced. The type argument is needed to
    // name the two private ones.
    makeAutoObservable<WaybillPostState, '_deps' | '_life'>(this, { _life: false, imagePickerKey: false, entries: false, _deps: false });
  }

  /**
   * Empty while no picker is registered under the key, which the submit treats like a form without
   * photos.
   */
  get photos(): File[] {
    return this.imagePickerKey.currentState?.files ?? [];
  }

  async _tryToCommit(): Promise<void> {
    // No await stands between this check and the guard's run, so another tap cannot slip in
    // between.
    if (this.submitting) return;
    this._deps.unfocus();
    const checked = validateEntities(this.entries);
    if (!checked.ok) return;
    const fields = checked.fields;
    log(`上传纸质运单：${toJson(fields)}`);
    // The departure is optional; left blank, there is nothing to compare.
    if (fields['loadingTime'] !== '') {
      const from = parseDateTime(fields['loadingTime']);
      const to = parseDateTime(fields['unloadingTime']);
      // Equal times pass: 10:00:01 against an arrival at 10:00:00 is refused, 10:00:00 is not. A
      // time that does not parse skips the comparison.
      if (from && to && from.getTime() > to.getTime()) {
        this._deps.toasty.error('起运时间不能大于预计到达时间');
        return;
      }
    }
    // Copied, so that a change in the picker during the upload does not alter the list being sent.
    const photos = [...this.photos];
    if (photos.length === 0) {
      this._deps.toasty.error('请上传纸质运单');
      return;
    }
    await this.submitGuard.run(async () => {
      const loading = this._deps.showLoading(this._deps.navigator());
      let answer: JsonMap;
      try {
        answer = await this._deps.api.uploadWaybill(fields, photos);
      } catch (e) {
        // Closed before the wait, so the overlay does not stay up while another page is on top.
        // Returning without a pop keeps the form filled for another try.
        loading.close();
        await this._life.whenOnTop();
        this._deps.toasty.error(e);
        return;
      }
      log(`上传纸质运单结果：${toJson(answer)}`);
      loading.close();
      // The result dialog shows over this page only: a page opened over it meanwhile goes first.
      await this._life.whenOnTop();
      const data: unknown = answer?.['data'];
      const count: unknown = isMap(data) ? data['count'] : undefined;
      await this._deps.showLimitDialog(`当月剩余${textOf(count)}次`);
      // Hands the answer's data to whoever opened the page, after the dialog has closed.
      this._life.pop(data);
    });
  }

  get submitting(): boolean {
    return this.submitGuard.busy;
  }

  back(): void {
    this._life.pop();
  }
}
