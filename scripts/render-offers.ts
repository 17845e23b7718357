import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { COUPONS } from '../local-cloud/seed/catalogue';
import { NEWS_PICTURE_FILES, NEWS_PICTURE_SIZE } from '../local-cloud/seed/newsPictures';
import { palette } from '../theme/colors';

// Draws the seeded news pictures once, in Chromium, into the PNG files the seed serves.
// Home's carousel shows them as a wide strip cut from the middle ("cover"), so every line of
// text stays within the middle band; the top and bottom carry only decoration.

const root = path.join(__dirname, '..');
const { width, height } = NEWS_PICTURE_SIZE;

const couponCode = 'JEDNOU20';
const coupon = COUPONS[couponCode];
const couponPercent = Math.round((1 - coupon.discount) * 100);

const serviceIcon = fs.readFileSync(path.join(root, 'images', 'services', 'pressure.png'));
const serviceIconUrl = `data:image/png;base64,${serviceIcon.toString('base64')}`;

const pin = `<svg width="52" height="65" viewBox="0 0 64 80" aria-hidden="true">
  <path d="M32 2C15.4 2 2 15.2 2 31.6 2 53 32 78 32 78s30-25 30-46.4C62 15.2 48.6 2 32 2z"
        fill="${palette.green600}"/>
  <circle cx="32" cy="31" r="11" fill="${palette.white}"/>
</svg>`;

const offers: Array<{ className: string; body: string }> = [
  {
    className: 'discount',
    body: `<div class="text">
      <div class="title">Sleva <em>${couponPercent}&nbsp;%</em></div>
      <div class="line">na první objednávku</div>
      <div class="code">Kód: <strong>${couponCode}</strong></div>
    </div>
    <div class="mark">%</div>`,
  },
  {
    className: 'service',
    body: `<div class="disc"><img src="${serviceIconUrl}" alt=""></div>
    <div class="text">
      <div class="tag">Nově</div>
      <div class="title">Vysokotlaké čištění</div>
      <div class="line">Dlažby, příjezdové cesty a fasády</div>
    </div>`,
  },
  {
    className: 'area',
    body: `<div class="pin">${pin}</div>
    <div class="text">
      <div class="title">Jsme v&nbsp;Praze,<br>Středočeském kraji a&nbsp;v&nbsp;Brně</div>
    </div>`,
  },
];

const css = `
  html, body { margin: 0; }
  body {
    width: ${width}px; height: ${height}px; overflow: hidden;
    font-family: 'Liberation Sans', 'DejaVu Sans', sans-serif;
  }
  .offer {
    position: relative; box-sizing: border-box; width: ${width}px; height: ${height}px;
    padding: 0 28px; display: flex; align-items: center; gap: 20px; overflow: hidden;
  }
  .offer::before, .offer::after {
    content: ''; position: absolute; border-radius: 50%; pointer-events: none;
  }
  .offer::before { width: 260px; height: 260px; right: -70px; top: -205px; }
  .offer::after { width: 200px; height: 200px; left: -60px; bottom: -150px; }
  .text { position: relative; flex: 1; }
  .title { font-size: 24px; font-weight: 700; line-height: 1.15; }
  .line { font-size: 15px; margin-top: 3px; }

  .discount { background: linear-gradient(120deg, ${palette.green900}, #2d5a3f); color: ${palette.white}; }
  .discount::before, .discount::after { background: rgba(0, 218, 0, 0.14); }
  .discount .title { font-size: 30px; }
  .discount em { font-style: normal; color: ${palette.green500}; }
  .discount .line { font-size: 18px; margin-top: 1px; }
  .discount .code {
    display: inline-block; margin-top: 7px; padding: 3px 10px; border-radius: 8px;
    border: 2px dashed ${palette.green300}; font-size: 14px; color: ${palette.green100};
  }
  .discount .code strong { color: ${palette.white}; letter-spacing: 1px; }
  .discount .mark {
    position: relative; font-size: 88px; font-weight: 700; line-height: 1;
    color: ${palette.green500}; opacity: 0.85;
  }

  .service { background: linear-gradient(120deg, ${palette.green600}, ${palette.green500}); color: ${palette.white}; }
  .service::before, .service::after { background: rgba(255, 255, 255, 0.16); }
  .service .disc {
    position: relative; flex: none; width: 84px; height: 84px; border-radius: 50%;
    background: ${palette.white}; display: flex; align-items: center; justify-content: center;
  }
  .service .disc img { width: 64px; height: 64px; }
  .service .tag {
    display: inline-block; padding: 2px 8px; border-radius: 6px; margin-bottom: 4px;
    background: ${palette.green900}; font-size: 12px; font-weight: 700;
    letter-spacing: 1.5px; text-transform: uppercase;
  }

  .area { background: linear-gradient(120deg, ${palette.green50}, ${palette.green100}); color: ${palette.green900}; }
  .area::before, .area::after { background: rgba(42, 176, 67, 0.16); }
  .area .pin { position: relative; flex: none; display: flex; }
  .area .title { font-size: 23px; }
`;

function page(offer: { className: string; body: string }): string {
  return `<!DOCTYPE html><html lang="cs"><head><meta charset="utf-8"><style>${css}</style></head>
    <body><div class="offer ${offer.className}">${offer.body}</div></body></html>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const [index, offer] of offers.entries()) {
      const file = path.join(root, 'local-cloud', 'seed', NEWS_PICTURE_FILES[index]!);
      await tab.setContent(page(offer), { waitUntil: 'load' });
      await tab.screenshot({ path: file, type: 'png' });
      console.log(`${path.relative(root, file)}: ${fs.statSync(file).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

void main();
