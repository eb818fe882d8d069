import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import type { ImagePickerState } from '../component/image_picker_state';
import * as dialog from '../util/dialog';
import { isMap, textOf, type JsonMap } from '../util/json';
import { GlobalKey, Keys } from '../util/keys';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';

export interface RiskDetailDeps {
  api: { saveSupervisionRiskDetail(id: string, punishNum: string, handlerDesc: string, files: File[]): Promise<unknown> };
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading'>;
  toasty: Pick<typeof Toasty, 'error'>;
  /** The page's life: an answer after the page has left does nothing. */
  life: PageLife;
}

const defaults = (): Omit<RiskDetailDeps, 'life'> => ({
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  dialogs: dialog,
  toasty: Toasty,
});

const riskLevels: Record<number, string> = { 1: '低风险', 2: '中风险', 3: '高风险' };

/** The level's text; none for anything but the integers 1 to 3. */
export function riskLevelText(level: unknown): string | undefined {
  return typeof level === 'number' && Number.isInteger(level) ? riskLevels[level] : undefined;
}

/** Only the integer 0 is pending: the form shows; any other value (the text "0" too) is handled. */
export function isPending(record: unknown): boolean {
  return isMap(record) && record.appHandleState === 0;
}

/** "基本信息" of a warning. */
export function basicInfo(record: JsonMap): InfoItem[] {
  const level: unknown = record.riskLevel;
  return [
    new InfoItem(InfoItemType.title, '基本信息'),
    new InfoItem(InfoItemType.normal, '风险名称', record.riskNameStr, true),
    new InfoItem(InfoItemType.normal, '风险级别', riskLevelText(level), typeof level === 'number' && level >= 3),
    new InfoItem(InfoItemType.normal, '风险类型', record.riskTypeStr),
    new InfoItem(InfoItemType.normal, '发生时间', record.happenedTime),
    new InfoItem(InfoItemType.normal, '发生位置', record.location),
  ];
}

/** The risk detail: the handling form of a pending warning and its upload. */
export class SupervisionRiskStatisticsDetailState {
  /** The photo picker's state, read when the form is sent. */
  readonly imagePickerKey = new GlobalKey<ImagePickerState>('riskHandlingPhotos');
  punishNum = '';
  handlerDesc = '';
  /** Held from the tap until the page is closed or the failure shown: "提交" does nothing meanwhile. */
  readonly submitGuard = new SubmitGuard();
  private readonly _deps: RiskDetailDeps;

  constructor(deps: Partial<RiskDetailDeps> = {}) {
    const d = { ...defaults(), ...deps };
    this._deps = { ...d, life: deps.life ?? detachedLife(d.navigator) };
    makeAutoObservable<SupervisionRiskStatisticsDetailState, '_deps'>(this, { imagePickerKey: false, _deps: false });
  }

  setPunishNum(v: string): void {
    this.punishNum = v;
  }

  setHandlerDesc(v: string): void {
    this.handlerDesc = v;
  }

  /** "处罚信息" of a handled warning, with its pictures. */
  _punishmentInfo(record: JsonMap): InfoItem[] {
    return [
      new InfoItem(InfoItemType.title, '处罚信息'),
      new InfoItem(InfoItemType.normal, '处罚单号', record.punishNum),
      new InfoItem(InfoItemType.normal, '处理意见', record.handlerDesc),
      new InfoItem(InfoItemType.image, '', record.riskResultPic),
    ];
  }

  /** Sends the handling as typed (nothing is required) and closes the page with true once it is stored. */
  async _tryToCommit(id: string): Promise<void> {
    const nav = this._deps.navigator();
    await this.submitGuard.run(async () => {
      const loading = this._deps.dialogs.showLoading(nav);
      const files = [...(this.imagePickerKey.currentState?.files ?? [])];
      try {
        await this._deps.api.saveSupervisionRiskDetail(id, this.punishNum, this.handlerDesc, files);
      } catch (e) {
        log(`处理上传失败：${e instanceof Error ? e.message : String(e)}`);
        loading.close();
        await this._deps.life.whenOnTop();
        this._deps.toasty.error(e);
        return;
      }
      loading.close();
      // Only this page closes, and only while it is on the stack (a picture may lie over it).
      this._deps.life.pop(true);
    });
  }

  get committing(): boolean {
    return this.submitGuard.busy;
  }

  /** The handling's id as sent: the text form of the record's `id`. */
  static idOf(record: JsonMap): string {
    return textOf(record.id);
  }
}
