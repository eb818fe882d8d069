/*
 * Shows a success message that closes itself after a countdown or at a press of its button. The
 * component makes one TimeoutBackState and starts it once mounted; each tick lowers the number in
 * the button's label, and the last tick and the button both end in close(), which calls the
 * caller's close once.
 */
import { useEffect, useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { DialogCard, DialogPicture } from './dialog_parts';
import { MainButton } from './main_button';

/**
 * Passed in so that the countdown can be driven without real time; the handle is opaque and only
 * handed back to clearInterval.
 */
interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Counts the success dialog down and closes it once, by the button or when the time is up. */
export class TimeoutBackState {
  remaining: number;
  closed = false;
  private readonly onClose: () => void;
  private readonly timers: Timers;
  private timer: unknown = null;

  constructor(seconds: number, onClose: () => void, timers: Timers = realTimers) {
    this.remaining = seconds;
    this.onClose = onClose;
    this.timers = timers;
    // The private names must be given as a type argument for MobX to accept them as keys. They are
    // left unobserved since nothing drawn depends on them.
    makeAutoObservable<TimeoutBackState, 'timer' | 'timers' | 'onClose'>(this, { timer: false, timers: false, onClose: false });
  }

  get label(): string {
    return `返回(${this.remaining}s)`;
  }

  start(): void {
    // A second start while running would leave the first interval without a handle to clear it.
    if (this.closed || this.timer !== null) return;
    this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.closed) {
      this.stop();
      return;
    }
    // Closes at 1 instead of showing 0: from 3, the ticks give 2, then 1, then the close, about
    // three seconds in all.
    if (this.remaining > 1) this.remaining -= 1;
    else this.close();
  }

  close(): void {
    if (this.closed) return;
    // Set before onClose runs, so a close() called from within it returns at once.
    this.closed = true;
    this.stop();
    this.onClose();
  }

  /** The dialog is no longer shown (closed from outside): the timer ends with it. */
  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}

interface Props {
  seconds: number;
  message: string;
  close?: () => void;
}

/** The self-closing success message with its "返回(Ns)" button. */
export const TimeoutBackDialog = observer(function TimeoutBackDialog({ seconds, message, close }: Props) {
  // Made once per mounted dialog, with the seconds and close of the first render; later props do
  // not reach it.
  const [state] = useState(() => new TimeoutBackState(seconds, () => close?.()));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return (
    <DialogCard radius={10}>
      <DialogPicture name="img_succeed@3x.png" side={40} />
      <div className="app-dialog-message" style={{ margin: '10px 16px 8px' }}>
        {message}
      </div>
      <div style={{ margin: 24 }}>
        <MainButton onClick={() => state.close()}>{state.label}</MainButton>
      </div>
    </DialogCard>
  );
});
