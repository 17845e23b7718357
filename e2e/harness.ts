import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { defaultPlugins } from '../local-cloud/plugins';
import { startLocalCloud } from '../local-cloud/server';
import type { LocalCloud } from '../local-cloud/types';

// Its own build, never the `dist/` that `npm start` may be serving meanwhile.
const appWebRoot = path.join(__dirname, '..', 'dist-test');

/** Chromium from the setting CHROMIUM_PATH, or the one found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH.');
}

export type Road = {
  cloud: LocalCloud;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app at a path of the local cloud. */
  open(pathname?: string): Promise<void>;
  close(): Promise<void>;
};

export type Window = { width: number; height: number };

/** The phones whole journeys run at, by touch: a small one and a tall one. */
export const PHONE_WINDOWS: readonly Window[] = [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
];

/** A laptop's window, where the mouse and its wheel are used. */
export const LAPTOP_WINDOW: Window = { width: 1366, height: 768 };

export function sizeOf(window: Window): string {
  return `${window.width}x${window.height}`;
}

export type RoadOptions = {
  workerPace?: 'manual' | number;
  /** The web build to serve; the app's test build in `dist-test/` unless given. */
  webRoot?: string;
  /** The window; a tall phone (390x844) unless given. */
  viewport?: Window;
  /** A touch screen, for roads that scroll and press by touch. */
  hasTouch?: boolean;
};

/** A fresh local cloud serving the web build, and a phone-sized page in headless Chromium. */
export async function startRoad(options: RoadOptions = {}): Promise<Road> {
  const webRoot = options.webRoot ?? appWebRoot;
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(
      `No web build in ${path.relative(process.cwd(), webRoot) || '.'}: run the web export first ` +
        '(npx expo export --platform web --output-dir dist-test).',
    );
  }
  const cloud = await startLocalCloud({
    port: 0,
    dataDir: null,
    webRoot,
    plugins: defaultPlugins,
    workerPace: options.workerPace ?? 'manual',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: options.hasTouch ?? false,
    locale: 'cs-CZ',
  });
  const page = await context.newPage();
  return {
    cloud,
    browser,
    context,
    page,
    open: async (pathname = '/') => {
      await page.goto(cloud.url + pathname);
    },
    close: async () => {
      await browser.close();
      await cloud.close();
    },
  };
}
