import { TitleBar } from '../component/title_bar';
import { config } from '../config';
import { log } from '../util/log';
import './user_center_page.css';

/** Only a web address is loaded into the frame. */
function policyAddress(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * The frame's rights: scripts, and the page's own origin when that is not the app's (a page of the
 * app's own origin with both could lift its sandbox and reach the app).
 */
function sandboxFor(src: string): string {
  return new URL(src).origin === window.location.origin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms';
}

/** The privacy policy inside the app: the configured page in a sandboxed frame, with no way back into the app. */
export function PrivacyPage() {
  const src = policyAddress(config.privacyPolicyUrl);
  return (
    <div className="app-page">
      <TitleBar title="隐私政策" />
      {src && (
        <iframe
          className="privacy-frame"
          title="隐私政策"
          src={src}
          sandbox={sandboxFor(src)}
          allow="autoplay 'none'; fullscreen 'none'"
          referrerPolicy="no-referrer"
          onError={(e) => log(`onWebResourceError：${e.type}`)}
        />
      )}
    </div>
  );
}
