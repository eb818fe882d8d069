import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { infoGroup } from '../common/info/simple_info_page';
import type { JsonMap } from '../util/json';
import { RouteContext } from '../util/route';
import { RiskEvidenceState, type RiskEvidenceApi } from './risk_evidence_state';

interface Props {
  risk: JsonMap;
  /** The requests; the app's endpoint catalogue unless a test hands another. */
  api?: RiskEvidenceApi;
}

/** Why the system raised a risk: one group card of evidence, or nothing for codes without evidence. */
export const RiskEvidenceComponent = observer(function RiskEvidenceComponent({ risk, api }: Props) {
  // inside a page its navigator opens the gallery and the player; elsewhere the root one does
  const navigator = useContext(RouteContext)?.navigator ?? null;
  const [state] = useState(() => new RiskEvidenceState(api));
  useEffect(() => {
    state.show(risk);
  }, [state, risk]);
  useEffect(() => () => state.dispose(), [state]);
  const items = state.itemsOf(risk);
  if (!items) return null;
  return <div data-testid="risk-evidence">{infoGroup(navigator, items)}</div>;
});
