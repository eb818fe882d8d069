import { makeAutoObservable } from 'mobx';
import { Api } from '../api/api';
import type { ImagePickerState } from '../component/image_picker_state';
import { showLoading, type DialogContext, type LoadingHandle } from '../util/dialog';
import { GlobalKey } from '../util/keys';
import { log } from '../util/log';
import { SubmitGuard } from '../util/submit_guard';
import { detachedLife, removeAll, type AppNavigator, type PageLife } from '../util/navigator';
import { failureText } from './stevedore_shared';

export interface StevedoreManuallyPostDeps {
  api: Pick<typeof Api, 'saveManuallyStevedoreRecord'>;
  showLoading(context: DialogContext): LoadingHandle;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults: StevedoreManuallyPostDeps = { api: Api, showLoading };

/** A free check-result text with up to three photos of the vehicle. */
export class StevedoreManuallyPostState {
  readonly imagePickerKey = new GlobalKey<ImagePickerState>('stevedoreManualPicker');
  remark = '';
  private readonly _navigator: AppNavigator;
  private readonly _deps: StevedoreManuallyPostDeps;
  private readonly _life: PageLife;
  private readonly _busy = new SubmitGuard();

  constructor(navigator: AppNavigator, deps: Partial<StevedoreManuallyPostDeps> = {}) {
    this._navigator = navigator;
    this._deps = { ...defaults, ...deps };
    this._life = this._deps.life ?? detachedLife(() => this._navigator);
    makeAutoObservable<StevedoreManuallyPostState, '_navigator' | '_deps' | '_busy' | '_life'>(this, {
      _life: false,
      imagePickerKey: false,
      _navigator: false,
      _deps: false,
      _busy: false,
    });
  }

  setRemark(text: string): void {
    this.remark = text;
  }

  /** "提交": nothing is checked; on success the site home is the only page. */
  async _tryToCommit(): Promise<void> {
    await this._busy.run(async () => {
      const handle = this._deps.showLoading(this._navigator);
      try {
        await this._deps.api.saveManuallyStevedoreRecord(this.remark, [...(this.imagePickerKey.currentState?.files ?? [])]);
      } catch (e) {
        log(`上传核验结果失败：${failureText(e)}`);
        handle.close();
        return;
      }
      handle.close();
      // A fresh home in place of every page up to this one; a page opened over it stays.
      void this._life.pushNamedAndRemoveUntil('/stevedore', removeAll);
      await this._life.landed();
    });
  }
}
