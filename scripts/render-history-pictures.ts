import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

// Draws the service pictures of the order history that images/services/ does not have, in the flat
// style of those, as 240 × 240 PNG files with a transparent background.

const root = path.join(__dirname, '..');
const size = 240;

const house = (wall: string) => `
  <polygon points="34,110 110,44 186,110" fill="#2ab043"/>
  <rect x="52" y="108" width="116" height="92" fill="#fff" stroke="#1f7a33" stroke-width="8"/>
  <rect x="96" y="146" width="28" height="54" fill="${wall}"/>`;

const sparkle = (x: number, y: number, r: number) =>
  `<path d="M${x},${y - r} L${x + r * 0.3},${y - r * 0.3} L${x + r},${y} L${x + r * 0.3},${y + r * 0.3}
    L${x},${y + r} L${x - r * 0.3},${y + r * 0.3} L${x - r},${y} L${x - r * 0.3},${y - r * 0.3} Z"
    fill="#f7c531"/>`;

const window = (x: number, y: number, w: number, h: number) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#9aa5ad"/>
  <rect x="${x + 10}" y="${y + 10}" width="${w / 2 - 15}" height="${h / 2 - 15}" fill="#8fd3fb"/>
  <rect x="${x + w / 2 + 5}" y="${y + 10}" width="${w / 2 - 15}" height="${h / 2 - 15}" fill="#bfe6fd"/>
  <rect x="${x + 10}" y="${y + h / 2 + 5}" width="${w / 2 - 15}" height="${h / 2 - 15}" fill="#bfe6fd"/>
  <rect x="${x + w / 2 + 5}" y="${y + h / 2 + 5}" width="${w / 2 - 15}" height="${h / 2 - 15}" fill="#8fd3fb"/>`;

const iron = (x: number, y: number, scale: number, body: string) => `
  <g transform="translate(${x},${y}) scale(${scale})">
    <path d="M10,90 C20,40 70,30 130,30 L150,30 L150,90 Z" fill="${body}"/>
    <rect x="0" y="88" width="160" height="16" rx="6" fill="#5f6b73"/>
    <path d="M70,30 C70,0 140,0 140,30" fill="none" stroke="#5f6b73" stroke-width="12"/>
  </g>`;

const car = (body: string) => `
  <path d="M30,150 L50,100 C55,90 62,86 72,86 L168,86 C178,86 185,90 190,100 L210,150 Z" fill="${body}"/>
  <rect x="22" y="146" width="196" height="40" rx="14" fill="${body}"/>
  <path d="M64,100 L82,100 L82,140 L46,140 Z M96,100 L144,100 L144,140 L96,140 Z M158,100 L176,100 L194,140 L158,140 Z"
    fill="#cfeeff"/>
  <circle cx="66" cy="188" r="20" fill="#333"/><circle cx="66" cy="188" r="8" fill="#aaa"/>
  <circle cx="174" cy="188" r="20" fill="#333"/><circle cx="174" cy="188" r="8" fill="#aaa"/>`;

const bubbles = `
  <circle cx="40" cy="60" r="12" fill="#8fd3fb"/><circle cx="62" cy="36" r="8" fill="#bfe6fd"/>
  <circle cx="196" cy="48" r="14" fill="#8fd3fb"/><circle cx="214" cy="80" r="7" fill="#bfe6fd"/>`;

const grass = `<path d="M20,210 L40,170 L50,210 L66,160 L78,210 L96,175 L104,210 L124,165 L134,210
  L152,172 L160,210 L180,162 L190,210 L206,176 L220,210 Z" fill="#3fa34d"/>`;

