// Draws the payment pictures (PNG, three pixels a point) from the SVG sources below with the
// test browser, and the identity-card screenshots the restore tests read (e2e/pictures). The
// output is committed; run this again only to change it: npx tsx scripts/makePictures.ts
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { qrMatrix, qrPath } from '../src/widgets/share/qrMatrix';

/**
 * The paths start from the script's own place, one folder below the root, so the directory it is
 * started from does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src', 'assets', 'images');
const screenshots = join(root, 'e2e', 'pictures');

/**
 * One coin is three ellipses: a darker one 4 units lower that shows as the rim, the gold face, and
 * a light ring on it. The radii follow rx: coin(50, 74, 30) has a face of 30 by 12.6 and a ring of
 * 19.8 by 7.8. SVG paints later shapes over earlier ones, so a stack names its lowest coin, with
 * the largest cy, first.
 */
const coin = (cx: number, cy: number, rx: number) => `
  <ellipse cx="${cx}" cy="${cy + 4}" rx="${rx}" ry="${rx * 0.42}" fill="#C2750E"/>
  <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.42}" fill="url(#gold)" stroke="#E8961A" stroke-width="1.2"/>
  <ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.66}" ry="${rx * 0.26}" fill="none" stroke="#FFF2C2" stroke-opacity="0.8" stroke-width="1.2"/>`;

/**
 * The fill url(#gold) is looked up by id within the page, so each body that uses it, directly or
 * through coin, must carry this definition in its own defs; without it the shape would have no
 * fill.
 */
const gold = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#FFE9A8"/><stop offset="1" stop-color="#F6B53A"/></linearGradient>`;

