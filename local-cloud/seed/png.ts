import { deflateSync } from 'node:zlib';

export type Rgba = [number, number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A true-colour PNG with alpha. `paint(x, y, rgba)` fills the four bytes of one pixel; the
 * buffer is reused, so painting allocates nothing.
 */
function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number, rgba: Uint8Array) => void,
): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  const pixel = new Uint8Array(4);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      paint(x, y, pixel);
      raw.set(pixel, row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture banner: a diagonal gradient with two soft light circles. */
export function bannerPng(from: Rgba, to: Rgba, width = 480, height = 240): Buffer {
  const circles = [
    { x: width * 0.78, y: height * 0.3, r2: (height * 0.45) ** 2 },
    { x: width * 0.15, y: height * 0.85, r2: (height * 0.3) ** 2 },
  ];
  return encodePng(width, height, (x, y, rgba) => {
    const t = (x / width + y / height) / 2;
    let lighten = 0;
    for (const c of circles) if ((x - c.x) ** 2 + (y - c.y) ** 2 < c.r2) lighten += 0.18;
    for (let i = 0; i < 3; i += 1) {
      const base = from[i]! * (1 - t) + to[i]! * t;
      rgba[i] = Math.round(base + (255 - base) * Math.min(1, lighten));
    }
    rgba[3] = 255;
  });
}

/** The default profile picture: a grey head and shoulders on a light disc. */
export function avatarPng(size = 128): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y, rgba) => {
    const inDisc = (x - c) ** 2 + (y - c) ** 2 <= c ** 2;
    const inHead = (x - c) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.18) ** 2;
    const inBody =
      (x - c) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.36) ** 2 <= 1;
    const shade = inHead || inBody ? [158, 163, 170] : [226, 229, 233];
    rgba[0] = shade[0]!;
    rgba[1] = shade[1]!;
    rgba[2] = shade[2]!;
    rgba[3] = inDisc ? 255 : 0;
  });
}
