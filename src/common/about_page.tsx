/*
 * Shows the app's version and a row that starts an update check. The page is a MobX observer, so
 * the version line, empty at first, redraws once `AboutState` has the name.
 */
import { observer } from 'mobx-react-lite';
import { TitleBar } from '../component/title_bar';
import { useRoute, usePageState } from '../util/route';
import { AboutState } from './about_state';
import { LinkRow } from './link_row';

/** The app's version and the update check. */
export const AboutPage = observer(function AboutPage() {
  // Passed to `state.checkUpdate` as the dialog context, so the check can open its dialogs from
  // this page.
  const { navigator } = useRoute();
  const state = usePageState(() => new AboutState());
  return (
    <div className="app-page">
      <TitleBar title="关于" />
      <div className="app-page-body uc-body">
        <div className="uc-block">
          <LinkRow className="about-row" onClick={() => state.checkUpdate(navigator)}>
            <span className="about-texts">
              <span className="uc-label">版本号</span>
              <span className="about-current">{`当前版本：${state.version}`}</span>
            </span>
            <span className="about-check">检查更新</span>
          </LinkRow>
        </div>
      </div>
    </div>
  );
});
