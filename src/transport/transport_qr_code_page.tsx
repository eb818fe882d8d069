/*
 * Shows one waybill's safety code in full size with its details below, and offers a refresh and a
 * change to another waybill. The page draws an upload prompt or the card, depending on whether the
 * state holds a waybill number, so an upload that sets one changes the view by itself. What the
 * card shows is read from the state, and its buttons and the back arrow call the state's methods.
 */
import { useCallback, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../component/icon';
import { swapHorizontal } from 'ionicons/icons';
import { GradientHeaderPage } from '../component/gradient_header';
import { Loading, APP_BLUE } from '../component/loading';
import { QrCodeComponent } from '../component/qr_code_component';
import type { JsonMap } from '../util/json';
import { useWillPop, usePageState } from '../util/route';
import { EmptyWaybillPage } from './empty_waybill';
import { TransportQrCodeState } from './transport_qr_code_state';
import './transport_qr_code.css';

interface Props {
  waybill?: JsonMap | null;
  state?: TransportQrCodeState;
}

const Card = observer(function Card({ state }: { state: TransportQrCodeState }) {
  // Without a dependency list this runs after each committed render of the card, not just the
  // first. The arrow passes on what logAnswer returns, and React would take a returned function as
  // a cleanup, so that method should return nothing.
  useEffect(() => state.logAnswer());
  // Loading is tested before the code below, so a refresh puts the spinner in its place; a missing
  // code after that means the retry button.
  const code = state.code;
  // The rows are keyed by their label, so two rows with the same label would clash.
  return (
    <div className="qr-page-card">
      <div className="qr-page-code">
        {state.loading ? (
          <Loading color={APP_BLUE} />
        ) : code ? (
          <button type="button" className="qr-page-code-tap" aria-label="刷新安全码" onClick={() => state.refresh()}>
            <QrCodeComponent qrcode={code.qrcode} color={code.color} />
          </button>
        ) : (
          <button type="button" className="qr-page-code-failed" onClick={() => state.refresh()}>
            安全码获取失败，点击重试
          </button>
        )}
        <div className="qr-page-red">{!state.loading && state.redCode ? '红码请及时处理，否则将影响您的正常运输' : ''}</div>
      </div>
      <button type="button" className="qr-page-switch" onClick={() => void state.switchWaybill()}>
        <IonIcon icon={swapHorizontal} />
        切换运单安全码
      </button>
      {state.rows.map((r) => (
        <div className="qr-page-row" key={r.label}>
          <span className="qr-page-label">{r.label}</span>
          <span className="qr-page-value">{r.value}</span>
        </div>
      ))}
    </div>
  );
});

/** One waybill's code in full size; closing hands the shown waybill's number back to the home. */
export const TransportQrCodePage = observer(function TransportQrCodePage({ waybill, state: given }: Props) {
  const state = usePageState((life) => given ?? new TransportQrCodeState(waybill, { life }));
  // Only the back arrow leaves this page.
  useWillPop(useCallback(() => false, []));
  // Only null leads to the upload prompt; an empty text as number would still draw the card.
  return (
    <GradientHeaderPage title="运单二维码" subtitle="查看运单信息" onBack={() => state.back()}>
      {state.waybillNumber === null ? (
        <EmptyWaybillPage onUpload={() => void state.uploadWaybill()} />
      ) : (
        <div className="qr-page-scroll">
          <Card state={state} />
        </div>
      )}
    </GradientHeaderPage>
  );
});
