import QRCode from 'qrcode';

/** The dark modules of a code as one path over a size × size grid. */
export interface QrPath {
  size: number;
  d: string;
}

/** The code of a text at error level L as a path; null when the text does not fit. */
export function qrPath(text: string): QrPath | null {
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
