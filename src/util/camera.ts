// The back camera for the scanner. Started by the tap that opens the scanner, it comes up beside the page's
// code and first frame instead of after them; the page takes the stream over and stops it when it leaves.

/** How long a camera started ahead waits for its scanner page; then it is stopped. */
export const UNCLAIMED_MS = 4000;

/** The back camera, no sound. Rejects as getUserMedia does (NotAllowedError when refused). */
export function openBackCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new DOMException('no camera api', 'NotSupportedError'));
  }
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

let listed = false;
let videoStyled = false;

/**
 * The browser reads its own rules for video elements (some hundred kilobytes of them) when the first one is
 * styled: one out of sight, styled once and removed, so that the scanner's first frame does not read them.
 */
function styleVideoOnce(): void {
  if (videoStyled || typeof document === 'undefined' || !document.body) return;
  videoStyled = true;
  const v = document.createElement('video');
  v.muted = true;
  v.setAttribute('aria-hidden', 'true');
  v.style.cssText = 'position:fixed;left:-10px;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  document.body.appendChild(v);
  void v.offsetWidth;
  v.remove();
}

/**
 * Lists the devices once, ahead of the first scanner (the homes that scan, when idle): the first camera
 * otherwise waits at the tap for the browser to find its devices. Turns no camera on.
 */
export function warmCamera(): void {
  styleVideoOnce();
  if (listed || typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return;
  listed = true;
  navigator.mediaDevices.enumerateDevices().catch(() => {});
}

export function stopStream(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** A camera started ahead for one scanner page. */
export interface EarlyCamera {
  /** The stream (or its refusal), once; null when it was taken already or stopped unclaimed. */
  take(): Promise<MediaStream> | null;
}

/**
 * Starts the back camera now for a scanner page that is on its way. A camera nobody takes within
 * `unclaimedMs` is stopped: it never runs without its page.
 */
export function startCameraAhead(open: () => Promise<MediaStream> = openBackCamera, unclaimedMs = UNCLAIMED_MS): EarlyCamera {
  let pending: Promise<MediaStream> | null = open();
  // A refusal is the page's to report, once it takes the camera.
  pending.catch(() => {});
  const timer = setTimeout(() => {
    const p = pending;
    pending = null;
    p?.then(stopStream, () => {});
  }, unclaimedMs);
  return {
    take() {
      const p = pending;
      pending = null;
      clearTimeout(timer);
      return p;
    },
  };
}
