/*
 * Draws one filed record as a column of cards and keeps no state of its own. The route arguments
 * go through `StevedoreDetailState.view` at every render, and the plain data it returns is laid
 * out from top to bottom. The cards for basic data, goods and the five checks are always drawn,
 * while those for risk tips and confirmation need something to show.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { TitleBar } from '../component/title_bar';
import { imageGallery } from '../common/info/simple_info_page';
import { InfoItem, InfoItemType } from '../common/info/entity/info_item';
import { useRoute } from '../util/route';
import { StevedoreDetailState, type DetailRow } from './stevedore_detail_state';
import { LabelRow } from './stevedore_form';
import { ReferenceBox } from './stevedore_post2_page';
import './stevedore.css';

/**
 * `last` adds a class and a bottom margin of 100, which leaves room to scroll past the final card.
 */
function Card({ title, children, last }: { title: string; children: ReactNode; last?: boolean }) {
  return (
    <div className={`stevedore-detail-card${last ? ' last' : ''}`} style={last ? { marginBottom: 100 } : undefined}>
      <div className="stevedore-detail-card-title">{title}</div>
      {children}
    </div>
  );
}

/**
 * The label doubles as the React key, so labels within one card must differ.
 */
function Rows({ rows }: { rows: DetailRow[] }) {
  return rows.map((r) => <LabelRow key={r.label} label={r.label} value={r.value} />);
}

/** "填报核验详情": one filed five-check record, read from the route arguments. */
export const StevedoreDetailPage = observer(function StevedoreDetailPage() {
  const { navigator, route } = useRoute();
  // `view` takes arguments of any shape: without a map the page still draws, with empty values and
  // five failed checks. It also writes a log line per call, so each render logs once.
  const view = StevedoreDetailState.view(route.args);
  return (
    <div className="app-page">
      <TitleBar title="填报核验详情" />
      <div className="app-page-body stevedore-detail">
        <Card title="基本信息">
          <Rows rows={view.basic} />
        </Card>
        <Card title="货物信息">
          <Rows rows={view.goods} />
        </Card>
        {view.risks.length > 0 && (
          <Card title="风险提示">
            {view.risks.map((r, i) => (
              <div key={i} className="stevedore-detail-risk">
                {r}
              </div>
            ))}
          </Card>
        )}
        {(view.remark !== null || view.paths !== null) && (
          <Card title="确认结果">
            {view.remark !== null && <div className="stevedore-detail-remark">{view.remark}</div>}
            {view.paths !== null && imageGallery(navigator, new InfoItem(InfoItemType.normal, '单据图片', view.paths))}
          </Card>
        )}
        <Card title="五项必查结果" last>
          {view.checks.map((c, i) => (
            <div key={i} className="stevedore-detail-check">
              <div className={`stevedore-check-row ${c.passed ? 'pass' : 'fail'}`}>
                <div className="stevedore-check-row-text">{c.text}</div>
                <span className="stevedore-badge">{c.passed ? '核验通过' : '核验不通过'}</span>
              </div>
              <ReferenceBox entries={c.references} />
            </div>
          ))}
        </Card>
      </div>
    </div>
  );
});
