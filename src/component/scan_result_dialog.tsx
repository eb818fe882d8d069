/*
 * Shows the problems found for a waybill, with one button whose text also decides what it does.
 * The dialog draws from its props alone; a press goes to ScanResultState.onButton, which closes
 * the dialog and may then push the check page for the code.
 */
import { createElement } from 'react';
import { CloseCross, DialogCard, DialogPicture } from './dialog_parts';
import { MainButton } from './main_button';
import type { AppNavigator } from '../util/navigator';
import { textOf } from '../util/json';
import { Keys } from '../util/keys';
import { SupervisionCheckPage } from '../supervision/supervision_check_page';

/**
 * Compared as a whole with the button's text, so a caller gets the check page only by passing
 * exactly this string.
 */
export const VIEW_DETAIL = '查看详情';

/** The failed-scan verdict's one action: close, then (for "查看详情") open the check page for the code. */
export class ScanResultState {
  /**
   * A function, so the navigator is looked up at each press; where it gives null, the press only
   * closes the dialog.
   */
  private readonly navigator: () => AppNavigator | null;

  constructor(navigator: () => AppNavigator | null = () => Keys.navigatorKey.currentState) {
    this.navigator = navigator;
  }

  onButton(buttonText: string, param: string, close: () => void): void {
    close();
    if (buttonText !== VIEW_DETAIL) return;
    void this.navigator()?.push(() => createElement(SupervisionCheckPage, { param }));
  }
}

interface Props {
  problems: readonly unknown[];
  message: string;
  buttonText: string;
  param: string;
  close?: () => void;
  state?: ScanResultState;
}

/**
 * Shared by the dialogs given no state of their own, which works because nothing is kept in it
 * between presses.
 */
const defaultState = new ScanResultState();

/** The failed-scan verdict of the enforcement home: the problems of the waybill in red. */
export function ScanResultDialog({ problems, message, buttonText, param, close = () => {}, state = defaultState }: Props) {
  // Problems whose text is empty are dropped before the join, so they leave no blank line;
  // "pre-line" in the style turns each newline into a line break.
  return (
    <DialogCard className="app-dialog-scroll">
      <CloseCross offset={4} onClick={close} />
      <DialogPicture name="img_fail@3x.png" side={56} />
      <div style={{ marginTop: 10, color: '#999999', fontSize: 13, textAlign: 'center' }}>该运单存在下述问题</div>
      <div className="app-scan-problems" style={{ margin: '8px 16px 0', color: '#ff4d4f', fontSize: 18, fontWeight: 600, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {problems.map(textOf).filter((t) => t !== '').join('\n')}
      </div>
      <div style={{ marginTop: 8, color: '#272727', fontSize: 14, textAlign: 'center' }}>{message}</div>
      <div style={{ margin: '48px 16px 36px' }}>
        <MainButton onClick={() => state.onButton(buttonText, param, close)}>{buttonText}</MainButton>
      </div>
    </DialogCard>
  );
}
