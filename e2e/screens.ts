import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** Where the roads leave their screenshots: the setting E2E_ARTIFACTS, or e2e/artifacts/. */
export function artifactsDir(): string {
  return path.resolve(process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts'));
}

/**
 * Saves one screenshot per screen a journey passes, numbered in order:
 * `<journey>-<nn>-<screen>.png`.
 */
export function screenRecorder(journey: string): (page: Page, screen: string) => Promise<void> {
  const dir = artifactsDir();
  fs.mkdirSync(dir, { recursive: true });
  let count = 0;
  return async (page, screen) => {
    count += 1;
    const name = `${journey}-${String(count).padStart(2, '0')}-${screen}.png`;
    await page.screenshot({ path: path.join(dir, name) });
  };
}
