// Handles for the browser tests; loaded only by builds in the "e2e" mode, never by the app itself.
import type { AppNavigator } from '../util/navigator';
import { Keys } from '../util/keys';
import * as dialog from '../util/dialog';
import { Toasty } from '../util/toasty';
import { openDialogCount } from '../util/dialog_ionic';
import { ScanResultDialog } from '../component/scan_result_dialog';
import { TimeoutBackDialog } from '../component/timeout_back_dialog';
import { UploadWaybillLimitDialog } from '../component/upload_waybill_limit_dialog';
import { MustChangePasswordDialog } from '../component/must_change_password_dialog';
import { EmptyDialog } from '../component/empty_dialog';
import { EmptyData } from '../component/empty_data';

/**
 * Puts one object of handles on window.__app for the browser tests; those that open pages or
 * dialogs work on the navigator passed in here. `events` and `results` are never emptied here, so
 * entries from earlier steps stay in front of new ones.
 */
export function installTestHooks(navigator: AppNavigator, routeNames: string[]): void {
  const events: string[] = [];
  const results: unknown[] = [];
  const hooks = {
    navigator,
    routeNames,
    Keys,
    dialog,
    Toasty,
    events,
    results,
    openDialogCount,
    /** What a screen that opens its own modal does first. */
    defineModal: () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
    // This handle and the next three load their module on demand and return a promise, so a test
    // has to await it before using what is inside.
    lifecycle: () => import('../util/lifecycle'),
    deviceServices: () => import('../util/device_services_e2e').then((m) => m.deviceServiceHooks),
    records: () => import('./records_hooks').then((m) => m.recordHooks),
    hmi: () => import('./hmi_hooks').then((m) => m.hmiHooks),
    stackNames: () => navigator.stack.map((r) => r.name),
    topArgs: () => navigator.top?.args,
    pushNamed(name: string, args?: unknown) {
      // The entry is added when the push settles, not when the page opens: with two pages stacked,
      // the one closed first is logged first.
      void navigator.pushNamed(name, args).then((r) => results.push(r));
    },
    alert(content: string, opts: dialog.AlertOptions = {}) {
      dialog.showSimpleAlertDialog(navigator, content, () => events.push('positive'), {
        ...opts,
        // Placed after the spread so that an onNegativeClick inside `opts` cannot replace the one
        // that logs.
        onNegativeClick: () => events.push('negative'),
      });
    },
    tallAlert(lines: number) {
      const body = (
        <div className="e2e-tall">
          {Array.from({ length: lines }, (_, i) => (
            <p key={i}>第{i + 1}行</p>
          ))}
        </div>
      );
      dialog.showSimpleAlertDialog(navigator, body, () => events.push('positive'), { title: '长内容' });
    },
    loading() {
      return dialog.showLoading(navigator);
    },
    openDialog(name: string, props: Record<string, unknown> = {}) {
      // 'must' shuts out both the backdrop and the back key, 'timeout' only the backdrop; other
      // names allow both.
      const opts = { backdropDismiss: name !== 'timeout' && name !== 'must', backDismiss: name !== 'must' };
      void dialog
        .showCustomDialog(
          navigator,
          (close) => {
            switch (name) {
              case 'scan':
                // `props` comes last, so a test can override any default here, even `close`; the
                // other dialogs ignore it.
                return <ScanResultDialog problems={['未按规定路线行驶', '超载']} message="存在重大风险，无法通行！" buttonText="查看详情" param="QR-123" close={() => close()} {...props} />;
              case 'timeout':
                return <TimeoutBackDialog seconds={3} message="修改成功" close={() => close()} />;
              case 'limit':
                return <UploadWaybillLimitDialog message="当月剩余2次" close={() => close()} />;
              case 'must':
                return <MustChangePasswordDialog navigator={navigator} />;
              case 'empty':
                return <EmptyDialog message="暂无该车辆的运单信息" />;
              default:
                return <EmptyData />;
            }
          },
          opts,
        )
        .then(() => events.push(`closed:${name}`));
    },
  };
  (window as unknown as { __app: typeof hooks }).__app = hooks;
  // Not awaited: window.__app is ready when this function returns, window.__capture only after
  // this import has loaded.
  void import('./capture_hooks').then((m) => m.installCaptureHooks(navigator));
}
