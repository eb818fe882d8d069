import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { qrPath } from './qr_code_component';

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
