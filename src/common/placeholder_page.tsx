import { TitleBar } from '../component/title_bar';

/** Stand-in for a screen that is not built yet: its title and nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="app-page" data-placeholder={title}>
      <TitleBar title={title} />
      <div className="app-page-body app-placeholder-body">{title}</div>
    </div>
  );
}
