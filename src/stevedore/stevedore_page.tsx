/*
 * Draws the home screen of the loading site: two entry cards in a row and a contact card below
 * them. The page keeps no data itself. It builds one StevedoreState from the route's navigator and
 * the page life, starts it in an effect, and hands every tap to one of its methods.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ProfileComponent } from '../component/profile_component';
import { HomeFrame } from '../component/home_frame';
import { useRoute, usePageState } from '../util/route';
import { StevedoreState } from './stevedore_state';
import './stevedore.css';

/**
 * The picture is a bare file name below images/ and goes into the URL unescaped, so a name holding
 * # or ? would cut the path short.
 */
function EntryCard({ title, subtitle, picture, button, onTap }: { title: string; subtitle: string; picture: string; button: string; onTap: () => void }) {
  return (
    <div className="stevedore-card">
      <div className="stevedore-card-title">{title}</div>
      <div className="stevedore-card-subtitle">{subtitle}</div>
      <img className="stevedore-card-picture" src={`images/${picture}`} alt="" />
      <button type="button" className="stevedore-card-button" onClick={onTap}>
        {button}
      </button>
    </div>
  );
}

/** The loading site's home. */
export const StevedorePage = observer(function StevedorePage() {
  const { navigator } = useRoute();
  const state = usePageState((life) => new StevedoreState(navigator, { life }));
  // Runs after the page is mounted, not while it renders. Whatever initState returns becomes the
  // effect's cleanup, so it may only return a function or nothing.
  useEffect(() => state.initState(), [state]);
  return (
    <HomeFrame className="stevedore-home" header={<ProfileComponent showBell={false} />}>
      <div className="stevedore-home-row">
        <EntryCard
          title="填报核验"
          subtitle="在线进行货物的填报核验"
          picture="icon_div_tianbaoheyan@3x.png"
          button="去核验"
          onTap={() => void state._jumpToStevedorePost()}
        />
        <EntryCard title="核验记录" subtitle="查看货物的填报核验记录" picture="icon_div_heyanjilv@3x(1).png" button="去看看" onTap={() => state.openList()} />
      </div>
      <button type="button" className="stevedore-card stevedore-contact-card" onClick={() => state.openContacts()}>
        <div className="stevedore-card-title">紧急联系人</div>
        <div className="stevedore-card-subtitle">进行货物的填报核验操作</div>
        <img className="stevedore-card-picture" src="images/icon_div_jingjilianxiren2@3x.png" alt="" />
      </button>
    </HomeFrame>
  );
});
