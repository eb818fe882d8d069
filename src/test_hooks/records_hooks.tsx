// Browser-test handles of the record views; loaded only by builds in the "e2e" mode.
import { TitleBar } from '../component/title_bar';
import { RiskEvidenceComponent } from '../component/risk_evidence_component';
import { Player } from '../component/video_player';
import { ImageGalleryPage } from '../common/image_gallery_page';
import { Keys } from '../util/keys';
import type { JsonMap } from '../util/json';
import { parseJson } from '../util/json';
import { LocalStorage } from '../util/local_storage';
import { mediaUrl } from '../util/media_url';

function nav() {
  const n = Keys.navigatorKey.currentState;
  if (!n) throw new Error('no navigator');
  return n;
}

/** A picked photo drawn on a canvas, as the photo picker hands it over. */
async function photo(color: string, label: string): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = 600;
  c.height = 400;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 600, 400);
  g.fillStyle = '#fff';
  g.font = '48px sans-serif';
  g.fillText(label, 40, 220);
  return new Promise((resolve) => c.toBlob((b) => resolve(b!), 'image/png'));
}

export const recordHooks = {
  /** Stores a token answer as the login does. */
  signIn: (reply: JsonMap) => LocalStorage.saveLoginInfo(reply),
  /** Opens the gallery; an item {photo: colour} stands for a picked photo. */
  async openGallery(index: number, items: (string | { photo: string })[]) {
    const images = await Promise.all(items.map((i, k) => (typeof i === 'string' ? i : photo(i.photo, `照片${k + 1}`))));
    void nav().push(() => <ImageGalleryPage index={index} images={images} />);
  },
  openPlayer(path: string) {
    void nav().push(() => <Player url={mediaUrl(path)} />);
  },
  /** The risk evidence of one record (JSON text, read without loss), on a page of its own. */
  openRiskEvidence(json: string) {
    const risk = parseJson(json) as JsonMap;
    void nav().push(() => (
      <div className="app-page">
        <TitleBar title="风险证据" />
        <div className="app-page-body" style={{ background: '#fafafc', paddingTop: 8 }}>
          <RiskEvidenceComponent risk={risk} />
        </div>
      </div>
    ));
  },
};
