/*
 * Confirms a successful filing with a picture, a text and one button. The button just pops this
 * page and starts no other navigation, so what comes next is decided by the code that opened it.
 */
import { TitleBar } from '../component/title_bar';
import { MainButton } from '../component/main_button';
import { useRoute } from '../util/route';
import './stevedore.css';

/** "填报成功": closing it, however, brings step 2 to a fresh site home. */
export function StevedoreFinishPage() {
  const { navigator } = useRoute();
  return (
    <div className="app-page">
      <TitleBar title="填报成功" />
      <div className="app-page-body stevedore-finish">
        <img className="stevedore-finish-picture" src="images/img_mesdsend_success@3x.png" alt="" />
        <div className="stevedore-finish-text">核验信息提交成功</div>
        <div className="stevedore-form-button">
          <MainButton onClick={() => navigator.pop()}>知道了</MainButton>
        </div>
      </div>
    </div>
  );
}
