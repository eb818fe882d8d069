import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { showLoading, type DialogContext, type LoadingHandle } from '../util/dialog';
import { isMap, textOf, type JsonMap } from '../util/json';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { detachedLife, removeAll, type AppNavigator, type PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';
import { FIVE_CHECK_ALL, fiveCheckItems, isFiveCheckSet, withFiveCheck } from './five_check';
import { failureText, valueText } from './stevedore_shared';

export interface StevedorePost2Deps {
  api: Pick<typeof Api, 'saveStevedoreRecord'>;
  showLoading(context: DialogContext): LoadingHandle;
  toasty: Pick<typeof Toasty, 'error'>;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: StevedorePost2Deps = { api: Api, showLoading, toasty: Toasty };

export interface ReferenceRow {
  readonly label: string;
  readonly value: string;
}

/** The reference entries of check i: its `array` when there is one, else none. */
export function referenceEntries(referenceInfo: unknown, index: number): JsonMap[] {
  const entry: unknown = Array.isArray(referenceInfo) ? referenceInfo[index] : undefined;
  const list: unknown = isMap(entry) ? entry['array'] : undefined;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** The two rows of one reference entry; a blank of a label becomes a zero-width space so it can break there. */
export function referenceRows(entry: JsonMap): [ReferenceRow, ReferenceRow] {
  const label = (v: unknown) => valueText(v).replaceAll(' ', '\u200B');
  return [
    { label: label(entry['label1']), value: valueText(entry['value1']) },
    { label: label(entry['label2']), value: valueText(entry['value2']) },
  ];
}

/** Step 2 of a five-check record: each check confirmed or rejected, then the record is sent. */
export class StevedorePost2State {
  readonly data: JsonMap | undefined;
  /** The five-check mask: bit i set = check i confirmed. */
  result = FIVE_CHECK_ALL;
  remark = '';
  private readonly _navigator: AppNavigator;
  private readonly _deps: StevedorePost2Deps;
  private readonly _life: PageLife;
  private readonly _busy = new SubmitGuard();

  constructor(navigator: AppNavigator, data?: JsonMap | null, deps: Partial<StevedorePost2Deps> = {}) {
    this._navigator = navigator;
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._navigator);
    this.data = isMap(data) ? data : undefined;
    makeAutoObservable<StevedorePost2State, '_navigator' | '_deps' | '_busy' | '_life'>(this, {
      _life: false,
      data: false,
      _navigator: false,
      _deps: false,
      _busy: false,
    });
  }

  get items(): readonly string[] {
    return fiveCheckItems;
  }

  get risks(): string[] {
    const r: unknown = this.data?.['risks'];
    return Array.isArray(r) ? r.map((x) => textOf(x)) : [];
  }

  /** The result area shows while any check is rejected. */
  get showResult(): boolean {
    return this.result !== FIVE_CHECK_ALL;
  }

  confirmed(index: number): boolean {
    return isFiveCheckSet(this.result, index);
  }

  references(index: number): JsonMap[] {
    return referenceEntries(this.data?.['referenceInfo'], index);
  }

  /** "已确认" sets the check's bit, "检查不符" clears it; the coloured toggle changes nothing. */
  toggle(index: number, confirmed: boolean): void {
    this.result = withFiveCheck(this.result, index, confirmed);
  }

  setRemark(text: string): void {
    this.remark = text.slice(0, 100);
  }

  /** "确认填报". */
  async _tryToCommit(risks: readonly string[] = this.risks): Promise<void> {
    if (this._busy.busy) return;
    const checkResult = risks.join(',');
    const remark = this.remark;
    const mask = this.result;
    if (mask !== FIVE_CHECK_ALL && remark.length === 0) {
      this._deps.toasty.error('请输入核验结果');
      return;
    }
    const d = this.data ?? {};
    const files: unknown = d['files'];
    await this._busy.run(async () => {
      const handle = this._deps.showLoading(this._navigator);
      try {
        await this._deps.api.saveStevedoreRecord(
          valueText(d['plateNumber']),
          valueText(d['waybillNumber']),
          valueText(d['goodsName']),
          valueText(d['quantity']),
          valueText(d['unit']),
          checkResult,
          remark,
          mask,
          Array.isArray(files) ? files.filter((f): f is File => typeof f === 'object' && f !== null) : [],
        );
      } catch (e) {
        log(`填报失败：${failureText(e)}`);
        handle.close();
        await this._life.whenOnTop();
        this._deps.toasty.error(e);
        return;
      }
      handle.close();
      // Right above this page, also when another page has been opened over it meanwhile.
      await this._life.pushNamed('/stevedore_finish');
      // A fresh home in place of every page up to this one; a page opened over it stays.
      void this._life.pushNamedAndRemoveUntil('/stevedore', removeAll);
    });
  }
}
