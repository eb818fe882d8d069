/*
 * Holds the data behind the search page and carries out its actions: searching, opening a result
 * and keeping the history. Searches and detail requests take a number from one shared counter, and
 * edits raise it too, so an answer is used only while its number is still the latest. Opening a
 * result fetches its detail, saves a history word and pushes the next page. History reads have a
 * counter of their own, and the list is read back from storage after a save or a clear. What it
 * needs from outside comes through SearchDeps, so tests can replace it.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Api } from '../api/api';
import { SupervisionCheckState } from '../supervision/supervision_check_state';
import * as dialog from '../util/dialog';
import { isMap, textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { LocalStorage } from '../util/local_storage';
import { SubmitGuard } from '../util/submit_guard';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { Toasty } from '../util/toasty';
import { SearchEntity } from './info/entity/search_entity';
import { SearchType } from './info/entity/search_type';
import { failureText } from '../util/failure_text';

/**
 * Only `data` is read, so a null answer or one without it counts as no rows or no pictures.
 */
type Envelope = { data?: unknown } | null | undefined;

export interface SearchDeps {
  api: {
    searchPerson(keywords: string): Promise<Envelope>;
    searchVehicle(keywords: string): Promise<Envelope>;
    searchTrack(keywords: string): Promise<Envelope>;
    getPersonAttach(refId: string, type: string): Promise<Envelope>;
    getVehicleAttach(refId: string): Promise<Envelope>;
    queryTrackByWaybillId(param: string): Promise<Envelope>;
  };
  storage: {
    getSearchHistory(type: SearchType): Promise<string[]>;
    saveSearchHistory(type: SearchType, word: string): Promise<boolean>;
    clearSearchHistory(type: SearchType): Promise<boolean>;
  };
  navigator: () => AppNavigator | null;
  dialogs: Pick<typeof dialog, 'showLoading' | 'showSimpleAlertDialog'>;
  toasty: Pick<typeof Toasty, 'error' | 'success'>;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults = (): SearchDeps => ({
  api: Api,
  storage: LocalStorage,
  // Looked up at each use, since the navigator may not exist yet when the state is built.
  navigator: () => Keys.navigatorKey.currentState,
  dialogs: dialog,
  toasty: Toasty,
});

const driverPictures = ['driverPic', 'cipNumberPic', 'dqcNumberPic', 'driverLicenseNumPic'];
const escortPictures = ['eqcNumberPic', 'personPic'];
const vehiclePictures = ['licensePic', 'roadTransportLicenseNumberPic', 'insurancePolicyNumberPic', 'trafficCompulsoryInsuranceNumberPic'];

/** The plate text of a vehicle or track result: "京A12345（黄）". */
export function plateText(record: JsonMap): string {
  return `${textOf(record.plateNumber)}（${SupervisionCheckState.plateColor(record.color)}）`;
}

/** A row title split around the first occurrence of the typed text (which is drawn highlighted). */
export function highlightRuns(title: string, text: string): { before: string; match: string; after: string } | null {
  // indexOf finds an empty text at 0, which would give an empty highlight.
  if (text === '') return null;
  const at = title.indexOf(text);
  if (at < 0) return null;
  // For 京A12345（黄） and the text A1, `at` is 1: before is 京, and after starts at 3 with 2345（黄）.
  return { before: title.slice(0, at), match: text, after: title.slice(at + text.length) };
}

/** A history chip searches the plate number alone: the part before the first "（". */
export function chipKeyword(word: string): string {
  // In 京A12345（黄） the bracket is at 7, so the first seven characters remain. A word without one,
  // such as a person's name, is searched whole.
  const at = word.indexOf('（');
  return at < 0 ? word : word.slice(0, at);
}

/** The search page's data: the field text, the history of this type and the last results. */
export class SearchState {
  readonly entity: SearchEntity;
  text = '';
  history: string[] = [];
  results: JsonMap[] = [];
  private readonly deps: SearchDeps;
  private readonly _life: PageLife;
  /**
   * Separate from `request`, so that reading the history does not make a running search stale.
   */
  private historyRead = 0;
  /** The latest search or detail request; an older one that answers late is dropped. */
  private request = 0;
  private readonly _opening = new SubmitGuard();

