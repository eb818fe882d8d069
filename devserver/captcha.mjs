// Picture captcha: four digits (the app offers a numeric keyboard) drawn as SVG with noise. The
// digits and the noise follow from the captcha's key, so a test's login screen looks the same each run.
import { seeded } from './lib/seeded.mjs';

export function captchaAnswer(key) {
  const randomInt = seeded(key);
  let t = '';
  for (let i = 0; i < 4; i++) t += String(randomInt(10));
  return t;
}

export function captchaSvg(answer, width = 100, height = 40) {
  const randomInt = seeded(answer);
  const parts = [];
  const colour = () => `rgb(${randomInt(40, 180)},${randomInt(40, 180)},${randomInt(40, 180)})`;
  for (let i = 0; i < 6; i++) {
    parts.push(
      `<line x1="${randomInt(width)}" y1="${randomInt(height)}" x2="${randomInt(width)}" y2="${randomInt(height)}" stroke="${colour()}" stroke-width="1"/>`,
    );
  }
  [...answer].forEach((ch, i) => {
    const x = 12 + i * 22 + randomInt(-3, 4);
    const y = 28 + randomInt(-4, 5);
    const rot = randomInt(-25, 26);
    parts.push(
      `<text x="${x}" y="${y}" font-family="monospace" font-size="24" font-weight="bold" fill="${colour()}" transform="rotate(${rot} ${x} ${y})">${ch}</text>`,
    );
  });
  for (let i = 0; i < 25; i++) {
    parts.push(`<circle cx="${randomInt(width)}" cy="${randomInt(height)}" r="1" fill="${colour()}"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#f2f5fa"/>${parts.join('')}</svg>`
  );
}
