/*
 * Draws the search page over a SearchState, which holds the text, the history and the results and
 * makes the requests. Typing, submitting, tapping a chip and tapping a row each call a method of
 * that state, and the observer components redraw when the fields they read are replaced. An empty
 * field shows the history chips, any other text the result rows, so clearing the field brings the
 * history back.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../component/icon';
import { arrowBack, carOutline, idCardOutline, trashOutline } from 'ionicons/icons';
import { imagePath } from '../component/dialog_parts';
import type { JsonMap } from '../util/json';
import { textOf } from '../util/json';
import { useRoute, usePageState } from '../util/route';
import { SearchEntity } from './info/entity/search_entity';
import { SearchType } from './info/entity/search_type';
import { highlightRuns, SearchState } from './search_state';
import './search_page.css';

/**
 * An observer of its own, since it reads the typed text and the type from the state. A tap hands
 * over the row's record object itself, and opening it writes picture fields onto that same object.
 */
const Row = observer(function Row({ state, item, index }: { state: SearchState; item: JsonMap; index: number }) {
  const title = state.titleOf(item);
  // Null when the title does not hold the typed text; the title is then drawn whole, without a
  // highlight.
  const runs = highlightRuns(title, state.text);
  const person = state.type === SearchType.person;
  return (
    <button type="button" className="app-search-row" style={{ marginTop: index === 0 ? 16 : 12 }} onClick={() => void state._queryAttach(item)}>
      <div className="app-search-row-line">
        <IonIcon className="app-search-row-icon" icon={person ? idCardOutline : carOutline} />
        <span className="app-search-row-title">
          {runs ? (
            <>
              {runs.before}
              <span className="app-search-match">{runs.match}</span>
              {runs.after}
            </>
          ) : (
            title
          )}
        </span>
        {person && <span className="app-search-role">{Number(item.personType) === 1 ? '驾驶员' : '押运员'}</span>}
      </div>
      {person && <div className="app-search-row-sub">{textOf(item.idCard)}</div>}
    </button>
  );
});

/** Search of persons, vehicles or tracks, with the user's history of opened results. */
export const SearchPage = observer(function SearchPage({ searchEntity = SearchEntity.person }: { searchEntity?: SearchEntity }) {
  const { navigator } = useRoute();
  // The state gets the page's life and checks it before showing an answer, so a late one does not
  // touch a page that has gone.
  const state = usePageState((life) => new SearchState(searchEntity, { life }));
  const field = useRef<HTMLInputElement>(null);
  // Loads the chips after the first render, and again should the state be replaced. A failed read
  // is caught and logged inside the state, so the promise can be left unawaited.
  useEffect(() => {
    void state._getHistory();
  }, [state]);
  const e = state.entity;
  return (
    <div className="app-page app-search-page" onPointerDown={(ev) => ev.target !== field.current && field.current?.blur()}>
      <div className="app-search-header">
        <img className="app-search-header-bg" src={imagePath('img_bg@3x.png')} alt="" />
        <button type="button" className="app-search-back" aria-label="返回" onClick={() => void navigator.maybePop()}>
          <IonIcon icon={arrowBack} />
        </button>
        <div className="app-search-title">{e.title}</div>
        <div className="app-search-subtitle">{e.subtitle}</div>
      </div>
      <div className="app-search-card">
        <div className="app-search-card-title">{e.cardTitle}</div>
        <form
          action=""
          onSubmit={(ev) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            ev.preventDefault();
            // Taking the focus off the field puts the on-screen keyboard away, so it does not
            // cover the results.
            field.current?.blur();
            state.submit();
          }}
        >
          <input
            ref={field}
            className="app-search-field"
            type="search"
            enterKeyHint="search"
            placeholder={e.hint}
            value={state.text}
            onChange={(ev) => state.onEdit(ev.target.value)}
          />
        </form>
        {state.text === '' ? (
          <div className="app-search-section">
            <div className="app-search-heading">
              <span>搜索历史</span>
              <button type="button" className="app-search-bin" aria-label="清空历史" onClick={() => state.askDeleteHistory()}>
                <IonIcon icon={trashOutline} />
              </button>
            </div>
            <div className="app-search-chips">
              {state.history.map((w, i) => (
                <button type="button" key={`${i}-${w}`} className="app-search-chip" onClick={() => state.tapHistory(w)}>
                  {w}
                </button>
              ))}
            </div>
          </div>
        ) : (
          <div className="app-search-section">
            <div className="app-search-heading">
              <span>搜索结果</span>
            </div>
            <div className="app-search-results">
              {state.results.map((item, i) => (
                <Row key={i} state={state} item={item} index={i} />
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
});
