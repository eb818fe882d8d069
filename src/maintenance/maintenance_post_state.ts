import { makeAutoObservable, observableRef } from 'mobx';
import { Api, numberText } from '../api/api';
import { InputEntity, InputType, validateEntities } from '../common/info/entity/input_entity';
import type { InputOption } from '../common/info/entity/input_entity';
import { PLATE_PATTERN } from '../common/plate';
import type { ImagePickerState } from '../component/image_picker_state';
import * as dialog from '../util/dialog';
import { toJson } from '../util/json';
import { GlobalKey } from '../util/keys';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type RouteEntry, type PageLife } from '../util/navigator';
import { SubmitGuard } from '../util/submit_guard';
import { Toasty } from '../util/toasty';
import { closePage, failureText, rootNavigator } from './maintenance_common';


const NOT_BLANK = '\\S+';
const DESCRIPTION_KEY = 'problemDesc';
/** The problem entry's text that asks for a free description. */
const OTHER = '其他';

const options = (...keys: string[]): InputOption[] => keys.map((key, i) => ({ key, value: String(i + 1) }));

export const VEHICLE_TYPES = options('挂车', '牵引车', '普通货车');
export const REPAIR_PROBLEMS = options('发动机系统异常', '传动系统异常', '转向系统异常', '制动系统异常', '行走系统异常', '车身异常', '电气系统异常', OTHER);

export interface MaintenancePostDeps {
  api: Pick<typeof Api, 'uploadMaintenance'>;
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading'>;
  toasty: Pick<typeof Toasty, 'error' | 'success'>;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

/** The repair registration form: six fields, photos, one upload. */
export class MaintenancePostState {
  readonly pickerKey = new GlobalKey<ImagePickerState>('maintenancePicker');
  entries: InputEntity[] = [];
  latitude = 0;
  longitude = 0;
  /** True while the upload runs: a second tap on "提交" does nothing. */
  readonly submitGuard = new SubmitGuard();
  private readonly deps: MaintenancePostDeps;
  private readonly _life: PageLife;
  /** The form's own page, so that a late answer closes this page and no other. */
  private route: RouteEntry | null = null;

  constructor(deps: Partial<MaintenancePostDeps> = {}) {
    this.deps = { api: Api, navigator: rootNavigator, dialogs: dialog, toasty: Toasty, ...deps };
    this._life = this.deps.life ?? detachedLife(this.deps.navigator);
    makeAutoObservable<MaintenancePostState, 'deps' | 'route' | '_life'>(this, { _life: false, pickerKey: false, deps: false, route: false, entries: observableRef });
  }

  initState(route: RouteEntry | null = null): void {
    this.route = route;
    if (this.entries.length > 0) return;
    this.entries = [
      new InputEntity('plateNumber', '车牌号码', PLATE_PATTERN),
      new InputEntity('vehType', '车辆种类', NOT_BLANK, { type: InputType.select, options: VEHICLE_TYPES }),
      new InputEntity('repairProblem', '维修问题', NOT_BLANK, { type: InputType.select, options: REPAIR_PROBLEMS }),
      new InputEntity(DESCRIPTION_KEY, '其他问题', NOT_BLANK, { maxLines: 3, maxCount: 100 }),
      new InputEntity('repairContent', '维修内容', NOT_BLANK, { maxLines: 5, maxCount: 180 }),
      new InputEntity('repairPlace', '维修地点', NOT_BLANK, { type: InputType.location }),
    ];
  }

  /** The description shows while the third entry (the problem) reads exactly "其他". */
  get showsDescription(): boolean {
    return this.entries[2]?.text === OTHER;
  }

  /** Whether an entry's field is drawn; the hidden description keeps its text. */
  isShown(entity: InputEntity): boolean {
    return entity.key !== DESCRIPTION_KEY || this.showsDescription;
  }

  _onOptionSelected(_entity: InputEntity): void {
    // The description follows the problem's text through `showsDescription`; nothing else to do.
  }

  _onLocationSelected(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  async _tryToCommit(): Promise<void> {
    if (this.submitting) return;
    const checked = validateEntities(this.entries, { skip: (e) => !this.isShown(e), sendSkipped: false });
    if (!checked.ok) return;
    const fields = checked.fields;
    log(toJson(fields));
    fields.latitude = numberText(this.latitude);
    fields.longitude = numberText(this.longitude);
    log(toJson(fields));
    const photos = [...(this.pickerKey.currentState?.files ?? [])];
    if (photos.length === 0) {
      this.deps.toasty.error('请上传维修照片');
      return;
    }
    await this.submitGuard.run(async () => {
      const loading = this.deps.dialogs.showLoading(this.deps.navigator());
      try {
        const answer = await this.deps.api.uploadMaintenance(fields, photos);
        log(toJson(answer));
        const alive = this._life.alive;
        // The word outlives the form, which closes at once: it belongs to no page.
        if (alive) this.deps.toasty.success('填报成功', null);
        loading.close();
        if (alive) closePage(this.deps.navigator(), this.route);
      } catch (e) {
        log(`维修登记失败：${failureText(e)}`);
        if (this._life.alive) this.deps.toasty.error(e);
        loading.close();
      }
    });
  }

  get submitting(): boolean {
    return this.submitGuard.busy;
  }
}
