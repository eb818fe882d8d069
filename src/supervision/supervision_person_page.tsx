import { infoGroup } from '../common/info/simple_info_page';
import type { InfoItem } from '../common/info/entity/info_item';
import { TitleBar } from '../component/title_bar';
import { isMap } from '../util/json';
import { useRoute, useRouteArgs } from '../util/route';
import { SwipeTabs } from './swipe_tabs';
import './supervision_person.css';

interface Child {
  title: string;
  data: readonly (readonly InfoItem[])[];
}

function childrenOf(args: unknown): Child[] {
  const list = isMap(args) ? args.children : undefined;
  if (!Array.isArray(list)) return [];
  return list.map((c) => ({
    title: isMap(c) && typeof c.title === 'string' ? c.title : '',
    data: isMap(c) && Array.isArray(c.data) ? c.data.filter(Array.isArray) : [],
  }));
}

/** The body of one tab: the person's cards in a column that keeps its own scroll position. */
function PersonInfo({ child }: { child: Child }) {
  const { navigator } = useRoute();
  return (
    <div className="person-info" data-storage-key={child.title}>
      <div style={{ height: 8 }} />
      {child.data.map((g, i) => (
        <div key={i}>{infoGroup(navigator, g)}</div>
      ))}
      <div style={{ height: 48 }} />
    </div>
  );
}

/** A driver and an escort on two tabs, each the groups its record builder made. */
export function SupervisionPersonPage() {
  const args = useRouteArgs<unknown>();
  const title = isMap(args) && typeof args.title === 'string' ? args.title : '';
  const children = childrenOf(args);
  return (
    <div className="app-page supervision-person-page">
      <TitleBar title={title} />
      <SwipeTabs tone="light" titles={children.map((c) => c.title)} page={(i) => <PersonInfo child={children[i]} />} />
    </div>
  );
}
