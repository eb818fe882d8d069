import { useMemo } from 'react';
import { qrPath, type QrPath } from './qr_path';
import type { FromQrWorker, ToQrWorker } from './qr_worker';
import './qr_code_component.css';

const FRAME = 'images/绿.svg';

/** A colour as the callers give it: CSS text, or a 0xAARRGGBB number. */
export type QrColor = string | number;

function cssColor(color: QrColor): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a})`;
}

/** The paths made lately, the newest last: the home's code is drawn again by the code page. */
const made = new Map<string, QrPath | null>();
const MADE_KEPT = 4;

function keep(text: string, path: QrPath | null): void {
  made.delete(text);
  made.set(text, path);
  if (made.size > MADE_KEPT) made.delete(made.keys().next().value!);
}

/** A path already made, else made now. */
function pathOf(text: string): QrPath | null {
  if (made.has(text)) return made.get(text)!;
  const path = qrPath(text);
  keep(text, path);
  return path;
}

/** A worker that does not answer within this long leaves the code to the page. */
const WORKER_MAX_MS = 1500;

let worker: Worker | null | undefined;
const asked = new Map<string, Array<() => void>>();

function qrWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'function' ? new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' }) : null;
  } catch {
    worker = null;
  }
  if (worker) {
    worker.onmessage = (e: MessageEvent<FromQrWorker>) => {
      keep(e.data.text, e.data.path);
      answer(e.data.text);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker?.terminate();
      worker = null;
      // The page makes what was asked when it draws it.
      for (const text of [...asked.keys()]) answer(text);
    };
  }
  return worker;
}

function answer(text: string): void {
  const waiting = asked.get(text) ?? [];
  asked.delete(text);
  for (const done of waiting) done();
}

let framed = false;

/** Starts the worker ahead, its code loading while the home is drawn, and fetches the frame's picture. */
export function warmQrCode(): void {
  qrWorker();
  if (framed || typeof Image !== 'function') return;
  framed = true;
  new Image().src = encodeURI(FRAME);
}

/**
 * Makes the code of a text off the page's thread where a worker can; resolves once a drawing finds it
 * made (or after WORKER_MAX_MS, when the drawing makes it itself).
 */
export function prepareQrCode(text: string): Promise<void> {
  if (made.has(text)) return Promise.resolve();
  const w = qrWorker();
  if (!w) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const waiting = asked.get(text);
    if (waiting) waiting.push(resolve);
    else {
      asked.set(text, [resolve]);
      const message: ToQrWorker = { text };
      w.postMessage(message);
    }
    setTimeout(resolve, WORKER_MAX_MS);
  });
}

/**
 * The waybill code painted in a colour, inside a pulsing frame of the same colour; 220 × 220. The pulse
 * is a CSS animation the compositor runs: no script, layout or paint on the page's thread each frame.
 */
export function QrCodeComponent({ qrcode, color }: { qrcode: string; color: QrColor }) {
  const code = useMemo(() => pathOf(qrcode), [qrcode]);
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