/** name → [size in points, SVG body in a 100 × 100 box], or [[width, height], body in a box of that shape, 100 high]. */
const pictures: Record<string, [number | [number, number], string]> = {
  'paywall/unlock_coins.png': [
    100,
    `<defs>${gold}<radialGradient id="glow"><stop offset="0" stop-color="#FA4858" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#FA4858" stop-opacity="0"/></radialGradient></defs>
     <circle cx="50" cy="54" r="46" fill="url(#glow)"/>
     ${coin(50, 74, 30)}${coin(50, 62, 30)}${coin(50, 50, 30)}
     <rect x="38" y="22" width="24" height="20" rx="4" fill="#FA4858"/>
     <path d="M43 22v-5a7 7 0 0 1 14 0v5" fill="none" stroke="#FA4858" stroke-width="4"/>
     <circle cx="50" cy="31" r="3" fill="#fff"/><path d="M50 31v6" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ],
  'paywall/unlock_vip.png': [
    100,
    `<defs>${gold}<radialGradient id="disc"><stop offset="0" stop-color="#5A1E26"/><stop offset="1" stop-color="#2A1114"/></radialGradient></defs>
     <circle cx="50" cy="52" r="40" fill="url(#disc)" stroke="#FA4858" stroke-opacity="0.6" stroke-width="2"/>
     <path d="M24 40l13 11 13-20 13 20 13-11-5 30H29Z" fill="url(#gold)" stroke="#E8961A" stroke-width="1.5" stroke-linejoin="round"/>
     <rect x="29" y="72" width="42" height="6" rx="3" fill="url(#gold)"/>
     <circle cx="50" cy="55" r="4" fill="#FA4858"/>`,
  ],
  'paywall/payment_confirming.png': [
    100,
    `<defs>${gold}</defs>
     <circle cx="50" cy="50" r="34" fill="none" stroke="#FBBF24" stroke-opacity="0.25" stroke-width="6"/>
     <path d="M50 16a34 34 0 0 1 34 34" fill="none" stroke="#FBBF24" stroke-width="6" stroke-linecap="round"/>
     <path d="M38 32h24M38 68h24M41 32c0 10 18 10 18 18s-18 8-18 18M59 32c0 10-18 10-18 18s18 8 18 18"
       fill="none" stroke="url(#gold)" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'paywall/payment_cancelled.png': [
    100,
    `<circle cx="50" cy="50" r="36" fill="#2B2D2F" stroke="#8A9092" stroke-width="4"/>
     <path d="M36 36l28 28M64 36L36 64" stroke="#C1C7C9" stroke-width="6" stroke-linecap="round"/>`,
  ],
  'mine/welfare_vip.png': [
    36,
    `<defs>${gold}</defs>
     <rect x="4" y="4" width="92" height="92" rx="24" fill="#2A1114"/>
     <path d="M20 38l15 13 15-22 15 22 15-13-6 34H26Z" fill="url(#gold)" stroke="#E8961A" stroke-width="2" stroke-linejoin="round"/>
     <rect x="26" y="74" width="48" height="7" rx="3.5" fill="url(#gold)"/>`,
  ],
  // The newcomer mark: a gift and sparkles (no lettering; its text is the picture's description).
  'member_center/offer_brand.png': [
    [128.571, 42.857],
    `<defs>${gold}</defs>
     <rect x="6" y="26" width="44" height="34" rx="4" fill="url(#gold)"/>
     <rect x="2" y="16" width="52" height="12" rx="3" fill="#FFE9A8"/>
     <rect x="24" y="16" width="8" height="44" fill="#FA4858"/>
     <path d="M28 16c-10-14-24-6-14 0M28 16c10-14 24-6 14 0" fill="none" stroke="#FA4858" stroke-width="4"/>
     <path d="M80 30l5 12 12 5-12 5-5 12-5-12-12-5 12-5Z" fill="#FFFFFF"/>
     <path d="M140 20l4 9 9 4-9 4-4 9-4-9-9-4 9-4Z" fill="#FFE9A8"/>
     <path d="M200 40l6 14 14 6-14 6-6 14-6-14-14-6 14-6Z" fill="#FFFFFF"/>
     <path d="M255 22l3 7 7 3-7 3-3 7-3-7-7-3 7-3Z" fill="#FFE9A8"/>`,
  ],
  'mine/pay_wechat.png': [
    32,
    `<rect x="4" y="4" width="92" height="92" rx="22" fill="#1AAD19"/>
     <ellipse cx="42" cy="44" rx="24" ry="19" fill="#fff"/><path d="M28 58l-4 10 12-6Z" fill="#fff"/>
     <ellipse cx="62" cy="60" rx="20" ry="16" fill="#fff" stroke="#1AAD19" stroke-width="3"/>
     <path d="M72 73l4 8-10-5Z" fill="#fff"/>
     <circle cx="34" cy="40" r="3.2" fill="#1AAD19"/><circle cx="50" cy="40" r="3.2" fill="#1AAD19"/>
     <circle cx="56" cy="57" r="2.6" fill="#1AAD19"/><circle cx="68" cy="57" r="2.6" fill="#1AAD19"/>`,
  ],
  'mine/pay_alipay.png': [
    32,
    `<rect x="4" y="4" width="92" height="92" rx="22" fill="#1677FF"/>
     <path d="M30 30h40M50 22v40M32 46h36c-4 14-16 26-34 30M46 56c10 6 22 12 34 14"
       fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'mine/pay_usdt.png': [
    32,
    `<circle cx="50" cy="50" r="46" fill="#26A17B"/>
     <path d="M28 30h44M50 30v44" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
     <ellipse cx="50" cy="50" rx="24" ry="7" fill="none" stroke="#fff" stroke-width="5"/>`,
  ],
  'mine/coin_stack.png': [
    48,
    `<defs>${gold}</defs>${coin(50, 78, 34)}${coin(50, 64, 34)}${coin(50, 50, 34)}${coin(50, 36, 34)}`,
  ],
};

/**
 * CHROMIUM_PATH decides when it is set. Otherwise the shell looks for chromium, then
 * chromium-browser, and execSync throws if neither is found, which ends the script before a
 * picture is touched. The trim takes off the newline that ends the command's output and would
 * count as part of the path.
 */
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser').toString().trim()
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
/**
 * One page serves all the pictures, each setContent replacing the last. The scale turns points
 * into pixels: mine/welfare_vip.png, at 36 points, comes out 108 pixels wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 3 });
// Names given on the command line draw only those pictures.
const only = process.argv.slice(2);
for (const [name, [size, body]] of Object.entries(pictures)) {
  // A name must match its key in full, folder included, as in mine/pay_usdt.png. The same list
  // picks the screenshots further down, whose names have no folder. A name that matches nothing is
  // passed over without a message.
  if (only.length > 0 && !only.includes(name)) continue;
  const [w, h] = typeof size === 'number' ? [size, size] : size;
  // The height stays 100 and the width follows the picture's shape, so nothing is stretched. The
  // pair 128.571 by 42.857 gives 100 × 128.571 / 42.857 = 300, which is why that body has x values
  // up to 265; a plain size gives 100.
  const box = `0 0 ${(100 * w) / h} 100`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${box}">${body}</svg>`;
  // A fraction goes up to the next whole point, 128.571 by 42.857 becoming 129 by 43; rounded
  // down, the viewport would be smaller than the drawing.
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = join(out, name);
  mkdirSync(dirname(file), { recursive: true });
  // The shot is cut to the svg element, which leaves out what the rounding added. Without
  // omitBackground the browser's white page ground would fill the transparent parts.
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
  console.log(file);
}
// Phone screenshots (360 × 780 points) of an identity card: the second fixture user's, one with
// another QR text, one without a QR code; the card's one also at three times that size.
const qrSvg = (text: string) => {
  // The viewBox is as many units wide as the matrix has rows, so the code stays 132 wide whatever
  // its text. crispEdges turns off the smoothing that could leave pale seams between neighbouring
  // modules.
  const m = qrMatrix(text);
  return `<svg viewBox="0 0 ${m.length} ${m.length}" width="132" height="132" shape-rendering="crispEdges">
    <rect width="${m.length}" height="${m.length}" fill="#fff"/><path d="${qrPath(m)}" fill="#000"/></svg>`;
};
/**
 * An empty qr gives a card without a code, with a blank block 156 high in its place. A code of 132
 * gets 10 of white, 12 of dark ground and a 1.5 border on each side, 179 in all; the white
 * matters, because readers need a light margin around a code.
 */
const card = (qr: string) => `<html><body style="margin:0;background:#000;font-family:sans-serif;color:#fff">
  <div style="margin:120px 24px;padding:22px 20px;background:#1a1b1c;border:1.5px solid #fa4858;text-align:center">
    <div style="font-size:26px;font-weight:700;margin-bottom:14px">身份卡</div>
    ${qr === '' ? '<div style="height:156px"></div>' : `<div style="display:inline-block;padding:12px;border:1.5px solid #fa4858;background:#0c0c0e"><div style="padding:10px;background:#fff;border-radius:8px;line-height:0">${qr}</div></div>`}
    <div style="text-align:left;margin-top:20px;font-size:15px;line-height:30px">账号：10002<br>恢复 • • • • • • • • • • •<br>密码 • • • • • • • • • • •</div>
  </div></body></html>`;
/**
 * Each row holds file name, page and pixels per point: scale 3 gives 1080 × 2340 pixels, scale 9
 * gives 3240 × 7020. The two card_vip rows share one page, so they differ in resolution alone.
 */
const shots: [string, string, number][] = [
  ['card_vip.png', card(qrSvg('https://zelu.example/?code=VXPZ7H4K2M9Q')), 3],
  ['card_vip_large.png', card(qrSvg('https://zelu.example/?code=VXPZ7H4K2M9Q')), 9],
  ['other_qr.png', card(qrSvg('https://elsewhere.example/promo?id=7')), 3],
  ['no_qr.png', card(''), 3],
];
// Made even when the names given leave out every screenshot, because the text file at the end is
// written here in any run and writeFileSync does not create folders.
mkdirSync(screenshots, { recursive: true });
for (const [name, html, scale] of shots) {
  if (only.length > 0 && !only.includes(name)) continue;
  // The scale is fixed when a page is made, so each shot gets a page of its own.
  const shot = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: 360, height: 780 } });
  await shot.setContent(html);
  await shot.screenshot({ path: join(screenshots, name) });
  await shot.close();
  console.log(join(screenshots, name));
}
// A file named as a picture that holds none.
writeFileSync(join(screenshots, 'not_a_picture.png'), '这不是图片\n');
// The browser is a process of its own; left open, it would keep the script from ending.
await browser.close();
