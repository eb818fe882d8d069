import { makeAutoObservable } from 'mobx';

/** The kind of a form field; compared by identity. */
export const InputType = {
  input: 'input',
  select: 'select',
  datetime: 'datetime',
  location: 'location',
} as const;
export type InputType = (typeof InputType)[keyof typeof InputType];

/** The soft keyboard of a field (HTML input modes). */
export const KeyboardType = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  /** A minus sign is needed, which the decimal pad of some devices lacks. */
  signedDecimal: 'text',
  phone: 'tel',
} as const;
export type KeyboardType = (typeof KeyboardType)[keyof typeof KeyboardType];

/** One choice of a select field: `key` is shown and written into the field, `value` is sent. */
export interface InputOption {
  key: string;
  value: string;
}

/** Holds a field's text; the text is the field's value. */
export class TextEditingController {
  text = '';

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  clear(): void {
    this.text = '';
  }
}

/** Lets the page move the focus to a field; the field registers its element while mounted. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

export interface InputEntityOptions {
  inputType?: KeyboardType;
  maxCount?: number | null;
  maxLines?: number;
  options?: InputOption[];
  required?: boolean;
  type?: InputType;
}

/** One field of a form: request key, label, validation pattern, kind and limits. */
export class InputEntity {
  readonly key: string;
  readonly controller = new TextEditingController();
  readonly label: string;
  readonly pattern: string;
  readonly inputType: KeyboardType;
  errorText: string | null = null;
  readonly maxCount: number | null;
  readonly options: InputOption[];
  readonly type: InputType;
  readonly maxLines: number;
  readonly required: boolean;
  readonly focusNode = new FocusNode();

  constructor(key: string, label: string, pattern: string, opts: InputEntityOptions = {}) {
    this.key = key;
    this.label = label;
    this.pattern = pattern;
    this.inputType = opts.inputType ?? KeyboardType.text;
    this.maxCount = opts.maxCount ?? null;
    this.maxLines = opts.maxLines ?? 1;
    this.options = opts.options ?? [];
    this.required = opts.required ?? true;
    this.type = opts.type ?? InputType.input;
    makeAutoObservable(this, { controller: false, focusNode: false, options: false });
  }

  get text(): string {
    return this.controller.text;
  }

  set text(value: string) {
    this.controller.text = value;
  }

  setErrorText(text: string | null): void {
    this.errorText = text;
  }

  /** The pattern is searched in the text: a match anywhere counts; anchors are the pattern's own. */
  matches(): boolean {
    return new RegExp(this.pattern).test(this.text);
  }

  /** What the request carries: a select sends its option's value, every other kind its text. */
  value(): string {
    if (this.type !== InputType.select) return this.text;
    return this.options.find((o) => o.key === this.text)?.value ?? '';
  }
}

export type ValidationResult =
  | { ok: true; fields: Record<string, string> }
  | { ok: false; entity: InputEntity };

export interface ValidateOptions {
  /** Entities not checked; the default skips those that are not required. */
  skip?: (entity: InputEntity) => boolean;
  /** Whether a skipped entity still sends its value (default true). */
  sendSkipped?: boolean;
}

/**
 * Checks the fields in display order. The first failing field gets "请输入正确的" + label and the
 * focus, and the check stops there; fields that pass lose their error text.
 */
export function validateEntities(entities: readonly InputEntity[], opts: ValidateOptions = {}): ValidationResult {
  const skip = opts.skip ?? ((e: InputEntity) => !e.required);
  const sendSkipped = opts.sendSkipped ?? true;
  for (const e of entities) e.focusNode.unfocus();
  const fields: Record<string, string> = {};
  for (const e of entities) {
    if (skip(e)) {
      if (sendSkipped) fields[e.key] = e.value();
      continue;
    }
    if (!e.matches()) {
      e.setErrorText(`请输入正确的${e.label}`);
      e.focusNode.requestFocus();
      return { ok: false, entity: e };
    }
    e.setErrorText(null);
    fields[e.key] = e.value();
  }
  return { ok: true, fields };
}