  constructor(entity: SearchEntity = SearchEntity.person, deps: Partial<SearchDeps> = {}) {
    this.entity = entity;
    // The merge is shallow: a given `api` replaces the whole default api, not single methods of
    // it.
    this.deps = { ...defaults(), ...deps };
    this._life = this.deps.life ?? detachedLife(this.deps.navigator);
    // Results and history are observed by reference: only assigning a new array redraws the page,
    // pushing into the old one does not. Their records stay plain objects, which lets
    // _showItemInfo write to them outside an action.
    makeAutoObservable<SearchState, 'deps' | 'historyRead' | 'request' | '_life' | '_opening'>(this, { _life: false, _opening: false, entity: false, deps: false, historyRead: false, request: false, results: observableRef, history: observableRef });
  }

  get type(): SearchType {
    return this.entity.type;
  }

  /** The user's own edit: the old results go at once. */
  onEdit(text: string): void {
    this.text = text;
    this.results = [];
    // Makes any answer still on its way stale; otherwise it would fill the list for a text no
    // longer in the field.
    this.request++;
  }

  /** The keyboard's search key. */
  submit(): void {
    if (this.text !== '') void this._search(this.text);
  }

  /** A history chip: fills the field (not an edit) and searches at once. */
  tapHistory(word: string): void {
    this.text = chipKeyword(word);
    void this._search(this.text);
  }

  /**
   * Reads this type's words and shows them if no newer read has begun. A failure is logged and the
   * list stays as it was.
   */
  async _getHistory(): Promise<void> {
    const read = ++this.historyRead;
    try {
      const list = await this.deps.storage.getSearchHistory(this.type);
      // An older read that answers late must not replace a newer one.
      if (read === this.historyRead) runInAction(() => (this.history = list));
    } catch (e) {
      log(`读取搜索历史失败：${failureText(e)}`);
    }
  }

  private _request(keywords: string): Promise<Envelope> {
    const { api } = this.deps;
    if (this.type === SearchType.vehicle) return api.searchVehicle(keywords);
    if (this.type === SearchType.track) return api.searchTrack(keywords);
    return api.searchPerson(keywords);
  }

  /**
   * Each search shows a loading dialog and takes a new number. A failure is only logged, and the
   * earlier results stay.
   */
  async _search(text: string): Promise<void> {
    const loading = this.deps.dialogs.showLoading(this.deps.navigator());
    const mine = ++this.request;
    try {
      const answer = await this._request(text);
      // Closed before the stale check, so a dropped answer does not leave its dialog open.
      loading.close();
      if (mine !== this.request || !this._life.alive) return;
      const data = answer?.data;
      // Anything but an array becomes an empty list, and entries that are not maps are left out,
      // so rows can rely on having a record.
      const list = Array.isArray(data) ? data.filter(isMap) : [];
      // After an await the code is outside the method's own action, so the change needs one of its
      // own.
      runInAction(() => (this.results = list));
      if (list.length > 0) return;
      await this._life.whenOnTop();
      this.deps.toasty.success('未查询到数据');
    } catch (e) {
      // This can be a second close of the same handle, when something fails after the answer came.
      loading.close();
      log(`搜索失败：${failureText(e)}`);
    }
  }

  /** The row's title: the person's name or the plate text. */
  titleOf(record: JsonMap): string {
    return this.type === SearchType.person ? textOf(record.name) : plateText(record);
  }

