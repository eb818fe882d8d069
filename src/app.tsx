// The app: settings check, Ionic, dialogs, the navigator with its route table, and the page stack.
import type { Root } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import { Capacitor } from '@capacitor/core';
import { config, missingSettings } from './config';
import { loadedApi } from './api/loaded_api';
import { PageStack } from './component/page_stack';
import { installSystemBack } from './util/back_button';
import { CrashBoundary, runGuarded } from './util/bugly';
import { installDialogs } from './util/dialog';
import { dialogBack, ionicDialogs } from './util/dialog_ionic';
import type { JsonMap } from './util/json';
import { Keys } from './util/keys';
import { AppNavigator, type PageBuilder } from './util/navigator';
import { startCameraAhead } from './util/camera';
import { setSessionEndedHandler } from './util/session_end';
import { installToasts } from './util/toasty';
import { ionicToasts } from './util/toasty_ionic';
import * as P from './pages';

type ApiClass = typeof import('./api/api').Api;

/** An emergency-contacts route starts its request when it builds the page; the page gets it pending. */
function contactsRequest(pick: (api: ApiClass) => Promise<JsonMap>): Promise<JsonMap> {
  const api = loadedApi.current;
  const request = api ? pick(api) : import('./api/api').then((m) => pick(m.Api));
  request.catch(() => {}); // the page reports a failure; nobody else must
  return request;
}

// The named routes, in this order. Every builder makes a new page; pages read their arguments from their route.
const routes: Array<[string, PageBuilder]> = [
  ['/privacy', () => <P.PrivacyPage />],
  ['/find_password1', () => <P.FindPassword1Page />],
  ['/find_password2', () => <P.FindPassword2Page />],
  ['/change_password', () => <P.ChangePasswordPage />],
  ['/stevedore', () => <P.StevedorePage />],
  ['/scan', () => <P.ScanPage camera={startCameraAhead()} />],
  ['/stevedore_contact', () => <P.StevedoreContactPage request={contactsRequest((api) => api.getStevedoreEmergencyContact())} />],
  ['/stevedore_list', () => <P.StevedoreListPage />],
  ['/stevedore_detail', () => <P.StevedoreDetailPage />],
  ['/stevedore_finish', () => <P.StevedoreFinishPage />],
  ['/stevedore_post1', () => <P.StevedorePost1Page />],
  ['/stevedore_post2', () => <P.StevedorePost2Page />],
  ['/stevedore_manually_post', () => <P.StevedoreManuallyPostPage />],
  ['/transport', () => <P.TransportPage globalKey={Keys.transportKey} />],
  ['/transport_qr_code', () => <P.TransportQrCodePage />],
  ['/transport_contact', () => <P.TransportContactPage request={contactsRequest((api) => api.getTransportEmergencyContact())} />],
  ['/transport_switch_waybill', () => <P.SwitchWaybillPage />],
  ['/transport_post_waybill', () => <P.WaybillPostPage />],
  ['/transport_waybill_records', () => <P.WaybillRecordsPage />],
  ['/notification', () => <P.NotificationPage />],
  ['/notification_list', () => <P.NotificationListPage />],
  ['/notification_detail', () => <P.NotificationDetail />],
  ['/user_center', () => <P.UserCenterPage />],
  ['/login', () => <P.LoginPage />],
  ['/supervision', () => <P.SupervisionPage globalKey={Keys.supervisionKey} />],
  ['/supervision_check', () => <P.SupervisionCheckPage />],
  ['/supervision_risk_statistics', () => <P.SupervisionRiskStatisticsPage />],
  ['/supervision_risk_statistics_detail', () => <P.SupervisionRiskStatisticsDetailPage />],
  ['/simple_info', () => <P.SimpleInfoPage />],
  ['/supervision_person_info', () => <P.SupervisionPersonPage />],
  ['/supervision_list', () => <P.SupervisionListPage />],
  ['/search', () => <P.SearchPage />],
  ['/transport_risk_list', () => <P.TransportRiskListPage />],
  ['/track', () => <P.TrackPage />],
  ['/maintenance', () => <P.MaintenancePage />],
  ['/maintenance_post', () => <P.MaintenancePostPage />],
  ['/maintenance_records', () => <P.MaintenanceRecordsPage />],
  ['/maintenance_location', () => <P.MaintenanceLocationPage />],
  ['/about', () => <P.AboutPage />],
];

function startUp(root: Root): void {
  // HTTPS: the web layer cannot install a client factory. Certificate and host-name checks are the
  // webview's own, and a backend certificate that no public authority signed is trusted through the
  // device's network configuration (Android network security config / iOS ATS), not from here.
  const missing = missingSettings();
  if (missing.length > 0) console.warn(`缺少配置：${missing.join('、')}`);
  // A copied .env must not leave a release build logging requests and answers unnoticed.
  if (config.logEnabled && import.meta.env.MODE === 'production') console.warn('请求日志已开启（VITE_LOG=true）');

  // The class shows Ionic's elements at once (they are defined in the page, never hydrated).
  document.documentElement.classList.add('ion-ce');
  initialize({
    // "?ionic:mode=ios" shows the iOS style in a browser.
    mode: Capacitor.getPlatform() === 'ios' || new URLSearchParams(location.search).get('ionic:mode') === 'ios' ? 'ios' : 'md',
    // Server texts are plain text: never parsed as HTML by alerts or toasts.
    innerHTMLTemplatesEnabled: false,
    // The system back action is the app's own (dialogs first, then the page stack).
    hardwareBackButton: false,
  });
  installDialogs(ionicDialogs);
  installToasts(ionicToasts);
  // A failed token refresh ends the session through the lifecycle's sign-out, loaded when it comes to that.
  setSessionEndedHandler(() => void import('./util/lifecycle').then((m) => m.endSession()));

  const navigator = new AppNavigator(new Map(routes));
  Keys.navigatorKey.register(navigator);
  navigator.push(() => <P.SplashPage />, { name: '/', transition: 'none' });
  installSystemBack(navigator, dialogBack);
  if (import.meta.env.MODE === 'e2e') {
    void import('./test_hooks/app_hooks').then((m) => m.installTestHooks(navigator, routes.map(([name]) => name)));
  }

  root.render(
    <CrashBoundary>
      <PageStack navigator={navigator} />
    </CrashBoundary>,
  );
}

/** Starts the app in the root that shows the splash's ground. */
export function start(root: Root): void {
  runGuarded(() => startUp(root));
}
