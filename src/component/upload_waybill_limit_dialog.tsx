/*
 * Shows the caller's message above a fixed note on the monthly limit. The cross and the button
 * both call the same close, and the dialog does nothing else.
 */
import { CloseCross, DialogCard, DialogPicture } from './dialog_parts';
import { MainButton } from './main_button';

interface Props {
  /**
   * Shown as given; the 3 in the note below is fixed text and does not follow from it.
   */
  message: string;
  close?: () => void;
}

/** Tells the driver how many paper-waybill uploads are left this month. */
export function UploadWaybillLimitDialog({ message, close }: Props) {
  return (
    <DialogCard radius={10}>
      <CloseCross offset={8} onClick={close} />
      <DialogPicture name="img_fail@3x.png" side={40} />
      <div style={{ marginTop: 32, color: '#ff4d4f', fontSize: 18, fontWeight: 500, textAlign: 'center' }}>{message}</div>
      <div style={{ marginTop: 6, color: '#999999', fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'当月纸质运单上传不超过3次\n超过后需要承运企业处理'}
      </div>
      <div style={{ margin: '36px 16px 24px' }}>
        <MainButton onClick={close}>知道了</MainButton>
      </div>
    </DialogCard>
  );
}
