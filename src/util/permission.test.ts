/*
 * Checks which page element and key each role code yields, reading the returned element's type and
 * props without rendering it.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { getPageByRole } from './permission';
import { Keys } from './keys';
import { LoginPage, MaintenancePage, StevedorePage, SupervisionPage, TransportPage } from '../pages';

describe('getPageByRole', () => {
  // Rows hold role, expected component and expected globalKey. 'carrier' and ' CARRIER' differ
  // from 'CARRIER' only by case or a space, yet fall through to LoginPage.
  const cases: Array<[string | null | undefined, unknown, unknown]> = [
    ['CARRIER', TransportPage, Keys.transportKey],
    ['TRANSPORT_ADMIN', SupervisionPage, Keys.supervisionKey],
    ['TRANSPORT', SupervisionPage, Keys.supervisionKey],
    ['TRAFFIC_POLICE_ADMIN', SupervisionPage, Keys.supervisionKey],
    ['TRAFFIC_POLICE', SupervisionPage, Keys.supervisionKey],
    ['HANDLING', StevedorePage, undefined],
    ['REPAIR', MaintenancePage, undefined],
    ['carrier', LoginPage, undefined],
    [' CARRIER', LoginPage, undefined],
    ['CARRIER ', LoginPage, undefined],
    ['', LoginPage, undefined],
    [null, LoginPage, undefined],
    [undefined, LoginPage, undefined],
    ['ADMIN', LoginPage, undefined],
  ];
  it.each(cases)('%j gives its home page', (role, page, key) => {
    const el = getPageByRole(role) as ReactElement<{ globalKey?: unknown }>;
    expect(el.type).toBe(page);
    // Pages created without props read as undefined here, so those rows also prove that no key was
    // passed.
    expect(el.props.globalKey).toBe(key);
  });

  it('builds a new page on every call', () => {
    // Compares identity, so one cached element returned twice would fail despite equal type and
    // props.
    expect(getPageByRole('CARRIER')).not.toBe(getPageByRole('CARRIER'));
  });
});
