import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { hideNativeSplashWhenPainted } from '../util/native_splash';
import { useRoute, usePageState } from '../util/route';
import { SplashState } from './splash_state';
import './splash_page.css';

const ANIMATION_MS = 1000;

/** The consent text; the link opens the policy outside the app and leaves the dialog open. */
function ConsentMessage({ onOpenPolicy }: { onOpenPolicy: () => void }) {
  return (
    <div className="splash-consent">
      {'感谢您下载并使用Kavlo，我们非常重视您的个人信息和隐私保护。\n为了更好的保障您的权益，请您认证阅读'}
      <a
        href="#"
        className="splash-consent-link"
        onClick={(e) => {
          e.preventDefault();
          onOpenPolicy();
        }}
      >
        《隐私政策》
      </a>
      {'的全部内容，同意并接受全部条款后开始使用我们的产品和服务。\n进入app后，您也可以在个人中心查看我们的隐私政策。'}
    </div>
  );
}

/** The first page: the shield grows in, then consent and the hand-over to the home page. */
export const SplashPage = observer(function SplashPage() {
  const { navigator } = useRoute();
  const state = usePageState(
    (life) => new SplashState((open) => <ConsentMessage onOpenPolicy={open} />, { navigator: () => navigator, life }),
  );
  const shield = useRef<HTMLImageElement>(null);
  useEffect(() => {
    void state.preloadNext();
    const timer = setTimeout(() => void state.onAnimationDone(), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [state]);
  useEffect(() => {
    // The device's launch screen stays until this page shows, so no blank page comes between them.
    if (shield.current) void hideNativeSplashWhenPainted(shield.current);
  }, []);
  return (
    <div className="app-page splash-page" data-consent={state.consentShown ? 'shown' : undefined}>
      <img ref={shield} className="splash-shield" src="images/盾牌@2x.png" alt="" />
    </div>
  );
});
