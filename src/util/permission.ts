import { createElement, type ReactElement } from 'react';
import { Keys } from './keys';
import { LoginPage, MaintenancePage, StevedorePage, SupervisionPage, TransportPage } from '../pages';

const SUPERVISION_ROLES = ['TRANSPORT_ADMIN', 'TRANSPORT', 'TRAFFIC_POLICE_ADMIN', 'TRAFFIC_POLICE'];

/** The home page of a role code, compared exactly; any other code (the empty one too) gets the login page. */
export function getPageByRole(roleCode: string | null | undefined): ReactElement {
  if (roleCode === 'CARRIER') return createElement(TransportPage, { globalKey: Keys.transportKey });
  if (roleCode != null && SUPERVISION_ROLES.includes(roleCode)) {
    return createElement(SupervisionPage, { globalKey: Keys.supervisionKey });
  }
  if (roleCode === 'HANDLING') return createElement(StevedorePage);
  if (roleCode === 'REPAIR') return createElement(MaintenancePage);
  return createElement(LoginPage);
}
