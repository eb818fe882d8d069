/*
 * Checks the drawn path against the modules the qrcode library itself reports, then how often a
 * text is sent to a worker. The second part replaces the global Worker with a fake that records
 * each posted text and answers or fails 5 ms later. The component module is imported only after
 * that stub is in place, since it creates its worker once and keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { qrPath } from './qr_path';

describe('QrCodeComponent drawing', () => {
  it('paints one square per dark module at error level L without a quiet zone', () => {
    const text = 'TLVK-OK-0001';
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
    const p = qrPath(text)!;
    expect(p.size).toBe(size);
    expect(p.d.match(/M/g)?.length).toBe(Array.from(data).filter(Boolean).length);
    // The finder pattern's corner module sits at the very edge.
    expect(p.d.startsWith('M0 0h1v1h-1z')).toBe(true);
  });

  it('draws no code for a text that no version can hold', () => {
    expect(qrPath('x'.repeat(5000))).toBeNull();
  });
});

/** A worker as the browser gives one: answers each message in a later task, or fails on it. */
function fakeWorker(fails: boolean) {
  const posted: string[] = [];
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    terminated = false;
    postMessage({ text }: { text: string }) {
      posted.push(text);
      // The delay leaves the first request open while the second call for 'A' comes in, so that
      // call joins the waiting list instead of posting again.
      setTimeout(() => {
        if (fails) this.onerror?.({ message: 'boom', preventDefault: () => {} });
        else this.onmessage?.({ data: { text, path: qrPath(text) } });
      }, 5);
    }
    terminate() {
      this.terminated = true;
    }
  }
  return { FakeWorker, posted };
}

describe('codes made off the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The component keeps its worker and the paths made in module variables; without a fresh
    // import the second row would find 'A' already made by the first.
    vi.resetModules();
  });

  it.each([
    ['a worker that answers: made once, then found made', false, ['A']],
    ['a worker that fails: the page makes it when it draws it', true, ['A']],
  ])('%s', async (_name, fails, postedOnce) => {
    const { FakeWorker, posted } = fakeWorker(fails);
    vi.stubGlobal('Worker', FakeWorker);
    const m = await import('./qr_code_component');
    const first = m.prepareQrCode('A');
    const again = m.prepareQrCode('A');
    await Promise.all([first, again]);
    expect(posted).toEqual(postedOnce);
    // Made already, or no worker left: nothing more is sent.
    await m.prepareQrCode('A');
    expect(posted).toEqual(postedOnce);
  });
});
