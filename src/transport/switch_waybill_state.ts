/*
 * Loads the driver's waybills, turns the answer into card texts and closes the page with a chosen
 * number. The raw answer sits in one observable future, and both the failure flag and the cards
 * are computed from it. start() triggers the first load once, load() repeats it for a retry, and
 * choose() and back() end the page through its life.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '../api/api';
import { isMap, textOf, type JsonMap } from '../util/json';
import { Keys } from '../util/keys';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { Latest, PENDING, type Future } from './future';
import { plateWithColor, shown } from './waybill_text';

export interface SwitchWaybillDeps {
  api: Pick<typeof Api, 'getMyWaybill'>;
  navigator: () => AppNavigator | null;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

/**
 * The navigator is looked up when the getter is called, not when this module loads.
 */
const defaults: SwitchWaybillDeps = { api: Api, navigator: () => Keys.navigatorKey.currentState };

/** One waybill card's texts. */
export interface WaybillCard {
  waybillNumber: string;
  current: boolean;
  plate: string;
  driverName: string;
  escortName: string;
  nameOfGoods: string;
  unloadingTime: string;
  loadingPlace: string;
  placeOfDischarge: string;
}

/** The driver's waybills; a tap returns the chosen number to the code page. */
export class SwitchWaybillState {
  waybillNumber: string | null;
  waybillFuture: Future<JsonMap> = PENDING;
  private readonly _deps: SwitchWaybillDeps;
  private readonly _life: PageLife;
  private readonly _latest = new Latest();
  private _started = false;

  constructor(waybillNumber: string | null | undefined, deps: Partial<SwitchWaybillDeps> = {}) {
    this._deps = { ...defaults, ...deps };
    // Without a given life, one is built from the navigator getter, so choose() and back() can pop
    // without a page around them.
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    this.waybillNumber = waybillNumber ?? null;
    // The answer is only read, never changed: kept as it came, not copied into observables.
    makeAutoObservable<SwitchWaybillState, '_deps' | '_latest' | '_started' | '_life'>(this, { _life: false, _deps: false, _latest: false, _started: false, waybillFuture: observableRef });
  }

  start(): void {
    if (this._started) return;
    // Set before loading, so a second start() sends no second request. load() has no such guard,
    // which is what lets a retry through.
    this._started = true;
    this.load();
  }

  load(): void {
    // Old cards or a failure vanish as soon as a retry starts, not when its answer comes.
    this.waybillFuture = PENDING;
    this._latest.run(
      () => this._deps.api.getMyWaybill(),
      (f) => this._settle(f),
    );
  }

  /**
   * Being a method, this becomes a MobX action, so an answer that arrives later still changes the
   * observable inside one.
   */
  private _settle(f: Future<JsonMap>): void {
    this.waybillFuture = f;
  }

  get failed(): boolean {
    const f = this.waybillFuture;
    // An answer without a list counts as failed too: { code: 0, data: null } fails, while an empty
    // list is a success with no cards.
    return f.state === 'failed' || (f.state === 'done' && !Array.isArray(f.value?.['data']));
  }

  get cards(): WaybillCard[] {
    const f = this.waybillFuture;
    if (f.state !== 'done') return [];
    const data: unknown = f.value?.['data'];
    if (!Array.isArray(data)) return [];
    // Entries that are not maps are dropped, so they draw no blank cards.
    return data.filter(isMap).map((w) => {
      // The shown text also decides the mark: with "YD2" as the current number, records YD1 and
      // YD2 give false and true. With null, no card is marked, whatever the records hold.
      const number = shown(w['waybillNumber']);
      return {
        waybillNumber: number,
        current: this.waybillNumber !== null && this.waybillNumber === number,
        plate: plateWithColor(shown(w['carNo']), w['carNoColor']),
        driverName: shown(w['driverName']),
        escortName: shown(w['escortName']),
        nameOfGoods: shown(w['nameOfGoods']),
        unloadingTime: shown(w['unloadingTime']),
        loadingPlace: shown(w['loadingPlace']),
        placeOfDischarge: shown(w['placeOfDischarge']),
      };
    });
  }

  /** A tap on a card, the current one too: close with its number. */
  choose(waybillNumber: string): void {
    this.waybillNumber = waybillNumber;
    this._life.pop(textOf(waybillNumber));
  }

  back(): void {
    // Popping without an argument tells the caller that no number was chosen.
    this._life.pop();
  }
}
