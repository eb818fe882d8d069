/*
 * Lays out the stored profile, three links and the sign-out button, leaving every action to
 * UserCenterState. The profile fields begin as empty strings, and the observer wrapper redraws the
 * page as each one arrives. The page passes its navigator into each handler.
 */
import { observer } from 'mobx-react-lite';
import { MainButton } from '../component/main_button';
import { TitleBar } from '../component/title_bar';
import { useRoute, usePageState } from '../util/route';
import { LinkRow } from './link_row';
import { UserCenterState } from './user_center_state';
import './user_center_page.css';

/**
 * `narrow` adds a second class to the value and keeps the base one, so shared styling still
 * applies.
 */
function InfoRow({ label, value, narrow }: { label: string; value: string; narrow?: boolean }) {
  return (
    <div className="uc-row">
      <span className="uc-label">{label}</span>
      <span className={narrow ? 'uc-value uc-value-narrow' : 'uc-value'}>{value}</span>
    </div>
  );
}

/** The signed-in user's profile, the ways to password, about and policy, and the sign-out. */
export const UserCenterPage = observer(function UserCenterPage() {
  // The state class holds no navigator of its own; the links push routes on this one, and
  // signOut() uses it as the dialog's context.
  const { navigator } = useRoute();
  const state = usePageState(() => new UserCenterState());
  return (
    <div className="app-page">
      <TitleBar title="个人中心" />
      <div className="app-page-body uc-body">
        <div className="uc-block">
          <InfoRow label="姓名" value={state.name} />
          <InfoRow label="手机号" value={state.phone} />
          <InfoRow label="所属企业" value={state.deptName} narrow />
        </div>
        <div className="uc-block">
          <LinkRow onClick={() => state.openChangePassword(navigator)}>
            <span className="uc-label">修改密码</span>
          </LinkRow>
          <LinkRow onClick={() => state.openAbout(navigator)}>
            <span className="uc-label">关于</span>
          </LinkRow>
          <LinkRow onClick={() => state.openPrivacy(navigator)}>
            <span className="uc-label">隐私政策</span>
          </LinkRow>
        </div>
        <div className="uc-quit">
          <MainButton onClick={() => state.signOut(navigator)}>退出登录</MainButton>
        </div>
      </div>
    </div>
  );
});
