import { useEffect, useMemo, useRef, useState } from 'react';
import QRCode from 'qrcode';

const CYCLE_MS = 2000;
const FRAME = 'images/绿.svg';

/** A colour as the callers give it: CSS text, or a 0xAARRGGBB number. */
export type QrColor = string | number;

function cssColor(color: QrColor): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a})`;
}

/** The dark modules of the code as one path over a size × size grid; null when the text does not fit. */
export function qrPath(text: string): { size: number; d: string } | null {
  let modules;
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return null;
  }
  const { size, data } = modules;
  let d = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (data[y * size + x]) d += `M${x} ${y}h1v1h-1z`;
  }
  return { size, d };
}

/** The frame at phase t: hidden in the first half of the cycle, growing from 200 to 220. */
export function framePhase(t: number): { visible: boolean; side: number } {
  return { visible: Math.round(t) === 1, side: 200 + 20 * t };
}

/** How often a hidden code looks whether its page came back into view. */
const HIDDEN_CHECK_MS = 250;

/** The waybill code painted in a colour, inside a pulsing frame of the same colour; 220 × 220. */
export function QrCodeComponent({ qrcode, color }: { qrcode: string; color: QrColor }) {
  const [t, setT] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const start = performance.now();
    let later = 0;
    let frame = requestAnimationFrame(function tick(now) {
      // A page hidden beneath another keeps its code but does not pulse (nor draw the page again) each frame,
      // nor asks every frame whether it is seen again: the question costs the page above a style pass.
      if (box.current?.checkVisibility?.({ visibilityProperty: true }) === false) {
        later = window.setTimeout(() => (frame = requestAnimationFrame(tick)), HIDDEN_CHECK_MS);
        return;
      }
      setT(((now - start) % CYCLE_MS) / CYCLE_MS);
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, []);
  const code = useMemo(() => qrPath(qrcode), [qrcode]);
  const fill = cssColor(color);
  const { visible, side } = framePhase(t);
  const mask = `url("${encodeURI(FRAME)}") center / contain no-repeat`;
  return (
    <div ref={box} className="app-qr-code" style={{ position: 'relative', width: 220, height: 220 }}>
      <div
        className="app-qr-frame"
        style={{
          position: 'absolute',
          left: (220 - side) / 2,
          top: (220 - side) / 2,
          width: side,
          height: side,
          background: fill,
          mask,
          WebkitMask: mask,
          // Shown, it inherits: a page hidden beneath another hides (and stops painting) its frame too.
          visibility: visible ? undefined : 'hidden',
        }}
      />
      {code && (
        <svg
          role="img"
          aria-label="二维码"
          width={160}
          height={160}
          viewBox={`0 0 ${code.size} ${code.size}`}
          shapeRendering="crispEdges"
          style={{ position: 'absolute', left: 30, top: 30 }}
        >
          <path d={code.d} fill={fill} />
        </svg>
      )}
    </div>
  );
}
