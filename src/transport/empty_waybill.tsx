import { MainButton } from '../component/main_button';

/** Shown when the code page has no waybill: offers the paper-waybill upload. */
export function EmptyWaybillPage({ onUpload }: { onUpload: () => void }) {
  return (
    <div className="empty-waybill">
      <img src="images/undraw_Add_notes_re_ln36@3x.png" alt="" />
      <div className="empty-waybill-text">暂时无法获取到有效的安全码</div>
      <MainButton onClick={() => onUpload()}>点击上传纸质运单</MainButton>
    </div>
  );
}
