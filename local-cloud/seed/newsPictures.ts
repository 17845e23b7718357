import fs from 'node:fs';
import path from 'node:path';

/** The size of the operator's news pictures: what the seed serves and the offers are drawn at. */
export const NEWS_PICTURE_SIZE = { width: 480, height: 240 } as const;

/**
 * The seeded offers, in the order of `obrazek1` … `obrazek3`, beside this file. They are drawn by
 * scripts/render-offers.ts; the files are kept so that the cloud starts without a browser.
 */
export const NEWS_PICTURE_FILES = [
  'news/1-first-order-discount.png',
  'news/2-new-service.png',
  'news/3-service-area.png',
] as const;

/** The offers' PNG bytes. */
export function readNewsPictures(): Buffer[] {
  return NEWS_PICTURE_FILES.map((file) => fs.readFileSync(path.join(__dirname, file)));
}
