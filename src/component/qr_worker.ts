// Builds the waybill code's path off the page's thread: at 4x a code takes some 40 to 60 ms, which on the
// page held back the home's other first answer and the frame that draws them.
import { qrPath, type QrPath } from './qr_path';

export type ToQrWorker = { text: string };
export type FromQrWorker = { text: string; path: QrPath | null };

const scope = self as unknown as { postMessage(m: FromQrWorker): void; onmessage: ((e: MessageEvent<ToQrWorker>) => void) | null };

scope.onmessage = (e) => {
  const { text } = e.data;
  scope.postMessage({ text, path: qrPath(text) });
};
