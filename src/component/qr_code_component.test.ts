import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { framePhase, qrPath } from './qr_code_component';

describe('QrCodeComponent drawing', () => {
  it.each([
    [0, false, 200],
    [0.25, false, 205],
    [0.49, false, 209.8],
    [0.5, true, 210],
    [0.99, true, 219.8],
  ])('at t = %s the frame is shown: %s, %s wide', (t, visible, side) => {
    const p = framePhase(t);
    expect(p.visible).toBe(visible);
    expect(p.side).toBeCloseTo(side, 5);
  });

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
