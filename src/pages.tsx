import { lazy, type ComponentType } from 'react';

// Every screen is loaded on demand so the first screen stays small. One line per screen.

/* eslint-disable @typescript-eslint/no-explicit-any */
function page<K extends string, C extends ComponentType<any>>(load: () => Promise<Record<K, C>>, name: K) {
  return lazy(() => load().then((m) => ({ default: m[name] })));
}

export { SplashPage } from './common/splash_page';
export const PrivacyPage = page(() => import('./common/privacy_page'), 'PrivacyPage');
export const FindPassword1Page = page(() => import('./common/find_password1_page'), 'FindPassword1Page');
export const FindPassword2Page = page(() => import('./common/find_password2_page'), 'FindPassword2Page');
export const ChangePasswordPage = page(() => import('./common/change_password_page'), 'ChangePasswordPage');
export const StevedorePage = page(() => import('./stevedore/stevedore_page'), 'StevedorePage');
export const ScanPage = page(() => import('./common/scan_page'), 'ScanPage');
export const StevedoreContactPage = page(() => import('./transport/transport_contact_page'), 'StevedoreContactPage');
export const StevedoreListPage = page(() => import('./stevedore/stevedore_list_page'), 'StevedoreListPage');
export const StevedoreDetailPage = page(() => import('./stevedore/stevedore_detail_page'), 'StevedoreDetailPage');
export const StevedoreFinishPage = page(() => import('./stevedore/stevedore_finish_page'), 'StevedoreFinishPage');
export const StevedorePost1Page = page(() => import('./stevedore/stevedore_post1_page'), 'StevedorePost1Page');
export const StevedorePost2Page = page(() => import('./stevedore/stevedore_post2_page'), 'StevedorePost2Page');
export const StevedoreManuallyPostPage = page(() => import('./stevedore/stevedore_manually_post_page'), 'StevedoreManuallyPostPage');
export const TransportPage = page(() => import('./transport/transport_page'), 'TransportPage');
export const TransportQrCodePage = page(() => import('./transport/transport_qr_code_page'), 'TransportQrCodePage');
export const TransportContactPage = page(() => import('./transport/transport_contact_page'), 'TransportContactPage');
export const SwitchWaybillPage = page(() => import('./transport/switch_waybill_page'), 'SwitchWaybillPage');
export const WaybillPostPage = page(() => import('./transport/waybill_post_page'), 'WaybillPostPage');
export const WaybillRecordsPage = page(() => import('./transport/transport_waybill_records_page'), 'WaybillRecordsPage');
export const NotificationPage = page(() => import('./transport/notification_page'), 'NotificationPage');
export const NotificationListPage = page(() => import('./transport/notification_list_page'), 'NotificationListPage');
export const NotificationDetail = page(() => import('./transport/notification_detail'), 'NotificationDetail');
export const UserCenterPage = page(() => import('./common/user_center_page'), 'UserCenterPage');
export const LoginPage = page(() => import('./common/login_page'), 'LoginPage');
export const SupervisionPage = page(() => import('./supervision/supervision_page'), 'SupervisionPage');
export const SupervisionCheckPage = page(() => import('./supervision/supervision_check_page'), 'SupervisionCheckPage');
export const SupervisionRiskStatisticsPage = page(() => import('./supervision/supervision_risk_statistics_page'), 'SupervisionRiskStatisticsPage');
export const SupervisionRiskStatisticsDetailPage = page(() => import('./supervision/supervision_risk_statistics_detail_page'), 'SupervisionRiskStatisticsDetailPage');
export const SimpleInfoPage = page(() => import('./common/info/simple_info_page'), 'SimpleInfoPage');
export const SupervisionPersonPage = page(() => import('./supervision/supervision_person_page'), 'SupervisionPersonPage');
export const SupervisionListPage = page(() => import('./supervision/supervision_list_page'), 'SupervisionListPage');
export const SearchPage = page(() => import('./common/search_page'), 'SearchPage');
export const TransportRiskListPage = page(() => import('./transport/transport_risk_list_page'), 'TransportRiskListPage');
export const TrackPage = page(() => import('./common/track_page'), 'TrackPage');
export const MaintenancePage = page(() => import('./maintenance/maintenance_page'), 'MaintenancePage');
export const MaintenancePostPage = page(() => import('./maintenance/maintenance_post_page'), 'MaintenancePostPage');
export const MaintenanceRecordsPage = page(() => import('./maintenance/maintenance_records_page'), 'MaintenanceRecordsPage');
export const MaintenanceLocationPage = page(() => import('./maintenance/maintenance_location_page'), 'MaintenanceLocationPage');
export const AboutPage = page(() => import('./common/about_page'), 'AboutPage');
