import { createElement } from 'react';
import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import type { ImagePickerState } from '../component/image_picker_state';
import { showLoading, type DialogContext, type LoadingHandle } from '../util/dialog';
import { isMap, toJson, type JsonMap } from '../util/json';
import { GlobalKey } from '../util/keys';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { PLATE_PATTERN } from '../common/plate';
import { failureText, valueText } from './stevedore_shared';
import { StevedorePost2Page } from '../pages';

export interface StevedorePost1Deps {
  api: Pick<typeof Api, 'getStevedoreReference'>;
  showLoading(context: DialogContext): LoadingHandle;
  /** Opens step 2 directly with the record built here; resolves once it is pushed (its module loads first). */
  openPost2(navigator: AppNavigator, record: JsonMap, life: PageLife): Promise<void> | void;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: StevedorePost1Deps = {
  api: Api,
  showLoading,
  openPost2: async (_navigator, record, life) => {
    void life.push(() => createElement(StevedorePost2Page, { data: record }));
    await life.landed();
  },
};

export type Post1Field = 'plate' | 'waybillNumber' | 'goodsName' | 'quantity' | 'unit';

const plateRegExp = new RegExp(PLATE_PATTERN);

// Checked in this order; the first failing one shows its text and ends the attempt.
const CHECKS: ReadonlyArray<{ field: Post1Field; passes: (text: string) => boolean; error: string }> = [
  { field: 'plate', passes: (t) => plateRegExp.test(t), error: '请输入正确的车牌号' },
  { field: 'waybillNumber', passes: (t) => t.length > 0, error: '电子运单编号不能为空' },
  { field: 'goodsName', passes: (t) => t.length > 0, error: '货物名称不能为空' },
  { field: 'quantity', passes: (t) => t.length > 0, error: '货物数量不能为空' },
  { field: 'unit', passes: (t) => t.length > 0, error: '货物单位不能为空' },
];

/** The rows of the waybill card, label and record key, in order. */
export const WAYBILL_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['预计送达时间', 'actualTime'],
  ['目的地', 'actualAddress'],
  ['货物名称', 'nameOfGoods'],
  ['货物数量', 'cargoVolume'],
  ['货物单位', 'unit'],
  ['驾驶员', 'driverName'],
  ['押运员', 'escortName'],
];

/** Step 1 of a five-check record: plate and loaded goods confirmed, reference values fetched. */
export class StevedorePost1State {
  readonly data: JsonMap | undefined;
  readonly risks: unknown[];
  readonly imagePickerKey = new GlobalKey<ImagePickerState>('stevedorePost1Picker');
  texts: Record<Post1Field, string>;
  errors: Record<Post1Field, string | null> = { plate: null, waybillNumber: null, goodsName: null, quantity: null, unit: null };
  private readonly _navigator: AppNavigator;
  private readonly _deps: StevedorePost1Deps;
  private readonly _life: PageLife;
  private readonly _busy = new SubmitGuard();

  constructor(navigator: AppNavigator, data?: JsonMap | null, risks?: unknown[] | null, deps: Partial<StevedorePost1Deps> = {}) {
    this._navigator = navigator;
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._navigator);
    this.data = isMap(data) ? data : undefined;
    this.risks = Array.isArray(risks) ? risks : [];
    const d = this.data ?? {};
    this.texts = {
      plate: valueText(d['carNo']),
      waybillNumber: valueText(d['waybillNumber']),
      goodsName: valueText(d['nameOfGoods']),
      quantity: valueText(d['cargoVolume']),
      unit: valueText(d['unit']),
    };
    makeAutoObservable<StevedorePost1State, '_navigator' | '_deps' | '_busy' | '_life'>(this, {
      _life: false,
      data: false,
      risks: false,
      imagePickerKey: false,
      _navigator: false,
      _deps: false,
      _busy: false,
    });
  }

  setText(field: Post1Field, text: string): void {
    this.texts[field] = text;
  }

  /** The value of a waybill card row: the record's text, empty when absent. */
  waybillValue(key: string): string {
    return valueText(this.data?.[key]);
  }

  /** Whether every field passes; sets the error of the first failing one, clears those before it. */
  private _check(): boolean {
    for (const c of CHECKS) {
      if (!c.passes(this.texts[c.field])) {
        this.errors[c.field] = c.error;
        return false;
      }
      this.errors[c.field] = null;
    }
    return true;
  }

  /** "下一步". */
  async _tryToNext(): Promise<void> {
    if (this._busy.busy || !this._check()) return;
    const t = { ...this.texts };
    const record: JsonMap = { plateNumber: t.plate, waybillNumber: t.waybillNumber, goodsName: t.goodsName, quantity: t.quantity, unit: t.unit };
    await this._busy.run(async () => {
      const handle = this._deps.showLoading(this._navigator);
      let answer: unknown;
      try {
        answer = await this._deps.api.getStevedoreReference(t.waybillNumber, t.goodsName, t.quantity, t.unit);
      } catch (e) {
        // No message: the page stays with its input.
        handle.close();
        log(`获取参考信息失败：${failureText(e)}`);
        return;
      }
      handle.close();
      // Backed out of this step meanwhile: the answer opens nothing.
      if (!this._life.alive) return;
      log(toJson(answer));
      const d = this.data ?? {};
      record['referenceInfo'] = isMap(answer) ? answer['data'] : undefined;
      record['waybillItemName'] = d['nameOfGoods'];
      record['waybillQuantity'] = d['cargoVolume'];
      record['waybillUnit'] = d['unit'];
      record['files'] = [...(this.imagePickerKey.currentState?.files ?? [])];
      record['risks'] = this.risks;
      await this._deps.openPost2(this._navigator, record, this._life);
    });
  }
}
