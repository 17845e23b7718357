import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { startRoad } from '../e2e/harness';

// Figures of the web build: JavaScript for the first screen and in total (gzip), and the time from
// opening the page to the first screen drawn. Needs a web build in dist/ and Chromium.
const dist = path.join(__dirname, '..', 'dist');
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

async function main() {
  const all = jsFiles(dist);
  const total = all.reduce((sum, file) => sum + gzipSize(file), 0);

  const road = await startRoad();
  try {
    const loaded = new Set<string>();
    road.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) loaded.add(url.pathname);
    });
    const started = Date.now();
    await road.open();
    await road.page.getByText('Vytvořit účet').first().waitFor({ timeout: 60_000 });
    const drawnAfter = Date.now() - started;
    const firstScreen = [...loaded].reduce(
      (sum, pathname) => sum + gzipSize(path.join(dist, decodeURIComponent(pathname))),
      0,
    );
    console.log(
      `web JavaScript, gzip: first screen ${kb(firstScreen)} (${loaded.size} files), total ${kb(total)} (${all.length} files)`,
    );
    console.log(`first screen drawn after ${drawnAfter} ms`);
  } finally {
    await road.close();
  }
}

void main();
