import { DialogCard, DialogPicture } from './dialog_parts';
import { MainButton } from './main_button';
import type { AppNavigator } from '../util/navigator';
import { Keys } from '../util/keys';

/**
 * The forced password change after a first login. It stays open beneath the password page, so coming
 * back without a change shows it again.
 */
export function MustChangePasswordDialog({ navigator }: { navigator?: AppNavigator | null }) {
  const open = () => void (navigator ?? Keys.navigatorKey.currentState)?.pushNamed('/change_password', false);
  return (
    <DialogCard radius={10}>
      <DialogPicture name="img_change code@3x.png" side={40} top={40} />
      <div className="app-dialog-message" style={{ marginTop: 10 }}>
        首次登录需要修改密码
      </div>
      <div style={{ margin: '36px 16px 16px' }}>
        <MainButton onClick={open}>立即修改</MainButton>
      </div>
    </DialogCard>
  );
}
