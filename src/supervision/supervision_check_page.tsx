import { PlaceholderPage } from '../common/placeholder_page';

// Stand-in for the vehicle check page; the real page replaces this file with the same export.
export function SupervisionCheckPage({ param }: { param?: string | null }) {
  return (
    <>
      <PlaceholderPage title="车辆检查" />
      {param != null && <span hidden data-param={param} />}
    </>
  );
}
