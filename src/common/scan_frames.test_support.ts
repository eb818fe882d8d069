import QRCode from 'qrcode';

/** A camera frame as the page reads it from its canvas: RGBA, row by row. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface Look {
  /** Side of the code with its quiet zone, in frame pixels (before keystone). */
  side: number;
  /** Turn in the frame's plane, degrees. */
  tilt?: number;
  /** How much shorter the far (top) edge is than the near one: 0.2 is 20 %. */
  keystone?: number;
  /** A bright blurred spot: its radius relative to the code's side, and how much it lifts (0 to 255). */
  glare?: { radius: number; lift: number };
  /** A screen's pixel grid seen by the camera: its period in frame pixels and its depth (0 to 1). */
  grid?: { period: number; depth: number };
  /** Light modules on a dark ground. */
  inverted?: boolean;
  /** Passes of a 3 × 3 binomial blur (a camera slightly out of focus); 1 when not given. */
  blur?: number;
}

type Mat = number[];

// The projective map of the unit square onto a quad (Heckbert), and its inverse.
function squareToQuad(q: [number, number][]): Mat {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const dx1 = x1 - x2, dx2 = x3 - x2, dy1 = y1 - y2, dy2 = y3 - y2;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert(m: Mat): Mat {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [A, -(b * i - c * h), b * f - c * e, B, a * i - c * g, -(a * f - c * d), C, -(a * h - b * g), a * e - b * d].map((v) => v / det);
}

/** A rng of its own, so every machine draws the same frames. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const DARK = 24;
const LIGHT = 228;
const SURROUND = 70;

function blurred(src: Float32Array, width: number, height: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(src.length);
  const at = (x: number, y: number) => src[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += at(x + dx, y + dy) * (2 - Math.abs(dx)) * (2 - Math.abs(dy));
      out[y * width + x] = sum / 16;
    }
  }
  return out;
}

/** The code of `text` as a projective picture: its value at a frame point, or null outside it. */
function drawnCode(text: string, look: Look, cx: number, cy: number): (x: number, y: number) => number | null {
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const quiet = 4;
  const n = size + 2 * quiet;
  const half = look.side / 2;
  const top = half * (1 - (look.keystone ?? 0));
  const t = ((look.tilt ?? 0) * Math.PI) / 180;
  // Corners in order: top-left, top-right, bottom-right, bottom-left.
  const corners: [number, number][] = [
    [-top, -half],
    [top, -half],
    [half, half],
    [-half, half],
  ].map(([x, y]) => [cx + x * Math.cos(t) - y * Math.sin(t), cy + x * Math.sin(t) + y * Math.cos(t)]);
  const back = invert(squareToQuad(corners));
  const light = look.inverted ? DARK : LIGHT;
  const dark = look.inverted ? LIGHT : DARK;
  return (x, y) => {
    const w = back[6] * x + back[7] * y + back[8];
    const u = (back[0] * x + back[1] * y + back[2]) / w;
    const v = (back[3] * x + back[4] * y + back[5]) / w;
    if (u < 0 || v < 0 || u >= 1 || v >= 1) return null;
    const mx = Math.floor(u * n) - quiet;
    const my = Math.floor(v * n) - quiet;
    return mx >= 0 && my >= 0 && mx < size && my < size && modules[my * size + mx] ? dark : light;
  };
}

/** A second code in the frame, its centre `at` pixels right of and below the frame's centre. */
export interface Beside {
  text: string;
  side: number;
  at: [number, number];
}

/**
 * A width × height grey frame with the code of `text` drawn at its centre as a phone screen shows it, seen
 * as `look` says; slight sensor noise, 3 × 3 samples a pixel.
 */
export function qrFrame(text: string, look: Look, beside?: Beside, width = 640, height = 480): Frame {
  const cx = width / 2, cy = height / 2;
  const codes = [drawnCode(text, look, cx, cy)];
  if (beside) codes.push(drawnCode(beside.text, { side: beside.side }, cx + beside.at[0], cy + beside.at[1]));
  const sample = (x: number, y: number): number => {
    for (const code of codes) {
      const value = code(x, y);
      if (value !== null) return value;
    }
    return SURROUND;
  };
  const rand = noise(7);
  let grey = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < 3; sy++) for (let sx = 0; sx < 3; sx++) sum += sample(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3);
      let value = sum / 9;
      if (look.grid) {
        // Light through a screen's cells: dark seams between them, beating against the camera's pixels.
        const { period, depth } = look.grid;
        const gx = 0.5 + 0.5 * Math.cos((2 * Math.PI * x) / period);
        const gy = 0.5 + 0.5 * Math.cos((2 * Math.PI * y) / period);
        value *= 1 - depth * (1 - gx * gy);
      }
      if (look.glare) {
        const r = look.glare.radius * look.side;
        const d2 = ((x - cx - look.side * 0.1) ** 2 + (y - cy + look.side * 0.1) ** 2) / (r * r);
        value += look.glare.lift * Math.exp(-d2);
      }
      value += (rand() - 0.5) * 12;
      grey[y * width + x] = value;
    }
  }
  for (let pass = 0; pass < (look.blur ?? 1); pass++) grey = blurred(grey, width, height);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    out[p * 4] = out[p * 4 + 1] = out[p * 4 + 2] = grey[p];
    out[p * 4 + 3] = 255;
  }
  return { data: out, width, height };
}