const pictures: Record<string, string> = {
  windowsComfort: `${window(36, 30, 150, 170)}
    <rect x="26" y="198" width="170" height="14" rx="4" fill="#5f6b73"/>
    <rect x="36" y="30" width="150" height="40" fill="#e9ecef" stroke="#9aa5ad" stroke-width="4"/>
    <path d="M46,40 H176 M46,50 H176 M46,60 H176" stroke="#9aa5ad" stroke-width="3"/>
    ${sparkle(206, 110, 18)}${sparkle(214, 170, 12)}`,
  cleaningDeep: `${house('#8a5a2b')}
    <rect x="64" y="122" width="24" height="22" fill="#8fd3fb"/>
    <rect x="134" y="122" width="24" height="22" fill="#8fd3fb"/>
    <rect x="150" y="100" width="14" height="70" fill="#c98a3d" transform="rotate(-20 157 135)"/>
    <path d="M160,160 L200,160 L210,204 L150,204 Z" fill="#f7c531"/>
    ${sparkle(40, 50, 16)}${sparkle(196, 44, 20)}${sparkle(214, 100, 10)}`,
  cleaningGuests: `
    <rect x="40" y="60" width="160" height="140" rx="10" fill="#fff" stroke="#1f7a33" stroke-width="8"/>
    <rect x="58" y="120" width="124" height="50" rx="8" fill="#2ab043"/>
    <rect x="58" y="100" width="50" height="28" rx="10" fill="#e8f7ea" stroke="#2ab043" stroke-width="4"/>
    <rect x="132" y="100" width="50" height="28" rx="10" fill="#e8f7ea" stroke="#2ab043" stroke-width="4"/>
    <circle cx="186" cy="54" r="26" fill="#f7c531"/>
    <rect x="178" y="48" width="40" height="12" rx="4" fill="#f7c531"/>
    <circle cx="186" cy="54" r="9" fill="#fff"/>
    ${sparkle(40, 36, 14)}`,
  cleaningMoving: `
    <rect x="30" y="110" width="100" height="90" fill="#d9a066" stroke="#a86f36" stroke-width="6"/>
    <path d="M30,110 L80,90 L130,110" fill="#e8b97f" stroke="#a86f36" stroke-width="6"/>
    <rect x="70" y="110" width="20" height="40" fill="#f3d2a5"/>
    <rect x="110" y="60" width="100" height="140" fill="#e8b97f" stroke="#a86f36" stroke-width="6"/>
    <rect x="150" y="60" width="20" height="50" fill="#f3d2a5"/>
    <path d="M196,40 L220,40 L220,60" fill="none" stroke="#2ab043" stroke-width="8"/>
    ${sparkle(46, 60, 16)}${sparkle(80, 36, 10)}`,
  gardenBasic: `${grass}
    <rect x="150" y="54" width="12" height="120" rx="6" fill="#a86f36" transform="rotate(25 156 114)"/>
    <path d="M96,160 L150,150 L156,190 L120,206 Z" fill="#5f6b73"/>
    <circle cx="60" cy="90" r="26" fill="#f7c531"/>
    <path d="M60,116 V160" stroke="#2ab043" stroke-width="6"/>`,
  gardenComplete: `${grass}
    <circle cx="80" cy="110" r="50" fill="#2ab043"/>
    <rect x="72" y="140" width="16" height="60" fill="#8a5a2b"/>
    <path d="M150,90 L200,60 M150,90 L200,120" stroke="#5f6b73" stroke-width="10" stroke-linecap="round"/>
    <circle cx="140" cy="90" r="14" fill="none" stroke="#e04b4b" stroke-width="8"/>
    <circle cx="140" cy="120" r="14" fill="none" stroke="#e04b4b" stroke-width="8"/>
    <circle cx="200" cy="180" r="16" fill="#f77fb0"/><circle cx="200" cy="180" r="6" fill="#f7c531"/>`,
  gardenRescue: `${grass}
    <path d="M120,200 C118,150 100,120 70,100" fill="none" stroke="#2ab043" stroke-width="10"/>
    <path d="M70,100 C50,70 90,60 104,84 Z" fill="#3fa34d"/>
    <path d="M120,150 C150,120 180,130 170,156 Z" fill="#3fa34d"/>
    <path d="M150,36 L196,36 L206,80 L140,80 Z" fill="#3c8de0"/>
    <path d="M200,44 L226,30" stroke="#3c8de0" stroke-width="10" stroke-linecap="round"/>
    <circle cx="180" cy="100" r="5" fill="#8fd3fb"/><circle cx="166" cy="112" r="5" fill="#8fd3fb"/>
    <circle cx="190" cy="120" r="5" fill="#8fd3fb"/>`,
  carWashPremium: `${car('#7a4fd1')}${bubbles}${sparkle(120, 50, 22)}`,
  ironingLight: `
    <path d="M40,180 L200,180 L176,150 L64,150 Z" fill="#bfe6fd"/>
    ${iron(40, 40, 1, '#8fd3fb')}
    <path d="M200,60 C210,40 190,30 200,12" fill="none" stroke="#bfe6fd" stroke-width="6"/>`,
  ironingMaxi: `
    <rect x="30" y="150" width="180" height="20" rx="4" fill="#f77fb0"/>
    <rect x="36" y="130" width="168" height="20" rx="4" fill="#8fd3fb"/>
    <rect x="42" y="110" width="156" height="20" rx="4" fill="#f7c531"/>
    <rect x="48" y="90" width="144" height="20" rx="4" fill="#2ab043"/>
    ${iron(60, 0, 0.8, '#3c8de0')}
    <rect x="30" y="170" width="180" height="30" rx="4" fill="#c9ced3"/>`,
  vacuumCleaner: `
    <rect x="120" y="34" width="14" height="120" rx="7" fill="#5f6b73" transform="rotate(-25 127 94)"/>
    <path d="M104,44 C100,24 130,20 140,36" fill="none" stroke="#333" stroke-width="10" stroke-linecap="round"/>
    <rect x="40" y="120" width="110" height="70" rx="30" fill="#2ab043"/>
    <circle cx="70" cy="196" r="14" fill="#333"/><circle cx="130" cy="196" r="14" fill="#333"/>
    <path d="M150,150 C180,150 176,196 196,196" fill="none" stroke="#333" stroke-width="10"/>
    <rect x="178" y="190" width="44" height="14" rx="5" fill="#5f6b73"/>
    ${sparkle(50, 60, 16)}`,
};

function page(body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; }
  </style></head><body><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
    viewBox="0 0 ${size} ${size}">${body}</svg></body></html>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: size, height: size },
      deviceScaleFactor: 1,
    });
    const tab = await context.newPage();
    for (const [name, body] of Object.entries(pictures)) {
      const file = path.join(root, 'images', 'live', 'history', `${name}.png`);
      await tab.setContent(page(body), { waitUntil: 'load' });
      await tab.screenshot({ path: file, type: 'png', omitBackground: true });
      console.log(`${path.relative(root, file)}: ${fs.statSync(file).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

void main();
