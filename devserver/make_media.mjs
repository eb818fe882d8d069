// Draws the demo pictures and the demo video once: node devserver/make_media.mjs
// Needs Debian's chromium; the results are committed, so normal runs never call this.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Built from the module's own location, so the output folder does not depend on the directory the
 * command is run in.
 */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
/**
 * A ready-made attribute that the templates splice into their text elements. Chinese labels need a
 * font with those glyphs on the machine that draws them.
 */
const font = `font-family="WenQuanYi Micro Hei, sans-serif"`;

/**
 * body and cab are fill colours and label is the number plate. The values go into the markup as
 * they are, so a label must already be valid SVG text.
 */
const truck = (body, cab, label) => `
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
  <rect width="640" height="400" fill="#dfe9f5"/><rect y="300" width="640" height="100" fill="#8a96a3"/>
  <rect y="345" width="640" height="6" fill="#f5f5f5"/>
  <rect x="70" y="150" width="360" height="130" rx="60" fill="${body}"/>
  <rect x="200" y="170" width="110" height="34" rx="6" fill="#fff"/>
  <text x="255" y="195" text-anchor="middle" ${font} font-size="20" fill="#d32f2f">危险品</text>
  <path d="M440 180 h80 l50 50 v60 h-130 z" fill="${cab}"/><rect x="455" y="192" width="60" height="40" fill="#bfe3ff"/>
  <circle cx="140" cy="295" r="28" fill="#222"/><circle cx="360" cy="295" r="28" fill="#222"/><circle cx="520" cy="295" r="28" fill="#222"/>
  <rect x="470" y="262" width="90" height="24" fill="#ffd600"/><text x="515" y="280" text-anchor="middle" ${font} font-size="16">${label}</text>
</svg>`;

/**
 * Line i has its baseline at y = 150 + 50i and its rule 10 below: the first is at 150 and 160, the
 * sixth at 400 and 410. The stamp's circle begins at y = 490, so seven lines (the last rule at
 * 460) stay above it.
 */
const doc = (title, lines) => `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
  <rect width="480" height="640" fill="#fffdf5"/><rect x="20" y="20" width="440" height="600" fill="none" stroke="#c8b99a" stroke-width="2"/>
  <text x="240" y="80" text-anchor="middle" ${font} font-size="30" font-weight="bold" fill="#333">${title}</text>
  ${lines.map((l, i) => `<text x="50" y="${150 + i * 50}" ${font} font-size="20" fill="#444">${l}</text><line x1="50" y1="${160 + i * 50}" x2="430" y2="${160 + i * 50}" stroke="#ddd"/>`).join('')}
  <circle cx="370" cy="540" r="50" fill="none" stroke="#d32f2f" stroke-width="4"/><text x="370" y="548" text-anchor="middle" ${font} font-size="18" fill="#d32f2f">专用章</text>
</svg>`;

/**
 * bg fills the background and shirt the shoulders; the face and hair colours are fixed, so
 * pictures differ only in these two arguments.
 */
const person = (bg, shirt) => `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400">
  <rect width="300" height="400" fill="${bg}"/><circle cx="150" cy="150" r="70" fill="#f1c7a5"/>
  <path d="M80 120 q70 -90 140 0 q-10 -50 -70 -55 q-60 5 -70 55z" fill="#333"/>
  <path d="M30 400 q0 -150 120 -150 q120 0 120 150z" fill="${shirt}"/>
</svg>`;

/**
 * Each key is the file name written to the media folder, and each value one complete SVG. The loop
 * below needs no other list, so adding an entry here is enough to get another picture.
 */
