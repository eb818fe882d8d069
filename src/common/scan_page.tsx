import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../component/icon';
import { closeCircle } from 'ionicons/icons';
import { imagePath } from '../component/dialog_parts';
import { openBackCamera, warmCamera, type EarlyCamera } from '../util/camera';
import { useRoute, usePageState } from '../util/route';
import { SCAN_AREA, ScanState } from './scan_state';
import './scan_page.css';

// Made once as this code loads (ahead, by the homes that scan), not at the tap: the cancel icon's picture,
// and the browser's own rules for video read with a first one out of sight.
IonIcon({ icon: closeCircle });
warmCamera();

/**
 * The full-screen QR scanner: closes with the text of the first code read, or nothing when left. `camera`:
 * the back camera as the tap that opened the page started it.
 */
export const ScanPage = observer(function ScanPage({ camera }: { camera?: EarlyCamera }) {
  const { navigator, route } = useRoute();
  const state = usePageState(() => new ScanState(navigator, route, { openCamera: () => camera?.take() ?? openBackCamera() }));
  const video = useRef<HTMLVideoElement>(null);
  // Before the first frame: a stream already there is shown in it.
  useLayoutEffect(() => {
    if (video.current) void state.startCamera(video.current);
    return () => state.dispose();
  }, [state]);
  return (
    <div className="app-page app-scan-page">
      <video ref={video} className="app-scan-video" muted playsInline />
      <div className="app-scan-overlay" style={{ width: SCAN_AREA, height: SCAN_AREA }}>
        <i className="app-scan-corner tl" />
        <i className="app-scan-corner tr" />
        <i className="app-scan-corner bl" />
        <i className="app-scan-corner br" />
      </div>
      <div className="app-scan-prompt">
        请扫描押运人员APP上的安全码进行核验
        <br />
        若无安全码请通知驾押人员补齐相应运单信息
      </div>
      <div className="app-scan-line-box" style={{ width: SCAN_AREA, height: SCAN_AREA }}>
        {state.ready && <img className="app-scan-line" src={imagePath('img_shaomiao@3x.png')} alt="" />}
      </div>
      <button type="button" className="app-scan-cancel" aria-label="取消" onClick={() => state.cancel()}>
        <IonIcon icon={closeCircle} />
      </button>
    </div>
  );
});
