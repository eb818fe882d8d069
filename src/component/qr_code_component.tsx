import { useMemo } from 'react';
import QRCode from 'qrcode';
import './qr_code_component.css';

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

/**
 * The waybill code painted in a colour, inside a pulsing frame of the same colour; 220 × 220. The pulse
 * is a CSS animation the compositor runs: no script, layout or paint on the page's thread each frame.
 */
export function QrCodeComponent({ qrcode, color }: { qrcode: string; color: QrColor }) {
  const code = useMemo(() => qrPath(qrcode), [qrcode]);
  const fill = cssColor(color);
  const mask = `url("${encodeURI(FRAME)}") center / contain no-repeat`;
  return (
    <div className="app-qr-code" style={{ position: 'relative', width: 220, height: 220 }}>
      <div className="app-qr-frame" style={{ background: fill, mask, WebkitMask: mask }} />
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