const pictures = {
  'veh1.png': truck('#e0e0e0', '#1565c0', '沪A12345'),
  'veh2.png': truck('#ffffff', '#2e7d32', '沪B67892'),
  'license.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="560" height="360">
  <rect width="560" height="360" rx="16" fill="#e8f1ff"/><rect x="12" y="12" width="536" height="336" rx="12" fill="none" stroke="#3b6fb6" stroke-width="3"/>
  <text x="280" y="70" text-anchor="middle" ${font} font-size="30" font-weight="bold" fill="#1f4e8c">道路运输证</text>
  <text x="50" y="130" ${font} font-size="20" fill="#333">业户名称：Brenholt危货运输有限公司</text>
  <text x="50" y="175" ${font} font-size="20" fill="#333">车辆号牌：沪A12345（黄）</text>
  <text x="50" y="220" ${font} font-size="20" fill="#333">经营范围：危险货物运输（2类、3类）</text>
  <text x="50" y="265" ${font} font-size="20" fill="#333">有效期至：2027-06-30</text>
  <circle cx="460" cy="270" r="45" fill="none" stroke="#d32f2f" stroke-width="4"/>
</svg>`,
  'person1.png': person('#cfe3ff', '#1565c0'),
  'person2.png': person('#ffe0e6', '#ad1457'),
  'avatar.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">
  <circle cx="64" cy="64" r="64" fill="#1f6cbf"/><circle cx="64" cy="50" r="24" fill="#fff"/><path d="M22 112 q42 -56 84 0z" fill="#fff"/>
</svg>`,
  'waybill1.png': doc('危险货物道路运输运单', ['运单号：YD202612210001', '承运人：Brenholt危货运输有限公司', '车牌号：沪A12345', '货物：甲醇 25.5吨', '装货地：Brenholt化工港3号码头', '卸货地：Brenholt东区加油站']),
  'waybill2.png': doc('托运清单', ['托运人：Brenholt石化有限公司', '收货人：Brenholt能源销售公司', 'UN编号：UN1230', '包装类别：II类']),
  'risk1.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
  <rect width="640" height="360" fill="#2b2f36"/><rect x="0" y="220" width="640" height="140" fill="#3c4450"/>
  <path d="M280 360 L310 220 L330 220 L360 360z" fill="#cfd8dc"/>
  <rect x="200" y="60" width="240" height="150" fill="none" stroke="#ff5252" stroke-width="4"/>
  <text x="210" y="50" ${font} font-size="22" fill="#ff5252">驾驶员抽烟</text>
  <text x="20" y="340" font-family="monospace" font-size="18" fill="#fff">2026-12-21 08:15:32  沪A12345  42km/h</text>
</svg>`,
};

/**
 * playwright-core brings no browser of its own, so the path has to be given. CHROME_PATH replaces
 * the Debian location when set.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  // One page serves every picture, since setContent replaces the previous document.
  for (const [name, svg] of Object.entries(pictures)) {
    // Without margin:0 the browser's default body margin would shift the drawing away from the
    // page corner.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    // The locator must find exactly one svg element, and the screenshot is cut to its box, so
    // width and height in the SVG set the image size. omitBackground leaves unpainted areas
    // transparent, such as the corners around the round avatar.
    await page.locator('svg').screenshot({ path: path.join(dir, name), omitBackground: true });
  }
  // A short dash-camera clip: a road scrolling under a moving box.
  await page.setContent('<html><body style="margin:0"><canvas width="320" height="180"></canvas></body></html>');
  // The callback runs inside the browser page and cannot use variables of this module. Its result
  // has to be serializable, which is why the video comes back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas');
    const ctx = canvas.getContext('2d');
    // captureStream(15) takes at most 15 frames a second from the canvas, however often draw runs.
    const rec = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // The stop handler is set before recording starts, so the event cannot be missed.
    const done = new Promise((r) => (rec.onstop = r));
    // Delivers data about every 200 ms; the pieces form one WebM only when joined in the order
    // they arrive.
    rec.start(200);
    const start = performance.now();
    await new Promise((resolve) => {
      const draw = () => {
        // Positions follow elapsed time rather than a frame count, so the speed stays the same
        // when frames are dropped.
        const t = (performance.now() - start) / 1000;
        ctx.fillStyle = '#2b2f36';
        ctx.fillRect(0, 0, 320, 180);
        ctx.fillStyle = '#3c4450';
        ctx.fillRect(0, 110, 320, 70);
        ctx.fillStyle = '#eceff1';
        // Five marks 20 pixels apart move down 60 pixels a second and wrap after 70. At t = 1 the
        // first is at 110 + 60 = 170 and the second at 110 + (80 % 70) = 120.
        for (let i = 0; i < 5; i++) ctx.fillRect(155, 110 + ((i * 20 + t * 60) % 70), 10, 10);
        ctx.strokeStyle = '#ff5252';
        ctx.lineWidth = 3;
        // The sine moves the box's left edge between 80 and 120.
        ctx.strokeRect(100 + Math.sin(t * 2) * 20, 30, 120, 70);
        ctx.fillStyle = '#fff';
        ctx.font = '12px monospace';
        ctx.fillText('DEMO ' + t.toFixed(1) + 's', 8, 170);
        // The time is tested after drawing, so the clip runs until the first frame at or past 3
        // seconds.
        if (t < 3) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    rec.stop();
    // The recorder hands over its last data before the stop event; building the Blob without
    // waiting would lose the end of the clip.
    await done;
    const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    let s = '';
    // btoa accepts only character codes up to 255, so each byte becomes one character.
    for (const b of new Uint8Array(buf)) s += String.fromCharCode(b);
    return btoa(s);
  });
  await writeFile(path.join(dir, 'risk_video.webm'), Buffer.from(base64, 'base64'));
} finally {
  // Runs after a failed drawing too, so that no Chromium process is left behind.
  await browser.close();
}
console.log('media written to', dir);