  /** A result row: its record in full on the next page. One row at a time, held until its page stands. */
  async _queryAttach(record: JsonMap): Promise<void> {
    log(toJson(record));
    const { api, dialogs, toasty } = this.deps;
    // Checked before the guard and the dialog, as there is nothing to ask for without a waybill.
    if (this.type === SearchType.track && !present(record.waybillId)) {
      toasty.error('无法获取轨迹');
      return;
    }
    await this._opening.run(async () => {
      const loading = dialogs.showLoading(this.deps.navigator());
      // Shares the searches' counter: opening a row drops the answer of a running search, and a
      // later search or edit drops this detail.
      const mine = ++this.request;
      try {
        let answer: Envelope;
        if (this.type === SearchType.person) {
          answer = await api.getPersonAttach(textOf(record.id), textOf(record.personType));
        } else if (this.type === SearchType.vehicle) {
          answer = await api.getVehicleAttach(textOf(record.id));
          log(toJson(answer));
        } else {
          answer = await api.queryTrackByWaybillId(textOf(record.waybillId));
          log(toJson(answer));
        }
        loading.close();
        if (mine !== this.request || !this._life.alive) return;
        this._showItemInfo(record, answer?.data);
        // Awaited inside the guarded function, so the guard's run lasts until the new page has
        // landed.
        await this._life.landed();
      } catch (e) {
        log(`查询详情失败：${failureText(e)}`);
        loading.close();
        // Only a failed track is shown to the user; for persons and vehicles the log is all.
        if (this.type !== SearchType.track || mine !== this.request) return;
        await this._life.whenOnTop();
        // Checked again, because a search or an edit may have come during the wait.
        if (mine === this.request) toasty.error(e);
      }
    });
  }

  /**
   * Saves the history word, then opens the page for the type. For persons and vehicles the fetched
   * pictures are first copied onto the record, from which the page's data is built.
   */
  _showItemInfo(record: JsonMap, data: unknown): void {
    const attach: JsonMap = isMap(data) ? data : {};
    const copy = (keys: string[]) => {
      // A picture missing from the answer is written as null, replacing whatever the record held
      // under that key.
      for (const k of keys) record[k] = attach[k] ?? null;
    };
    const nav = this._life;
    if (this.type === SearchType.person) {
      if (present(record.name)) void this._saveHistory(textOf(record.name));
      // The number 1 and the text "1" both give a driver. A type other than 1 or 2 opens no page.
      const personType = Number(record.personType);
      if (personType === 1) {
        copy(driverPictures);
        void nav.pushNamed('/simple_info', SupervisionCheckState.getDriverInfo(record, { title: '驾驶员档案' }));
      } else if (personType === 2) {
        copy(escortPictures);
        void nav.pushNamed('/simple_info', SupervisionCheckState.getEscortInfo(record, { title: '押运员档案' }));
      }
    } else if (this.type === SearchType.vehicle) {
      // The plate number is checked itself, because plateText is never empty: without a number it
      // still gives the bracket.
      if (present(record.plateNumber)) void this._saveHistory(plateText(record));
      copy(vehiclePictures);
      void nav.pushNamed('/simple_info', SupervisionCheckState.getVehicleInfo(record));
    } else {
      if (present(record.plateNumber)) void this._saveHistory(plateText(record));
      void nav.pushNamed('/track', data);
    }
  }

  async _saveHistory(word: string): Promise<void> {
    try {
      // Read back only when the storage reports true, so the chips show what was really stored.
      if (await this.deps.storage.saveSearchHistory(this.type, word)) await this._getHistory();
    } catch (e) {
      log(`保存搜索历史失败：${failureText(e)}`);
    }
  }

  /** The bin button: asks first. */
  askDeleteHistory(): void {
    this.deps.dialogs.showSimpleAlertDialog(this.deps.navigator(), '确认要清空历史记录吗', () => void this._deleteHistory());
  }

  async _deleteHistory(): Promise<void> {
    try {
      if (await this.deps.storage.clearSearchHistory(this.type)) {
        // The clear goes through even if the page has left; only the toast depends on it.
        if (this._life.alive) this.deps.toasty.success('清除成功');
        await this._getHistory();
      }
    } catch (e) {
      log(`清除搜索历史失败：${failureText(e)}`);
    }
  }
}

/**
 * Zero and false count as present; only null, undefined and the empty string do not.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}
