import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Api } from '../api/api';
import { takePage } from '../component/paged_list';
import { isMap, textOf, toJson } from '../util/json';
import type { JsonMap } from '../util/json';
import { updateBadge } from '../util/jpush';
import { Keys } from '../util/keys';
import { log } from '../util/log';
import { detachedLife, type AppNavigator, type PageLife } from '../util/navigator';
import { failureText } from './list_answer';
import type { Envelope } from './list_answer';
import { RefreshKey } from '../component/refresh_key';

export interface NotificationListDeps {
  api: {
    getNotificationList(current: number, type: string | null): Promise<Envelope>;
    readNotification(id: unknown): Promise<Envelope>;
  };
  navigator: () => AppNavigator | null;
  updateBadge: () => void;
  /** The page's life: an answer after the page has left does nothing. */
  life?: PageLife;
}

const defaults = (): NotificationListDeps => ({
  api: Api,
  navigator: () => Keys.navigatorKey.currentState,
  updateBadge: () => updateBadge(),
});

/** The integer 0 marks an unread message. */
export const isUnread = (record: JsonMap): boolean => record.status === 0;

/** The messages of one kind, 20 a page. */
export class NotificationListState {
  readonly kind: string | null;
  /** The number of the last page taken into the list. */
  page = 1;
  records: JsonMap[] = [];
  readonly refreshKey: RefreshKey;
  private readonly _deps: NotificationListDeps;
  private readonly _life: PageLife;
  private _closed = false;
  /** Bumped by every load of page 1: a later page asked for before it is not appended after it. */
  private _generation = 0;
  /** The load of a later page that is running; the end of the list asks for no other meanwhile. */
  private _more: Promise<void> | null = null;
  private _firstPages = 0;

  constructor(kind: string | null = null, deps: Partial<NotificationListDeps> = {}) {
    this.kind = kind;
    this._deps = { ...defaults(), ...deps };
    this._life = this._deps.life ?? detachedLife(this._deps.navigator);
    this.refreshKey = new RefreshKey(() => this._getItems(1));
    makeObservable(this, { page: observable, records: observableRef });
  }

  /** Page 1, through the indicator, once. */
  start(): void {
    this.refreshKey.first();
  }

  dispose(): void {
    this._closed = true;
  }

  /** The scroll position reached the end: the page after the last one taken. */
  onEnd(): void {
    void this._getItems(this.page + 1);
  }

  /** Loads one page; page 1 replaces the list, a later one is appended when it has messages. */
  _getItems(page: number): Promise<void> {
    if (page > 1) {
      // Pages are taken once and in order: no second request while one runs or page 1 reloads.
      if (this._more || this._firstPages > 0) return this._more ?? Promise.resolve();
      if (page !== this.page + 1) return Promise.resolve();
    }
    const generation = page === 1 ? ++this._generation : this._generation;
    if (page === 1) this._firstPages++;
    const load = this._deps.api
      .getNotificationList(page, this.kind)
      .then((answer) => {
        if (this._closed || generation !== this._generation) return;
        const data = answer?.data;
        const list: unknown = isMap(data) ? data.records : undefined;
        if (!Array.isArray(list)) throw new Error(`消息列表无效：${toJson(data ?? null)}`);
        const messages = list.filter(isMap);
        const taken = takePage(this.page, this.records, page, messages);
        if (!taken) return;
        runInAction(() => {
          this.page = taken.page;
          this.records = taken.records;
        });
      })
      .catch((e: unknown) => log(`消息列表加载失败：${failureText(e)}`));
    if (page === 1) {
      return load.finally(() => {
        this._firstPages--;
      });
    }
    const more = load.finally(() => {
      if (this._more === more) this._more = null;
    });
    this._more = more;
    return more;
  }

  /** A tap on a message: an unread one is marked read beside the opening, and page 1 reloads after. */
  async open(record: JsonMap): Promise<void> {
    const unread = isUnread(record);
    if (unread) {
      this._deps.api.readNotification(textOf(record.id)).then(
        () => this._deps.updateBadge(),
        (e: unknown) => log(`消息已读标记失败：${failureText(e)}`),
      );
    }
    const navigator = this._deps.navigator();
    if (!navigator) return;
    await navigator.pushNamed('/notification_detail', record);
    if (unread && !this._closed && this._life.alive) await this._getItems(1);
  }
}
