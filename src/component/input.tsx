/*
 * Draws one form field from an InputEntity and supplies the real pickers behind the fields filled
 * by a tap. Typed text goes straight into the entity; a tap on a read-only field goes to
 * InputState, which calls back into the pickers here and writes their result to that same entity.
 * Redrawing after either write rests on MobX observing the entity's fields.
 */
import { createElement, useCallback, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from './icon';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { caretDown } from 'ionicons/icons';
import { InputType } from '../common/info/entity/input_entity';
import type { InputEntity, InputOption } from '../common/info/entity/input_entity';
import { showCustomDialog } from '../util/dialog';
import { showBottomSheet } from './bottom_sheet';
import { defaultNavigator, InputState } from './input_state';
import type { InputCallbacks, InputDeps } from './input_state';
import './input.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** The wheel's value form: local "yyyy-MM-ddTHH:mm:ss". */
function isoLocal(d: Date): string {
  // Uses the local getters because toISOString would shift the time to UTC. getMonth counts from
  // 0, hence the + 1: new Date(2026, 0, 2, 15, 4, 9) gives "2026-01-02T15:04:09".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function fromIsoLocal(text: string): Date | null {
  // With no end anchor, seconds or a zone suffix are accepted and dropped: "2026-01-02T15:04:37"
  // becomes 15:04:00 local time. Other text gives null, which the wheel's listener ignores.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  // Values picked on the wheel carry no seconds.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), 0) : null;
}

/**
 * Tapping an option closes the dialog with that option. Buttons are keyed by index, so options
 * sharing a label do not collide.
 */
function pickOption(entity: InputEntity): Promise<InputOption | undefined> {
  return showCustomDialog<InputOption>(
    null,
    (close) => (
      <div className="app-select-dialog">
        <div className="app-select-title">请选择{entity.label}</div>
        {entity.options.map((o, i) => (
          <button type="button" key={i} className="app-select-option" onClick={() => close(o)}>
            {o.key}
          </button>
        ))}
      </div>
    ),
    { backdropDismiss: true, backDismiss: true },
  );
}

// The web component itself, not the React wrapper: the wrapper would carry the wheel into the first screen.
function DateTimeWheel({ initial, onChange }: { initial: Date; onChange: (d: Date) => void }) {
  // Kept stable by useCallback: a new ref function on each render would make React detach and
  // reattach the listener.
  const attach = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const listener = (e: Event) => {
        // ion-datetime can also report null or an array, so only a string is parsed.
        const v = (e as CustomEvent<{ value?: unknown }>).detail?.value;
        const d = typeof v === 'string' ? fromIsoLocal(v) : null;
        if (d) onChange(d);
      };
      el.addEventListener('ionChange', listener);
      // Relies on React running a function returned from a ref callback as its cleanup.
      return () => el.removeEventListener('ionChange', listener);
    },
    [onChange],
  );
  return createElement('ion-datetime', {
    ref: attach,
    class: 'app-datetime-wheel',
    presentation: 'date-time',
    'prefer-wheel': 'true',
    'hour-cycle': 'h12',
    // The half-day wheel names its values in the locale's own 12-hour form: plain zh-CN counts 24 hours and
    // has none, and the wheel would fall back to "AM" / "PM".
    locale: 'zh-CN-u-hc-h12',
    min: '2021-01-01T00:00:00',
    max: '2099-01-01T00:00:00',
    value: isoLocal(initial),
  });
}

async function pickDateTime(initial: Date, onChange: (d: Date) => void): Promise<void> {
  // Registers the custom element before the sheet renders its tag, which stays an inert unknown
  // element until then.
  defineDatetime();
  // There is no confirm step: wheel changes have already gone to onChange, so closing the sheet
  // undoes nothing.
  await showBottomSheet(() => <DateTimeWheel initial={initial} onChange={onChange} />, 240);
}

const defaultDeps: InputDeps = { pickOption, pickDateTime, navigator: defaultNavigator, now: () => new Date() };

interface Props extends InputCallbacks {
  /**
   * Handed to the state on the first render only; showing another entity takes a fresh mount, for
   * example through a different key.
   */
  entity: InputEntity;
}

/** One form field: label with the required marker, the text field, its error text and counter. */
export const Input = observer(function Input(props: Props) {
  // The state keeps the first entity for its whole life; the callbacks are read when due.
  const [state] = useState(() => new InputState(props.entity, () => latest, defaultDeps));
  const latest: InputCallbacks = { onLocation: props.onLocation, onSelect: props.onSelect };
  const e = state.entity;
  const readOnly = e.type !== InputType.input;
  const common = {
    id: `input-${e.key}`,
    className: `app-input-field${e.errorText ? ' app-input-error-field' : ''}`,
    value: e.text,
    placeholder: '请输入',
    readOnly,
    inputMode: e.inputType,
    maxLength: e.maxCount ?? undefined,
    'aria-invalid': e.errorText ? true : undefined,
    onChange: readOnly ? undefined : (ev: { target: { value: string } }) => (e.text = ev.target.value),
    onClick: readOnly ? () => void state._select() : undefined,
  };
  // More than one line switches to a textarea with the same props. The counter tests maxCount
  // against null, so a limit of 0 still shows; "abc" under a limit of 50 reads 3/50.
  return (
    <div className="app-input">
      <div className="app-input-label-row">
        <label htmlFor={common.id} className="app-input-label">
          {e.label}
        </label>
        <span className="app-input-required">{e.required ? '*必填' : ''}</span>
      </div>
      <div className="app-input-box">
        {e.maxLines > 1 ? (
          <textarea {...common} rows={e.maxLines} ref={(el) => e.focusNode.attach(el)} />
        ) : (
          <input {...common} type="text" ref={(el) => e.focusNode.attach(el)} />
        )}
        {e.type === InputType.select && <IonIcon className="app-input-arrow" icon={caretDown} />}
      </div>
      {(e.errorText || e.maxCount !== null) && (
        <div className="app-input-helper">
          <span className="app-input-error">{e.errorText ?? ''}</span>
          {e.maxCount !== null && (
            <span className="app-input-counter">
              {e.text.length}/{e.maxCount}
            </span>
          )}
        </div>
      )}
    </div>
  );
});
