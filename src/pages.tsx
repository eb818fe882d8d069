import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';
import type { PageCode } from './util/navigator';
import { loadMapLibre } from './component/map/maplibre_loader';
import { loadWhenIdle, type Load } from './util/idle_loads';

// Every screen is loaded on demand so the first screen stays small. One line per screen. The navigator
// shows a page once its code is there (PageCode). A home fetches the code of the pages its own tiles open
// side by side as soon as its first answers are drawn (a tap right after its content must not wait for
// it); a page loads the rest it leads to when the browser idles, one module per idle moment, the largest
// last.

/** A home: the sign-in sends its first requests before it is drawn. */
export interface HomeCode extends PageCode {
  /** Sends the home's first requests (once its code is there). */
  sendFirstRequests(): Promise<void>;
}

/* eslint-disable @typescript-eslint/no-explicit-any */
/**
 * A screen loaded on demand; `leadsTo`: what it loads once shown, when the browser idles; `first`: the
 * module's function that sends a home's first requests; `opens`: the pages its own taps open, loaded
 * first, side by side.
 */
function page<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  leadsTo?: () => Load[],
  first?: keyof M & string,
  opens?: () => PageCode[],
): M[K] & HomeCode {
  type C = M[K] & ComponentType<any>;
  let loaded: C | null = null;
  let loading: Promise<M> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (m) => {
        loaded = m[name] as C;
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  // Only for a page drawn before its code is there (pushed past the navigator).
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function Page(props: any) {
    // Chosen once: switching from the lazy form to the loaded one would mount the page anew.
    const [type] = useState<ComponentType<any>>(() => loaded ?? Lazy);
    useEffect(() => {
      const tiles = opens?.().map((p) => p.preload) ?? [];
      return tiles.length > 0 || leadsTo ? loadWhenIdle([...tiles, ...(leadsTo?.() ?? [])], tiles.length) : undefined;
    }, []);
    return createElement(type, props);
  }
  Page.displayName = name;
  Page.pending = () => (loaded ? null : preload());
  Page.preload = preload;
  Page.sendFirstRequests = () => (first ? preload().then((m) => (m[first] as () => void)()) : Promise.resolve());
  return Page as unknown as M[K] & HomeCode;
}

const map: Load = () => loadMapLibre();
// The in-vehicle display and the broker client it connects with: the largest of what the driver home leads
// to, loaded after the pages its tiles open.
const hmi: Load = () => import('./transport/hmi/hmi_page');
const mqtt: Load = () => import('mqtt');
const mine = (...pages: PageCode[]): Load[] => pages.map((p) => p.preload);
// The scanner's decoder (WebAssembly), fetched and compiled ahead by the homes that scan.
const scanDecoder: Load = () => import('./common/scan_decoder').then((m) => m.loadDecoder());

export { SplashPage } from './common/splash_page';
export const PrivacyPage = page(() => import('./common/privacy_page'), 'PrivacyPage');
export const FindPassword1Page = page(() => import('./common/find_password1_page'), 'FindPassword1Page');
export const FindPassword2Page = page(() => import('./common/find_password2_page'), 'FindPassword2Page');
export const ChangePasswordPage = page(() => import('./common/change_password_page'), 'ChangePasswordPage');
export const StevedorePage = page(
  () => import('./stevedore/stevedore_page'),
  'StevedorePage',
  () => [scanDecoder, ...mine(StevedorePost1Page, StevedoreDetailPage, StevedorePost2Page, StevedoreFinishPage, StevedoreManuallyPostPage, NotificationPage, NotificationDetail)],
  undefined,
  () => [ScanPage, StevedoreListPage, StevedoreContactPage, UserCenterPage],
);
export const ScanPage = page(() => import('./common/scan_page'), 'ScanPage');
export const StevedoreContactPage = page(() => import('./transport/transport_contact_page'), 'StevedoreContactPage');
export const StevedoreListPage = page(() => import('./stevedore/stevedore_list_page'), 'StevedoreListPage');
export const StevedoreDetailPage = page(() => import('./stevedore/stevedore_detail_page'), 'StevedoreDetailPage');
export const StevedoreFinishPage = page(() => import('./stevedore/stevedore_finish_page'), 'StevedoreFinishPage');
export const StevedorePost1Page = page(() => import('./stevedore/stevedore_post1_page'), 'StevedorePost1Page');
export const StevedorePost2Page = page(() => import('./stevedore/stevedore_post2_page'), 'StevedorePost2Page');
export const StevedoreManuallyPostPage = page(() => import('./stevedore/stevedore_manually_post_page'), 'StevedoreManuallyPostPage');
export const TransportPage = page(
  () => import('./transport/transport_page'),
  'TransportPage',
  () => [...mine(SwitchWaybillPage, WaybillPostPage, NotificationListPage, NotificationDetail, SimpleInfoPage), hmi, mqtt, map],
  'sendFirstRequests',
  () => [TransportQrCodePage, WaybillRecordsPage, TransportContactPage, TransportRiskListPage, NotificationPage, UserCenterPage],
);
export const TransportQrCodePage = page(() => import('./transport/transport_qr_code_page'), 'TransportQrCodePage');
export const TransportContactPage = page(() => import('./transport/transport_contact_page'), 'TransportContactPage');
export const SwitchWaybillPage = page(() => import('./transport/switch_waybill_page'), 'SwitchWaybillPage');
export const WaybillPostPage = page(() => import('./transport/waybill_post_page'), 'WaybillPostPage');
export const WaybillRecordsPage = page(() => import('./transport/transport_waybill_records_page'), 'WaybillRecordsPage');
export const NotificationPage = page(() => import('./transport/notification_page'), 'NotificationPage', () => mine(NotificationListPage, NotificationDetail));
export const NotificationListPage = page(() => import('./transport/notification_list_page'), 'NotificationListPage');
export const NotificationDetail = page(() => import('./transport/notification_detail'), 'NotificationDetail');
export const UserCenterPage = page(() => import('./common/user_center_page'), 'UserCenterPage', undefined, undefined, () => [ChangePasswordPage, AboutPage, PrivacyPage]);
// The homes first: a tap on "立即登录" needs them next.
export const LoginPage = page(() => import('./common/login_page'), 'LoginPage', () => [...mine(TransportPage, SupervisionPage, StevedorePage, MaintenancePage, FindPassword1Page, FindPassword2Page, PrivacyPage)]);
export const SupervisionPage = page(
  () => import('./supervision/supervision_page'),
  'SupervisionPage',
  () => [scanDecoder, ...mine(SupervisionRiskStatisticsDetailPage, SupervisionPersonPage, SimpleInfoPage, TrackPage, NotificationPage, NotificationDetail), map],
  'sendFirstRequests',
  () => [ScanPage, SupervisionListPage, SupervisionRiskStatisticsPage, SearchPage, UserCenterPage],
);
export const SupervisionCheckPage = page(() => import('./supervision/supervision_check_page'), 'SupervisionCheckPage');
export const SupervisionRiskStatisticsPage = page(() => import('./supervision/supervision_risk_statistics_page'), 'SupervisionRiskStatisticsPage');
export const SupervisionRiskStatisticsDetailPage = page(() => import('./supervision/supervision_risk_statistics_detail_page'), 'SupervisionRiskStatisticsDetailPage');
export const SimpleInfoPage = page(() => import('./common/info/simple_info_page'), 'SimpleInfoPage');
export const SupervisionPersonPage = page(() => import('./supervision/supervision_person_page'), 'SupervisionPersonPage');
export const SupervisionListPage = page(() => import('./supervision/supervision_list_page'), 'SupervisionListPage');
export const SearchPage = page(() => import('./common/search_page'), 'SearchPage');
export const TransportRiskListPage = page(() => import('./transport/transport_risk_list_page'), 'TransportRiskListPage');
export const TrackPage = page(() => import('./common/track_page'), 'TrackPage');
export const MaintenancePage = page(
  () => import('./maintenance/maintenance_page'),
  'MaintenancePage',
  () => [...mine(MaintenanceLocationPage, NotificationPage, NotificationDetail, SimpleInfoPage), map],
  undefined,
  () => [MaintenancePostPage, MaintenanceRecordsPage, UserCenterPage],
);
export const MaintenancePostPage = page(() => import('./maintenance/maintenance_post_page'), 'MaintenancePostPage');
export const MaintenanceRecordsPage = page(() => import('./maintenance/maintenance_records_page'), 'MaintenanceRecordsPage');
export const MaintenanceLocationPage = page(() => import('./maintenance/maintenance_location_page'), 'MaintenanceLocationPage');
export const AboutPage = page(() => import('./common/about_page'), 'AboutPage');
