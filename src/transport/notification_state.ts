import { makeObservable, observableRef, runInAction } from 'mobx';
import { Api } from '../api/api';
import { isMap, textOf } from '../util/json';
import type { JsonMap } from '../util/json';
import type { Envelope } from './list_answer';

export interface NotificationDeps {
  api: { getNotificationOverviewData(): Promise<Envelope> };
  /** Pushes the message list of a kind on a page route of its own; resolves when it closes. */
  openList: (kind: string | null) => Promise<unknown>;
}

/** The message centre: the kinds the server reports, asked for at the start and after each list. */
export class NotificationState {
  /** The request for the kinds: running, answered (its list) or failed. */
  future: { state: 'loading' } | { state: 'done'; kinds: JsonMap[] } | { state: 'failed' } = { state: 'loading' };
  private readonly _deps: NotificationDeps;
  private _request = 0;
  private _started = false;

  constructor(deps: Partial<NotificationDeps> & Pick<NotificationDeps, 'openList'>) {
    this._deps = { api: Api, ...deps };
    makeObservable(this, { future: observableRef });
  }

  /** The first request, once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._load();
  }

  private _load(): void {
    const request = ++this._request;
    runInAction(() => (this.future = { state: 'loading' }));
    this._deps.api.getNotificationOverviewData().then(
      (answer) => {
        // A later request stands for this view now.
        if (request !== this._request) return;
        const data = answer?.data;
        runInAction(() => (this.future = Array.isArray(data) ? { state: 'done', kinds: data.filter(isMap) } : { state: 'failed' }));
      },
      () => {
        if (request === this._request) runInAction(() => (this.future = { state: 'failed' }));
      },
    );
  }

  /** A tap on a kind: its messages; back here, the kinds (and their unread counts) again. */
  async open(kind: JsonMap): Promise<void> {
    const type: unknown = kind.type;
    await this._deps.openList(type === undefined || type === null ? null : textOf(type));
    this._load();
  }
}

/** The unread badge of a kind: its number when above 0, none otherwise. */
export function unreadBadge(unread: unknown): string | null {
  const n = typeof unread === 'string' && /^\d+$/.test(unread) ? Number(unread) : unread;
  return typeof n === 'number' && n > 0 ? String(n) : null;
}

