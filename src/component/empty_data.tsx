import { imagePath } from './dialog_parts';

/** The body of an empty list: picture and "暂无数据", centred in the space given. */
export function EmptyData() {
  return (
    <div className="app-empty-data">
      <img src={imagePath('undraw_Add_notes_re_ln36@3x.png')} alt="" style={{ margin: '0 124px', width: 'calc(100% - 248px)' }} />
      <div style={{ marginTop: 24 }}>暂无数据</div>
    </div>
  );
}
