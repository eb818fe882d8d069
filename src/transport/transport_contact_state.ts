import { makeAutoObservable, observableRef } from 'mobx';
import { isMap, textOf, toJson, type JsonMap } from '../util/json';
import { log } from '../util/log';
import { errorText, type Future } from './future';

export interface Contact {
  name: string;
  role: string | null;
  phone: string;
  /** The numbers offered for a call, by their text form. */
  phones: string[];
}

export interface ContactGroup {
  title: string;
  contacts: Contact[];
  /** The group as the server sent it (logged as its card is built). */
  raw: unknown;
}

/** Shows a value that should be text; a number is shown by its text form, anything else as nothing. */
function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? textOf(v) : '';
}

export function contactOf(v: unknown): Contact {
  const c: JsonMap = isMap(v) ? v : {};
  const role: unknown = c['role'];
  const list: unknown = c['phoneArray'];
  return {
    name: text(c['name']),
    role: role === null || role === undefined || role === '' ? null : text(role),
    phone: text(c['phone']),
    phones: Array.isArray(list) ? list.map((p) => textOf(p)).filter((p) => telLink(p) !== null) : [],
  };
}

/** The groups of a contacts answer, in the order given. */
export function groupsOf(answer: unknown): ContactGroup[] {
  const data: unknown = isMap(answer) ? answer['data'] : null;
  if (!Array.isArray(data)) return [];
  return data.map((g) => {
    const group: JsonMap = isMap(g) ? g : {};
    const content: unknown = group['content'];
    return { title: text(group['title']), contacts: Array.isArray(content) ? content.map(contactOf) : [], raw: g };
  });
}

/**
 * The "tel://" link of a number, holding only what a phone can dial (digits, "*", "#", a leading
 * "+"); separators are dropped, and so is whatever follows a ";" (dial parameters). A text with a
 * letter or a ":" is no phone number (an address such as "javascript:alert(1)"): null, as when no
 * digit is left.
 */
export function telLink(number: string): string | null {
  const trimmed = number.split(';', 1)[0].trim();
  if (/[A-Za-z:]/.test(trimmed)) return null;
  const plus = trimmed.startsWith('+') ? '+' : '';
  const digits = trimmed.replace(/[^0-9*#]/g, '');
  return /[0-9]/.test(digits) ? `tel://${plus}${digits}` : null;
}

/** Hands a link to the system (the phone app for "tel:"). */
export function openUrl(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
}

export interface ContactDeps {
  /** The "拨打电话" choice: resolves with the chosen number, or nothing when dismissed. */
  choosePhone: (phones: string[]) => Promise<string | undefined>;
  openUrl: (url: string) => void;
  /** Writes the request's failure on every redraw (the loading site's page). */
  logFailures: boolean;
}

export type ContactChooser = ContactDeps['choosePhone'];

/** The outcome of one contacts request, shown by the contacts pages of drivers and loading sites. */
export class TransportContactState {
  future: Future<JsonMap> = { state: 'pending' };
  private readonly _deps: ContactDeps;

  constructor(request: Promise<JsonMap>, deps: Partial<ContactDeps> & Pick<ContactDeps, 'choosePhone'>) {
    this._deps = { openUrl, logFailures: false, ...deps };
    // The answer is only read, never changed: kept as it came, not copied into observables.
    makeAutoObservable<TransportContactState, '_deps'>(this, { _deps: false, future: observableRef });
    request.then(
      (value) => this._settle({ state: 'done', value }),
      (error: unknown) => this._settle({ state: 'failed', error }),
    );
  }

  private _settle(f: Future<JsonMap>): void {
    this.future = f;
  }

  /** Null while the request runs and after a failure (the spinner stays). */
  get groups(): ContactGroup[] | null {
    return this.future.state === 'done' ? groupsOf(this.future.value) : null;
  }

  /** Run on every redraw. */
  logRedraw(): void {
    if (!this._deps.logFailures) return;
    log(`紧急联系人：${this.future.state === 'failed' ? errorText(this.future.error) : ''}`);
  }

  logGroup(group: ContactGroup): void {
    log(() => `联系人分组：${toJson(group.raw)}`);
  }

  /** A tap on a row: offer its numbers; the chosen one goes to the phone app. */
  async call(contact: Contact): Promise<void> {
    if (contact.phones.length === 0) return;
    const chosen = await this._deps.choosePhone(contact.phones);
    if (chosen === undefined) return;
    const link = telLink(chosen);
    if (link !== null) this._deps.openUrl(link);
  }
}

