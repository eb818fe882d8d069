import { DialogCard, DialogPicture } from './dialog_parts';

/** The no-data message: picture and text, no button (a tap beside it or back closes it). */
export function EmptyDialog({ message }: { message: string }) {
  return (
    <DialogCard radius={10}>
      <DialogPicture name="undraw_Add_notes_re_ln36@3x.png" side={80} top={60} />
      <div className="app-dialog-message" style={{ margin: '24px 16px 24px' }}>
        {message}
      </div>
    </DialogCard>
  );
}
